import { type ReactNode, useCallback, useState } from "react";
import { useKVLocalizations } from "../internationalization/kv_localizations_provider.tsx";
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

/**
 * 24-hour wheels of a date, an hour and a minute, opening on the current Danish time and reporting in
 * Danish time whatever the device's zone.
 *
 *     <WheelDateTimePicker24h onUnixChanged={(unix) => model.pickedUnix = unix} />
 */
export function WheelDateTimePicker24h({ onUnixChanged, timeOnly = false }: WheelDateTimePicker24hProps) {
  const [selected, setSelected] = useState<WallDateTime>(() => danishNow());
  const language = useKVLocalizations().languageCode;
  const dayLabel = useCallback((index: number) => dateWheelLabel(dateOfDayIndex(index), language), [language]);

  const change = (wheels: WallDateTime) => {
    const value = pickedDateTime(wheels, timeOnly, danishNow());
    setSelected(value);
    onUnixChanged(unixOfWallDateTime(value));
  };

  return (
    <WheelPickerFrame>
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
      <HourMinuteWheels
        hour={selected.hour}
        minute={selected.minute}
        onChange={(hour, minute) => change({ ...selected, hour, minute })}
      />
    </WheelPickerFrame>
  );
}

/** The picker's 400-wide frame (narrower on a small screen) with the shaded band behind the middle row. */
export function WheelPickerFrame({ children }: { children: ReactNode }) {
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
      {children}
    </div>
  );
}

/** The hour (00–23) and minute (00–59) wheels, each a quarter of the frame. */
export function HourMinuteWheels(props: {
  hour: number;
  minute: number;
  onChange: (hour: number, minute: number) => void;
}) {
  const { hour, minute, onChange } = props;
  return (
    <>
      <WheelColumn
        label="Hour"
        width="25%"
        count={24}
        selectedIndex={hour}
        rowLabel={twoDigits}
        onSelect={(next) => onChange(next, minute)}
      />
      <WheelColumn
        label="Minute"
        width="25%"
        count={60}
        selectedIndex={minute}
        rowLabel={twoDigits}
        onSelect={(next) => onChange(hour, next)}
      />
    </>
  );
}

/** The shaded band behind the middle row of the wheels. */
function WheelBand() {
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
