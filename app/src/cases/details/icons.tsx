// The Material symbols of the case page, its dialogs and viewers, beside the framework's own set.
import IconArchive from "~icons/material-symbols/archive";
import IconArrowBack from "~icons/material-symbols/arrow-back";
import IconCheck from "~icons/material-symbols/check";
import IconChevronLeft from "~icons/material-symbols/chevron-left";
import IconChevronRight from "~icons/material-symbols/chevron-right";
import IconConstruction from "~icons/material-symbols/construction";
import IconContentCopy from "~icons/material-symbols/content-copy";
import IconDeleteForever from "~icons/material-symbols/delete-forever";
import IconDeployedCode from "~icons/material-symbols/deployed-code";
import IconDownload from "~icons/material-symbols/download";
import IconEdit from "~icons/material-symbols/edit";
import IconEditDocument from "~icons/material-symbols/edit-document";
import IconError from "~icons/material-symbols/error";
import IconGroup from "~icons/material-symbols/group";
import IconHelp from "~icons/material-symbols/help";
import IconHome from "~icons/material-symbols/home";
import IconInventory2 from "~icons/material-symbols/inventory-2";
import IconLocationOn from "~icons/material-symbols/location-on";
import IconMail from "~icons/material-symbols/mail";
import IconPerson from "~icons/material-symbols/person";
import IconPersonOff from "~icons/material-symbols/person-off";
import IconPhoto from "~icons/material-symbols/photo";
import IconPictureAsPdf from "~icons/material-symbols/picture-as-pdf";
import IconReceiptLong from "~icons/material-symbols/receipt-long";
import IconSchedule from "~icons/material-symbols/schedule";
import IconSpeed from "~icons/material-symbols/speed";
import IconTrolley from "~icons/material-symbols/trolley";
import IconVideocam from "~icons/material-symbols/videocam";
import IconVisibility from "~icons/material-symbols/visibility";
import IconVisibilityOff from "~icons/material-symbols/visibility-off";

/**
 * Gathers the symbols under one module, so the page's parts import them by name and not by icon
 * path. Each is a default import from a "~icons" path, which the build turns into an SVG
 * component; the callers set width, height and color as props. A new symbol needs both its import
 * above and its name in this list. The timeline passes some of these components around as values,
 * so they must stay components and not become rendered elements. The gallery takes its chevrons
 * from here but its close icon from the framework's set.
 */
export {
  IconArchive,
  IconArrowBack,
  IconCheck,
  IconChevronLeft,
  IconChevronRight,
  IconConstruction,
  IconContentCopy,
  IconDeleteForever,
  IconDeployedCode,
  IconDownload,
  IconEdit,
  IconEditDocument,
  IconError,
  IconGroup,
  IconHelp,
  IconHome,
  IconInventory2,
  IconLocationOn,
  IconMail,
  IconPerson,
  IconPersonOff,
  IconPhoto,
  IconPictureAsPdf,
  IconReceiptLong,
  IconSchedule,
  IconSpeed,
  IconTrolley,
  IconVideocam,
  IconVisibility,
  IconVisibilityOff,
};
