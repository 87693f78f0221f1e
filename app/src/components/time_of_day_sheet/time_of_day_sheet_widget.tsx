import type { OverlayResult } from "../../kelvane/overlay/index.ts";
import { WheelTimePickerInSeconds } from "../../kelvane/pickers/wheel_time_picker_in_seconds.tsx";
import { report, SheetPanel, showPickerSheet } from "../date_time_sheet/sheet_frame.tsx";

const TIME_OF_DAY_SHEET_PX = 230;

export interface TimeOfDaySheetProps {
  /** Told each time of day the user picks, in seconds since midnight (0–86340), at once. */
  callback: (secondsOfDay: number) => unknown;
  /** Shown first, cut to 00:00–23:59. */
  initialSeconds: number;
}

/** A time of day on an hour and minute wheel; no confirm, the last value reported counts. */
export function TimeOfDaySheetWidget({ callback, initialSeconds }: TimeOfDaySheetProps) {
  return (
    <SheetPanel height={TIME_OF_DAY_SHEET_PX} testId="TimeOfDaySheetWidget">
      <WheelTimePickerInSeconds
        width={400}
        height={200}
        initialSeconds={initialSeconds}
        onSecondsChanged={(seconds) => report(callback, seconds)}
      />
    </SheetPanel>
  );
}

/** Opens the time-of-day sheet; resolves when it has closed. */
export function showTimeOfDaySheet(
  callback: TimeOfDaySheetProps["callback"],
  initialSeconds: number,
): OverlayResult<void> {
  return showPickerSheet(
    <TimeOfDaySheetWidget callback={callback} initialSeconds={initialSeconds} />,
    "Vælg klokkeslæt",
  );
}
