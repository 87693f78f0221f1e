import { useState } from "react";
import { WheelColumn } from "./wheel_column.tsx";
import {
  danishNow,
  dateOfDayIndex,
  dateWheelLabel,
  pickedDateTime,
  twoDigits,
  unixOfWallDateTime,
  type WallDateTime,
  WHEEL_DAY_COUNT,
  wheelDayIndex,
} from "./wheel_logic.ts";

export interface WheelDateTimePicker24hProps {
  /** Accepted for the callers' layouts; the picker is always 400 by 200. */
  width?: number;
  height?: number;
  /** Told each value the user turns to, as unix seconds; nothing is told before the first turn. */
  onUnixChanged: (unixSeconds: number) => void;
  /** Only hour and minute, on today's Danish date. */
  timeOnly?: boolean;
}

export const WHEEL_PICKER_WIDTH_PX = 400;

const hourLabel = (index: number) => twoDigits(index);
const dayLabel = (index: number) => dateWheelLabel(dateOfDayIndex(index));

/**
 * 24-hour wheels of a date, an hour and a minute, opening on the current Danish time and reporting in
 * Danish time whatever the device's zone.
 *
 *     <WheelDateTimePicker24h onUnixChanged={(unix) => model.pickedUnix = unix} />
 */
export function WheelDateTimePicker24h({ onUnixChanged, timeOnly = false }: WheelDateTimePicker24hProps) {
  const [selected, setSelected] = useState<WallDateTime>(() => danishNow());

  const change = (wheels: WallDateTime) => {
    const value = pickedDateTime(wheels, timeOnly, danishNow());
    setSelected(value);
    onUnixChanged(unixOfWallDateTime(value));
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
      {!timeOnly && (
        <WheelColumn
          label="Date"
          width="50%"
          count={WHEEL_DAY_COUNT}
          selectedIndex={wheelDayIndex(selected)}
          rowLabel={dayLabel}
          onSelect={(index) => change({ ...selected, ...dateOfDayIndex(index) })}
        />
      )}
      <WheelColumn
        label="Hour"
        width="25%"
        count={24}
        selectedIndex={selected.hour}
        rowLabel={hourLabel}
        onSelect={(hour) => change({ ...selected, hour })}
      />
      <WheelColumn
        label="Minute"
        width="25%"
        count={60}
        selectedIndex={selected.minute}
        rowLabel={hourLabel}
        onSelect={(minute) => change({ ...selected, minute })}
      />
    </div>
  );
}

/** The shaded band behind the middle row of the wheels. */
export function WheelBand() {
  return (
    <div
      aria-hidden
      style={{
        position: "absolute",
        left: 8,
        right: 8,
        top: 80,
        height: 40,
        borderRadius: 8,
        background: "rgba(118, 118, 128, 0.12)",
        pointerEvents: "none",
      }}
    />
  );
}
