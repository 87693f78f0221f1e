/*
 * Draws a month grid above hour and minute drop-downs and reports each choice as unix seconds. One
 * state object holds the chosen date and time next to the month on screen, and the two move
 * independently: the arrows change the month, while days and drop-downs change the choice. Every
 * choice goes through emit, which stores the full date and time and then tells the caller. The
 * grid works on plain calendar fields, and the conversion to an instant happens at the very end,
 * in unixOfWallDateTime.
 */
import { type CSSProperties, useState } from "react";
import { KelvaneDropDown } from "../controls/drop_down.tsx";
import { IconArrowDropDown, IconChevronLeft, IconChevronRight } from "../icons.tsx";
import { KelvaneTheme, override, textStyleToCss } from "../theme/kelvane_theme.ts";
import { FormFieldController } from "../util/form_field_controller.ts";
import { calendarDays, type MonthOfYear, monthYearLabel, shiftMonth, WEEKDAY_HEADS } from "./desktop_days.ts";
import { danishNow, twoDigits, unixOfWallDateTime, type WallDate, type WallDateTime } from "./wheel_logic.ts";

export interface DesktopCalendarDateTimePicker24hProps {
  /** Accepted for the callers' layouts; the picker is always 400 by 500. */
  width?: number;
  height?: number;
  /** Told each day, hour or minute the user chooses, as unix seconds of that Danish time. */
  onUnixChanged: (unixSeconds: number) => void;
  /** Accepted and not read: this picker always shows date and time. */
  timeOnly?: boolean;
}

export const DESKTOP_PICKER_WIDTH_PX = 400;
/**
 * Six weeks of square cells, the tallest month, take about 309 of this height; the rest is for the
 * header, the weekday heads and the drop-downs.
 */
export const DESKTOP_PICKER_HEIGHT_PX = 500;
/**
 * Seven columns share 360 of the 400 width, about 51.4 each. The header and the drop-down row use
 * CELL_PX * 7 as well, so all of them line up with the grid.
 */
const CELL_PX = 360 / 7;
const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
/**
 * Built from HOURS in the same order, so the label at an index belongs to the value at that index:
 * position 9 pairs 9 with its two-digit text.
 */
const HOUR_LABELS = HOURS.map(twoDigits);
const MINUTE_LABELS = MINUTES.map(twoDigits);
// Sixty minutes in one menu would run far past a 500-high sheet.
const DROP_DOWN_MENU_MAX_HEIGHT_PX = 200;

/**
 * Compares all three fields; the day number alone would mark the 16th in every month the user
 * turns to.
 */
const sameDay = (a: WallDate, b: WallDate) => a.year === b.year && a.month === b.month && a.day === b.day;

/**
 * The shown month may differ from the month of the selected day. Turning pages must leave selected
 * alone, because a later change of hour or minute still applies to that day.
 */
interface PickerState {
  selected: WallDateTime;
  shown: MonthOfYear;
}

/**
 * A mouse-friendly date and time picker: a Monday-first month of its own above hour and minute
 * drop-downs. It opens on the current Danish time and reports every choice in Danish time, whatever the
 * device's zone.
 *
 *     <DesktopCalendarDateTimePicker24h onUnixChanged={(unix) => model.pickedUnix = unix} />
 */
export function DesktopCalendarDateTimePicker24h({ onUnixChanged }: DesktopCalendarDateTimePicker24hProps) {
  const theme = KelvaneTheme.of();
  // Runs on mounting and takes both parts from one reading of the clock, so the picker cannot open
  // on a month other than that of its selected day.
  const [state, setState] = useState<PickerState>(() => {
    const now = danishNow();
    return { selected: now, shown: { year: now.year, month: now.month } };
  });
  // State without a setter keeps one controller for the picker's whole life; creating it in the
  // render body would start a new one from scratch each time. It begins with the hour selected at
  // opening.
  const [hourController] = useState(() => new FormFieldController<number>(state.selected.hour));
  const [minuteController] = useState(() => new FormFieldController<number>(state.selected.minute));
  // Read anew on each render, unlike the selected time, so the today mark moves on with the first
  // render after Danish midnight. Nothing here triggers a render at that moment.
  const today = danishNow();
  const { selected, shown } = state;

  // Takes a complete date and time, so each caller must fill in the fields it does not change. The
  // updater keeps the shown month, and the caller is told from next itself because the new state
  // is not visible until the next render.
  const emit = (next: WallDateTime) => {
    setState((s) => ({ ...s, selected: next }));
    onUnixChanged(unixOfWallDateTime(next));
  };

  const dayText = (isSelected: boolean, isToday: boolean): CSSProperties =>
    textStyleToCss(
      override(theme.bodyMedium, {
        fontFamily: "Urbanist",
        color: isSelected ? "#ffffff" : theme.primaryText,
        fontWeight: isSelected || isToday ? 600 : 400,
      }),
    );

  // Changes the shown month and reports nothing. The updater form starts from the latest state, so
  // two quick presses move two months, and shiftMonth rolls over the year: January 2026 with -1
  // gives December 2025.
  const navButton = (label: string, delta: number, Icon: typeof IconChevronLeft) => (
    <button
      type="button"
      aria-label={label}
      onClick={() => setState((s) => ({ ...s, shown: shiftMonth(s.shown, delta) }))}
      style={{ ...plainButton, width: 48, height: 48, color: theme.primaryText }}
    >
      <Icon width={28} height={28} aria-hidden="true" />
    </button>
  );

  // Builds either drop-down; field names the part of the selected time that it replaces. The
  // values and labels must be equally long and in the same order.
  const dropDown = (
    label: string,
    field: "hour" | "minute",
    controller: FormFieldController<number>,
    values: number[],
    labels: string[],
  ) => (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset would bring a frame and legend the picker has no room for
    <div role="group" aria-label={label} style={{ flex: 1, minWidth: 0 }}>
      <KelvaneDropDown<number>
        controller={controller}
        options={values}
        optionLabels={labels}
        onChanged={(value) => {
          // Null means no value was chosen; passing it on would put null into the hour or minute
          // and break the conversion to seconds.
          if (value === null) return;
          // The computed key replaces one field: with 13:34 selected, choosing 9 for the hour
          // gives 09:34 on the same day.
          emit({ ...selected, [field]: value });
        }}
        textStyle={textStyleToCss(override(theme.headlineSmall, { fontFamily: "Montserrat", fontWeight: 500 }))}
        icon={IconArrowDropDown}
        height={46}
        fillColor="#ffffff"
        borderColor={theme.alternate}
        borderWidth={1}
        borderRadius={8}
        margin={{ start: 12, end: 12, top: 8, bottom: 8 }}
        menuMaxHeight={DROP_DOWN_MENU_MAX_HEIGHT_PX}
      />
    </div>
  );

  return (
    <div
      className="kv-desktop-date-time-picker"
      style={{
        boxSizing: "border-box",
        width: DESKTOP_PICKER_WIDTH_PX,
        maxWidth: "100%",
        height: DESKTOP_PICKER_HEIGHT_PX,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <div style={{ width: CELL_PX * 7 }}>
        <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
          {navButton("Previous month", -1, IconChevronLeft)}
          <span
            aria-live="polite"
            style={textStyleToCss(override(theme.titleMedium, { fontFamily: "Urbanist", fontWeight: 600 }))}
          >
            {monthYearLabel(shown)}
          </span>
          {navButton("Next month", 1, IconChevronRight)}
        </div>
        <div aria-hidden="true" style={{ display: "flex", marginTop: 4 }}>
          {WEEKDAY_HEADS.map((head) => (
            <div
              key={head}
              style={{
                width: CELL_PX,
                textAlign: "center",
                ...textStyleToCss(
                  override(theme.bodySmall, { fontFamily: "Montserrat", fontWeight: 500, color: theme.secondaryText }),
                ),
              }}
            >
              {head}
            </div>
          ))}
        </div>
        <div style={{ display: "flex", flexWrap: "wrap", marginTop: 2 }}>
          {calendarDays(shown).map((day, index) => {
            // Blank cells keep their full size, because the grid is a wrapping row and the 1st
            // would otherwise slide left to the Monday column.
            if (day === null) {
              // biome-ignore lint/suspicious/noArrayIndexKey: the empty places have nothing but their position
              return <div key={`empty-${index}`} style={{ width: CELL_PX, height: CELL_PX }} />;
            }
            // The day number gets its year and month from the page on screen. A tap joins this
            // date with the hour and minute already selected, so the time survives a change of
            // day.
            const date = { ...shown, day };
            const isSelected = sameDay(date, selected);
            // Selected and today may fall on the same cell; the selected look then wins for
            // background, border and text colour, while aria-current still marks today.
            const isToday = sameDay(date, today);
            return (
              <div key={day} style={{ width: CELL_PX, height: CELL_PX, boxSizing: "border-box", padding: 3 }}>
                <button
                  type="button"
                  aria-pressed={isSelected}
                  aria-current={isToday ? "date" : undefined}
                  onClick={() => emit({ ...date, hour: selected.hour, minute: selected.minute })}
                  className="kv-desktop-day"
                  style={{
                    ...plainButton,
                    width: "100%",
                    height: "100%",
                    borderRadius: 8,
                    background: isSelected ? theme.primary : isToday ? `${theme.primary}1a` : "transparent",
                    border: isToday && !isSelected ? `1.5px solid ${theme.primary}` : "none",
                    ...dayText(isSelected, isToday),
                  }}
                >
                  {day}
                </button>
              </div>
            );
          })}
        </div>
      </div>
      <div style={{ display: "flex", alignItems: "center", width: CELL_PX * 7, marginTop: 12 }}>
        {dropDown("Hour", "hour", hourController, HOURS, HOUR_LABELS)}
        <span
          aria-hidden="true"
          style={{
            margin: "0 8px",
            ...textStyleToCss(override(theme.headlineSmall, { fontFamily: "Montserrat", fontWeight: 600 })),
          }}
        >
          :
        </span>
        {dropDown("Minute", "minute", minuteController, MINUTES, MINUTE_LABELS)}
      </div>
    </div>
  );
}

/**
 * The common base of the month arrows and the day cells. It is spread first in both, so that their
 * own size, background and border override these values.
 */
const plainButton: CSSProperties = {
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
  padding: 0,
  margin: 0,
  border: "none",
  background: "transparent",
  cursor: "pointer",
};
