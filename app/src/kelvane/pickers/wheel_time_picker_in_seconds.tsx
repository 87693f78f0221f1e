import { useState } from "react";
import { WheelColumn } from "./wheel_column.tsx";
import { WHEEL_PICKER_WIDTH_PX, WheelBand } from "./wheel_date_time_picker_24h.tsx";
import { secondsOfTimeOfDay, timeOfDayFromSeconds, twoDigits } from "./wheel_logic.ts";

export interface WheelTimePickerInSecondsProps {
  /** Accepted for the callers' layouts; the picker is always 400 by 200. */
  width?: number;
  height?: number;
  /** The first time shown, in seconds since midnight; kept within 00:00–23:59, seconds dropped. */
  initialSeconds: number;
  /** Told each time of day the user turns to, in seconds since midnight (0–86340). */
  onSecondsChanged: (secondsOfDay: number) => void;
}

/**
 * 24-hour wheels of an hour and a minute for a time of day.
 *
 *     <WheelTimePickerInSeconds initialSeconds={7 * 3600} onSecondsChanged={(s) => model.start = s} />
 */
export function WheelTimePickerInSeconds({ initialSeconds, onSecondsChanged }: WheelTimePickerInSecondsProps) {
  const [time, setTime] = useState(() => timeOfDayFromSeconds(initialSeconds));

  const change = (hour: number, minute: number) => {
    onSecondsChanged(secondsOfTimeOfDay(hour, minute));
    setTime({ hour, minute });
  };

  return (
    <div
      className="kv-wheel-picker"
      style={{
        width: WHEEL_PICKER_WIDTH_PX,
        maxWidth: "100%",
        display: "flex",
        justifyContent: "center",
        position: "relative",
      }}
    >
      <WheelBand />
      <WheelColumn
        label="Hour"
        width="25%"
        count={24}
        selectedIndex={time.hour}
        rowLabel={twoDigits}
        onSelect={(hour) => change(hour, time.minute)}
      />
      <WheelColumn
        label="Minute"
        width="25%"
        count={60}
        selectedIndex={time.minute}
        rowLabel={twoDigits}
        onSelect={(minute) => change(time.hour, minute)}
      />
    </div>
  );
}
