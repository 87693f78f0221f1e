// The Material symbols the shared dialogs and empty states show, beside the framework's own set.
import type { SVGProps } from "react";
import IconArchiveSharp from "~icons/material-symbols/archive-sharp";
import IconArrowForwardIos from "~icons/material-symbols/arrow-forward-ios";
import IconCheckCircle from "~icons/material-symbols/check-circle";
import IconConstructionSharp from "~icons/material-symbols/construction-sharp";
import IconDone from "~icons/material-symbols/done";
import IconDownload from "~icons/material-symbols/download";
import IconErrorOutline from "~icons/material-symbols/error-outline";
import IconFilterListOff from "~icons/material-symbols/filter-list-off";
import IconHome from "~icons/material-symbols/home";
import IconImageNotSupportedRounded from "~icons/material-symbols/image-not-supported-rounded";
import IconInfo from "~icons/material-symbols/info";
import IconList from "~icons/material-symbols/list";
import IconMail from "~icons/material-symbols/mail";
import IconNotificationsOff from "~icons/material-symbols/notifications-off";
import IconPersonSharp from "~icons/material-symbols/person-sharp";
import IconReceiptLong from "~icons/material-symbols/receipt-long";
import IconScheduleOutline from "~icons/material-symbols/schedule-outline";
import IconSpeakerNotesOff from "~icons/material-symbols/speaker-notes-off";
import IconTrolley from "~icons/material-symbols/trolley";
import IconWebAssetOff from "~icons/material-symbols/web-asset-off";

/**
 * Callers take the symbols from here, so the icon set's module paths stay in one place. A further
 * symbol needs both an import above and a name in this list; the build resolves each `~icons` path
 * separately.
 */
export {
  IconArchiveSharp,
  IconArrowForwardIos,
  IconCheckCircle,
  IconConstructionSharp,
  IconDone,
  IconDownload,
  IconErrorOutline,
  IconFilterListOff,
  IconHome,
  IconImageNotSupportedRounded,
  IconInfo,
  IconList,
  IconMail,
  IconNotificationsOff,
  IconPersonSharp,
  IconReceiptLong,
  IconScheduleOutline,
  IconSpeakerNotesOff,
  IconTrolley,
  IconWebAssetOff,
};

// The symbol set has no crossed-out briefcase: its briefcase with the same slash the other "off" icons carry.
const BRIEFCASE =
  "M11 15v-2h2v2zm-1-9h4V4h-4zM4 21q-.825 0-1.412-.587T2 19v-4h7v1q0 .425.288.713T10 17h4q.425 0 .713-.288T15 16v-1h7v4q0 .825-.587 1.413T20 21zm-2-8V8q0-.825.588-1.412T4 6h4V4q0-.825.588-1.412T10 2h4q.825 0 1.413.588T16 4v2h4q.825 0 1.413.588T22 8v5h-7v-1q0-.425-.288-.712T14 11h-4q-.425 0-.712.288T9 12v1z";

/**
 * Cuts a diagonal band out of the briefcase and draws the slash into it. In the mask white keeps
 * and black removes. The black line is 4 units wide and lies up and to the right of the 2-unit
 * slash, so nearly all of the gap, about 2 units, shows on that side. The slash is drawn outside
 * the mask, or it would be cut away too. The mask's id and the url that refers to it must change
 * together. The props are spread last, so a caller's width of 90 replaces the default 1.2em, and
 * currentColor takes up the caller's colour.
 */
export function IconWorkOffRounded(props: SVGProps<SVGSVGElement>) {
  return (
    <svg viewBox="0 0 24 24" width="1.2em" height="1.2em" aria-hidden="true" {...props}>
      <mask id="kv-work-off-cut">
        <rect width="24" height="24" fill="white" />
        <path d="M2.5 1.2 22.8 21.5" stroke="black" strokeWidth="4" />
      </mask>
      <path fill="currentColor" d={BRIEFCASE} mask="url(#kv-work-off-cut)" />
      <path d="M2.2 2.2 21.8 21.8" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
