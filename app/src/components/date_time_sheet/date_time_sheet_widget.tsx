import { useState } from "react";
import { useAppState } from "../../app_state.ts";
import { IconCalendarMonth } from "../../kelvane/icons.tsx";
import type { OverlayResult } from "../../kelvane/overlay/index.ts";
import { DesktopCalendarDateTimePicker24h } from "../../kelvane/pickers/desktop_calendar_date_time_picker_24h.tsx";
import { WheelDateTimePicker24h } from "../../kelvane/pickers/wheel_date_time_picker_24h.tsx";
import { IconList } from "../modal_card/icons.tsx";
import { report, SheetPanel, showPickerSheet, useWindowHeight } from "./sheet_frame.tsx";

const CALENDAR_SHEET_PX = 540;
const WHEEL_SHEET_PX = 260;
/** The sheet never gets lower than the wheel needs, and otherwise leaves a fifth of the screen free. */
const MIN_SHEET_PX = 260;
const MAX_SHEET_SHARE = 0.8;

/** The sheet's height for the picker shown on a screen this high. */
export function dateTimeSheetHeight(calendar: boolean, screenHeight: number): number {
  const wanted = calendar ? CALENDAR_SHEET_PX : WHEEL_SHEET_PX;
  return Math.max(MIN_SHEET_PX, Math.min(wanted, screenHeight * MAX_SHEET_SHARE));
}

export interface DateTimeSheetProps {
  /** Told each moment the user picks, in unix seconds, at once and without waiting for it. */
  callback: (unixSeconds: number) => unknown;
  /** Pick a time on today's Danish date (the wheel only; the calendar always picks date and time). */
  timeOnly: boolean;
}

/**
 * A moment picked on the calendar or on the wheel, whichever the user chose last (kept on the device).
 * There is no confirm: the last value reported before the sheet closes is the one that counts.
 */
export function DateTimeSheetWidget({ callback, timeOnly }: DateTimeSheetProps) {
  const appState = useAppState();
  const calendar = appState.toggleCalenderTimeWidget;
  // Every switch shows a new picker, started again at the current Danish time.
  const [switches, setSwitches] = useState(0);
  const height = dateTimeSheetHeight(calendar, useWindowHeight());
  const onUnixChanged = (unix: number) => report(callback, unix);
  const toggle = () => {
    appState.update((state) => {
      state.toggleCalenderTimeWidget = !state.toggleCalenderTimeWidget;
    });
    setSwitches((n) => n + 1);
  };
  return (
    <SheetPanel height={height} testId="DateTimeSheetWidget">
      <div style={{ flex: "1 0 auto", display: "flex", justifyContent: "center", width: "100%" }}>
        {calendar ? (
          <DesktopCalendarDateTimePicker24h
            key={`calendar-${switches}`}
            width={400}
            height={500}
            onUnixChanged={onUnixChanged}
          />
        ) : (
          <WheelDateTimePicker24h
            key={`wheel-${switches}`}
            width={400}
            height={200}
            timeOnly={timeOnly}
            onUnixChanged={onUnixChanged}
          />
        )}
      </div>
      <ModeSwitch calendar={calendar} onToggle={toggle} />
    </SheetPanel>
  );
}

const FRAME_GREY = "#D0D5DD";
const PALE_GREY = "#F1F4F8";

/** One control, two halves: the wheel's list icon and the calendar's icon; the shown mode's half stays pale. */
function ModeSwitch(props: { calendar: boolean; onToggle: () => void }) {
  const half = (shown: boolean) =>
    ({
      flex: 1,
      display: "flex",
      alignItems: "center",
      justifyContent: "center",
      background: shown ? PALE_GREY : FRAME_GREY,
      color: "#606A85",
    }) as const;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={props.calendar}
      aria-label="Kalender"
      onClick={props.onToggle}
      style={{
        flex: "0 0 auto",
        display: "flex",
        width: "100%",
        maxWidth: 400,
        height: 40,
        marginTop: 12,
        padding: 0,
        boxSizing: "border-box",
        border: `2px solid ${FRAME_GREY}`,
        borderRadius: 8,
        overflow: "hidden",
        cursor: "pointer",
        background: PALE_GREY,
      }}
    >
      <span style={half(!props.calendar)} data-mode="wheel">
        <IconList width={22} height={22} aria-hidden="true" />
      </span>
      <span style={half(props.calendar)} data-mode="calendar">
        <IconCalendarMonth width={22} height={22} aria-hidden="true" />
      </span>
    </button>
  );
}

/** Opens the date-time sheet; resolves when it has closed. */
export function showDateTimeSheet(callback: DateTimeSheetProps["callback"], timeOnly: boolean): OverlayResult<void> {
  return showPickerSheet(<DateTimeSheetWidget callback={callback} timeOnly={timeOnly} />, "Vælg tidspunkt");
}
