// The Material symbols of the move-out screens.
import IconArchive from "~icons/material-symbols/archive";
import IconCalendarToday from "~icons/material-symbols/calendar-today";
import IconCheck from "~icons/material-symbols/check";
import IconChecklist from "~icons/material-symbols/checklist";
import IconCleaningServices from "~icons/material-symbols/cleaning-services";
import IconClose from "~icons/material-symbols/close";
import IconDelete from "~icons/material-symbols/delete";
import IconEdit from "~icons/material-symbols/edit";
import IconEditDocument from "~icons/material-symbols/edit-document";
import IconFormatAlignJustify from "~icons/material-symbols/format-align-justify";
import IconFormatListNumbered from "~icons/material-symbols/format-list-numbered";
import IconFormatPaint from "~icons/material-symbols/format-paint";
import IconLocationOn from "~icons/material-symbols/location-on";
import IconMail from "~icons/material-symbols/mail";
import IconMoreTime from "~icons/material-symbols/more-time";
import IconPhoto from "~icons/material-symbols/photo";
import IconPictureAsPdf from "~icons/material-symbols/picture-as-pdf";
import IconUpdate from "~icons/material-symbols/update";
import IconVideocam from "~icons/material-symbols/videocam";
import IconVisibility from "~icons/material-symbols/visibility";
import IconVisibilityOff from "~icons/material-symbols/visibility-off";

/**
 * A new icon needs both an import above and an entry in this list, since screens import the icons
 * from here by name. The names follow the symbol paths, so calendar-today becomes
 * IconCalendarToday. Size and colour are not set here but passed by the user of the icon:
 * IconClose is drawn at 18 pixels in grey inside the update panel's time fields, and at 24 pixels
 * in near-black in the add-update dialog's header. Removing an entry breaks the import wherever it
 * is used.
 */
export {
  IconArchive,
  IconCalendarToday,
  IconCheck,
  IconChecklist,
  IconCleaningServices,
  IconClose,
  IconDelete,
  IconEdit,
  IconEditDocument,
  IconFormatAlignJustify,
  IconFormatListNumbered,
  IconFormatPaint,
  IconLocationOn,
  IconMail,
  IconMoreTime,
  IconPhoto,
  IconPictureAsPdf,
  IconUpdate,
  IconVideocam,
  IconVisibility,
  IconVisibilityOff,
};
