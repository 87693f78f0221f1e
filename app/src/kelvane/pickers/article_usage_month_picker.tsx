/*
 * Shows a period of whole months on a button and lets the user change both ends of it in a dialog.
 * The chosen period lives in the button component's state, starts at the current month and goes to
 * the receiver as JSON text, once after mounting and again after each confirmed dialog. A press on
 * a year arrow or month travels from a section to the dialog's change function, passes through
 * clampEnd and lands in a working object shared with the opener. The opener reads that object back
 * once the dialog has been answered.
 */
import { type CSSProperties, useEffect, useRef, useState } from "react";
import { KelvaneIconButton, KVButtonWidget } from "../controls/button.tsx";
import { IconCalendarToday, IconChevronLeft, IconChevronRight } from "../icons.tsx";
import { showDialog } from "../overlay/index.ts";
import { KelvaneTheme } from "../theme/kelvane_theme.ts";
import {
  clampEnd,
  currentMonthPeriod,
  FIRST_PERIOD_YEAR,
  LAST_PERIOD_YEAR,
  MONTH_SHORT_NAMES,
  type MonthPeriod,
  periodJson,
  periodLabel,
} from "./article_usage_month_period.ts";
import "./article_usage_month_picker.css";

export interface ArticleUsageMonthPickerProps {
  /** Given by the embedding dialog and not read: the button is always 500 × 60. */
  readonly width?: number;
  readonly height?: number;
  /** Receives the period JSON text; the picker waits for it. */
  readonly onPeriodChanged: (periodJson: string) => Promise<void> | void;
}

const BUTTON_WIDTH_PX = 500;
const BUTTON_HEIGHT_PX = 60;
const CHEVRON_COLOR = "rgba(0, 0, 0, 0.54)";

/** A period of whole months on one button; the button opens a dialog with both ends. */
export function ArticleUsageMonthPicker(props: ArticleUsageMonthPickerProps) {
  const theme = KelvaneTheme.of();
  // The initializer runs on mounting, so later renders do not move a chosen period back to the
  // current month.
  const [period, setPeriod] = useState(() => currentMonthPeriod(new Date()));
  const onPeriodChangedRef = useRef(props.onPeriodChanged);
  // Refreshed on every render, because openPicker may wait on the dialog while the parent renders
  // again; emit then calls the newest callback, not the one from when the dialog was opened.
  onPeriodChangedRef.current = props.onPeriodChanged;

  // The await sits inside the try, so a callback that throws and one whose promise rejects both
  // end in the catch. That is why the mount effect can drop the returned promise without leaving a
  // rejection unhandled.
  const emit = async (value: MonthPeriod) => {
    try {
      await onPeriodChangedRef.current(periodJson(value));
    } catch (error) {
      // The period stays as chosen; the receiver's failure is its own to show.
      console.error("The period could not be handed on", error);
    }
  };

  // Once after the first render, also when StrictMode runs the effect twice.
  const reported = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the first report reads the first values only.
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    void emit(period);
  }, []);

  const openPicker = async () => {
    // The dialog edits working copies; only a confirmed answer stores them.
    const working = { current: period };
    // The dialog gets the working object itself, not a copy, and answers with a boolean; the
    // edited period comes back through that object.
    const answer = await showDialog<boolean>(({ close }) => <MonthPeriodDialog working={working} close={close} />, {
      label: "Vælg periode",
    });
    // The close function may be called without an answer, so undefined counts the same as false:
    // the period stays and the receiver is told nothing.
    if (answer !== true) return;
    setPeriod(working.current);
    // After setPeriod the period constant in this closure still holds the old value, so the
    // working copy is passed on directly.
    await emit(working.current);
  };

  return (
    // The label's blanks around the arrow are part of it, as wide as typed.
    <span className="kv-month-period-button">
      <KVButtonWidget
        text={periodLabel(period)}
        onPressed={openPicker}
        showLoadingIndicator={false}
        icon={<IconCalendarToday width={20} height={20} />}
        options={{
          width: BUTTON_WIDTH_PX,
          height: BUTTON_HEIGHT_PX,
          padding: "0 16px",
          iconPadding: "0 8px 0 0",
          color: "transparent",
          textStyle: { ...theme.bodyMedium, color: theme.primary },
          iconColor: theme.primary,
          elevation: 0,
          borderSide: { color: theme.alternate, width: 1 },
          borderRadius: 8,
        }}
      />
    </span>
  );
}

/**
 * Keeps each edit in two places: in state, so that the dialog redraws, and in props.working, so
 * that the opener can read it after closing. Cancelling needs no undo, because the opener ignores
 * the working object unless the answer is true.
 */
function MonthPeriodDialog(props: { working: { current: MonthPeriod }; close: (answer?: boolean) => void }) {
  const theme = KelvaneTheme.of();
  const [working, setWorking] = useState(props.working.current);
  const change = (patch: Partial<MonthPeriod>) => {
    // The patch replaces its own field and leaves the others: { startMonth: 5 } keeps the start
    // year and both end fields. The merged period then goes through clampEnd, so a change at
    // either end is checked against the other.
    const next = clampEnd({ ...working, ...patch });
    // Without this line a press on Vælg would hand back the period as it was when the dialog
    // opened, since the opener cannot see the dialog's state.
    props.working.current = next;
    setWorking(next);
  };
  return (
    <div className="kv-month-period">
      <h2 className="kv-month-period__title" style={{ color: theme.primaryText }}>
        Vælg periode
      </h2>
      <div className="kv-month-period__content">
        <PeriodSection
          title="Fra:"
          year={working.startYear}
          month={working.startMonth}
          onYearChanged={(startYear) => change({ startYear })}
          onMonthChanged={(startMonth) => change({ startMonth })}
        />
        <hr className="kv-month-period__divider" />
        <PeriodSection
          title="Til:"
          year={working.endYear}
          month={working.endMonth}
          onYearChanged={(endYear) => change({ endYear })}
          onMonthChanged={(endMonth) => change({ endMonth })}
        />
      </div>
      <div className="kv-month-period__actions">
        <KVButtonWidget
          text="Annuller"
          onPressed={() => props.close(false)}
          showLoadingIndicator={false}
          options={{
            height: 40,
            padding: "0 12px",
            iconPadding: 0,
            color: "transparent",
            textStyle: { ...theme.labelLarge, color: theme.primary },
            elevation: 0,
          }}
        />
        <KVButtonWidget
          text="Vælg"
          onPressed={() => props.close(true)}
          showLoadingIndicator={false}
          options={{
            height: 40,
            padding: "0 24px",
            iconPadding: 0,
            color: theme.primary,
            textStyle: { ...theme.labelLarge, color: theme.primaryBtnText },
            elevation: 0,
            borderRadius: 20,
          }}
        />
      </div>
    </div>
  );
}

/**
 * One end of the period, without state of its own: it draws the year and month it is given and
 * reports the new absolute value, not a step. At the first or last allowed year the matching arrow
 * gets null in place of a handler, so the arrows cannot leave that range.
 */
function PeriodSection(props: {
  title: string;
  year: number;
  month: number;
  onYearChanged: (year: number) => void;
  onMonthChanged: (month: number) => void;
}) {
  const { title, year, month } = props;
  const theme = KelvaneTheme.of();
  return (
    <section className="kv-month-period__section" aria-label={title}>
      <div className="kv-month-period__section-title">{title}</div>
      <div className="kv-month-period__year-row">
        <KelvaneIconButton
          label="Forrige år"
          buttonSize={40}
          borderRadius={20}
          icon={<IconChevronLeft color={CHEVRON_COLOR} />}
          onPressed={year > FIRST_PERIOD_YEAR ? () => props.onYearChanged(year - 1) : null}
        />
        <span className="kv-month-period__year">{year}</span>
        <KelvaneIconButton
          label="Næste år"
          buttonSize={40}
          borderRadius={20}
          icon={<IconChevronRight color={CHEVRON_COLOR} />}
          onPressed={year < LAST_PERIOD_YEAR ? () => props.onYearChanged(year + 1) : null}
        />
      </div>
      <div className="kv-month-period__months">
        {MONTH_SHORT_NAMES.map((name, index) => {
          // Months count from 1 and the array from 0, so index 0 is month 1 and index 11 is month
          // 12; the click handler below adds the same 1.
          const selected = index + 1 === month;
          const look: CSSProperties = selected
            ? { background: theme.primary, color: "#FFFFFF", fontWeight: 700 }
            : { background: "#F5F5F5", color: "rgba(0, 0, 0, 0.87)", fontWeight: 400 };
          return (
            <button
              key={name}
              type="button"
              className="kv-month-period__month"
              aria-pressed={selected}
              style={look}
              onClick={() => props.onMonthChanged(index + 1)}
            >
              {name}
            </button>
          );
        })}
      </div>
    </section>
  );
}
