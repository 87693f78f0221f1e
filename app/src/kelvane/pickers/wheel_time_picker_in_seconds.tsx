import { useState } from "react";
import { HourMinuteWheels, WheelPickerFrame } from "./wheel_date_time_picker_24h.tsx";
import { secondsOfTimeOfDay, timeOfDayFromSeconds } from "./wheel_logic.ts";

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
    <WheelPickerFrame>
      <HourMinuteWheels hour={time.hour} minute={time.minute} onChange={change} />
    </WheelPickerFrame>
  );
}
