// The app's one door to the Material Symbols set. Each icon is an SVG component (size and colour follow
// `width`/`height`/`color` or the surrounding font size and `currentColor`), compiled by unplugin-icons.

import IconAdd from "~icons/material-symbols/add";
import IconAddRounded from "~icons/material-symbols/add-rounded";
import IconArrowBack from "~icons/material-symbols/arrow-back";
import IconArrowDownward from "~icons/material-symbols/arrow-downward";
import IconArrowDropDown from "~icons/material-symbols/arrow-drop-down";
import IconArrowUpward from "~icons/material-symbols/arrow-upward";
import IconBrokenImage from "~icons/material-symbols/broken-image";
import IconCalendarMonth from "~icons/material-symbols/calendar-month";
import IconCalendarToday from "~icons/material-symbols/calendar-today";
import IconCallMerge from "~icons/material-symbols/call-merge";
import IconCallSplit from "~icons/material-symbols/call-split";
import IconCheck from "~icons/material-symbols/check";
import IconCheckBox from "~icons/material-symbols/check-box";
import IconCheckBoxOutlineBlank from "~icons/material-symbols/check-box-outline-blank";
import IconChevronLeft from "~icons/material-symbols/chevron-left";
import IconChevronRight from "~icons/material-symbols/chevron-right";
import IconClose from "~icons/material-symbols/close";
import IconDelete from "~icons/material-symbols/delete";
import IconEdit from "~icons/material-symbols/edit";
import IconError from "~icons/material-symbols/error";
import IconExpandLess from "~icons/material-symbols/expand-less";
import IconExpandMore from "~icons/material-symbols/expand-more";
import IconHistory from "~icons/material-symbols/history";
import IconImage from "~icons/material-symbols/image";
import IconKeyboardArrowDown from "~icons/material-symbols/keyboard-arrow-down";
import IconKeyboardArrowUp from "~icons/material-symbols/keyboard-arrow-up";
import IconNorthEast from "~icons/material-symbols/north-east";
import IconPause from "~icons/material-symbols/pause";
import IconPhotoCamera from "~icons/material-symbols/photo-camera";
import IconPhotoLibrary from "~icons/material-symbols/photo-library";
import IconPictureAsPdf from "~icons/material-symbols/picture-as-pdf";
import IconPlayArrow from "~icons/material-symbols/play-arrow";
import IconRemove from "~icons/material-symbols/remove";
import IconRemoveRounded from "~icons/material-symbols/remove-rounded";
import IconSearch from "~icons/material-symbols/search";
import IconSpeed from "~icons/material-symbols/speed";
import IconTune from "~icons/material-symbols/tune";
import IconUndo from "~icons/material-symbols/undo";
import IconUpload from "~icons/material-symbols/upload";
import IconVideoLibrary from "~icons/material-symbols/video-library";
import IconVideocam from "~icons/material-symbols/videocam";
import IconVolumeOff from "~icons/material-symbols/volume-off";
import IconVolumeUp from "~icons/material-symbols/volume-up";

export type { SVGProps as IconProps } from "react";

import type { ComponentType, SVGProps } from "react";

/** An icon component of this module (what `icon` parameters of the controls take). */
export type IconComponent = ComponentType<SVGProps<SVGSVGElement>>;

export {
  IconAdd,
  IconAddRounded,
  IconArrowBack,
  IconArrowDropDown,
  IconBrokenImage,
  IconCalendarMonth,
  IconCalendarToday,
  IconCheck,
  IconCheckBox,
  IconCheckBoxOutlineBlank,
  IconChevronLeft,
  IconChevronRight,
  IconClose,
  IconDelete,
  IconEdit,
  IconError,
  IconExpandLess,
  IconExpandMore,
  IconImage,
  IconKeyboardArrowDown,
  IconKeyboardArrowUp,
  IconPause,
  IconPhotoCamera,
  IconPhotoLibrary,
  IconPictureAsPdf,
  IconPlayArrow,
  IconRemove,
  IconRemoveRounded,
  IconSearch,
  IconSpeed,
  IconUpload,
  IconVideocam,
  IconVideoLibrary,
  IconVolumeOff,
  IconVolumeUp,
};

// Added by the media viewers: the video player's options button.
import IconMoreVert from "~icons/material-symbols/more-vert";

export { IconMoreVert };

// Added by the sign-in pages and the menus.
import IconAdminPanelSettingsRounded from "~icons/material-symbols/admin-panel-settings-rounded";
import IconChatBubble from "~icons/material-symbols/chat-bubble";
import IconDateRange from "~icons/material-symbols/date-range";
import IconFormatListBulleted from "~icons/material-symbols/format-list-bulleted";
import IconForum from "~icons/material-symbols/forum";
import IconInfoOutline from "~icons/material-symbols/info-outline";
import IconNotifications from "~icons/material-symbols/notifications";
import IconPerson from "~icons/material-symbols/person";
import IconShieldMoon from "~icons/material-symbols/shield-moon";
import IconTimerRounded from "~icons/material-symbols/timer-rounded";
import IconVisibilityOffOutline from "~icons/material-symbols/visibility-off-outline";
import IconVisibilityOutline from "~icons/material-symbols/visibility-outline";
import IconWork from "~icons/material-symbols/work";
import IconWorkOutline from "~icons/material-symbols/work-outline";

export {
  IconAdminPanelSettingsRounded,
  IconChatBubble,
  IconDateRange,
  IconFormatListBulleted,
  IconForum,
  IconInfoOutline,
  IconNotifications,
  IconPerson,
  IconShieldMoon,
  IconTimerRounded,
  IconVisibilityOffOutline,
  IconVisibilityOutline,
  IconWork,
  IconWorkOutline,
};

// Added by the chat and the notifications.
import IconArrowForward from "~icons/material-symbols/arrow-forward";
import IconDeleteOutline from "~icons/material-symbols/delete-outline";
import IconDownload from "~icons/material-symbols/download";
import IconNotificationsActive from "~icons/material-symbols/notifications-active";
import IconPersonAdd from "~icons/material-symbols/person-add";
import IconPersonOff from "~icons/material-symbols/person-off";
import IconSend from "~icons/material-symbols/send";

export {
  IconArrowForward,
  IconDeleteOutline,
  IconDownload,
  IconNotificationsActive,
  IconPersonAdd,
  IconPersonOff,
  IconSend,
};

/** The chat's read mark: two ticks, drawn here rather than taken from an icon font. */
export function IconDoubleCheck(props: SVGProps<SVGSVGElement>) {
  const { color, ...rest } = props;
  return (
    <svg viewBox="0 0 24 24" width="1.2em" height="1.2em" fill="none" aria-hidden="true" {...rest}>
      <path
        d="M1.5 12.5l5 5L17 7M11.5 16.5l1 1L23 7"
        stroke={color ?? "currentColor"}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

// Added by the worklists: the chooser, the reload, the ordering controls and the card's times.
import IconCheckCircle from "~icons/material-symbols/check-circle";
import IconDragIndicator from "~icons/material-symbols/drag-indicator";
import IconGroup from "~icons/material-symbols/group";
import IconRefresh from "~icons/material-symbols/refresh";
import IconSwapVert from "~icons/material-symbols/swap-vert";
import IconUpdate from "~icons/material-symbols/update";

export { IconCheckCircle, IconDragIndicator, IconGroup, IconRefresh, IconSwapVert, IconUpdate };

import IconAssignment from "~icons/material-symbols/assignment";

export { IconAssignment };

// Added by the demo board: the toolbar's actions, the worklist buttons and the roster's team actions.

export {
  IconArrowDownward,
  IconArrowUpward,
  IconCallMerge,
  IconCallSplit,
  IconHistory,
  IconNorthEast,
  IconTune,
  IconUndo,
};

// Added by the demo board's case workspace: the simulated dictation's button.
import IconMic from "~icons/material-symbols/mic";
import IconStop from "~icons/material-symbols/stop";

export { IconMic, IconStop };

// The shared dialogs' help mark (the delete prompt).
import IconHelp from "~icons/material-symbols/help";

export { IconHelp };

// Added by the demo board's texts: the two-way arrow of a shared case.
import IconArrowRange from "~icons/material-symbols/arrow-range";

export { IconArrowRange };
