/*
 * Draws a month of days as rows with a strip of registration blocks, and under the unfolded day a
 * card for each registration. Colours, sizes and cuts come from day_look.ts; the buttons pass an
 * action from day_actions.ts to the model, which owns the unfolded day and the busy set. Rows are
 * memoised on a text signature of their day, so whatever a row draws from the model has to reach
 * it as a prop. The list works those props out on each render, and a tap shows once the model's
 * change renders the list again.
 */
import { memo } from "react";
import type { DaySummaryStruct, DaysTasksStruct } from "../../../backend/schema/structs/monthly_overview_structs.ts";
import { formatPrice } from "../../../functions/prices.ts";
import { IconEdit, IconKeyboardArrowDown, IconKeyboardArrowUp, IconWork } from "../../../kelvane/icons.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import type { WidthClass } from "../../../kelvane/util/width_class.ts";
import { IconEventAvailable, IconLock, IconLockOpen } from "../sheet_icons.tsx";
import type { WorkerTimeRegistrationModel } from "../worker_time_registration/worker_time_registration_model.ts";
import { DAY_ACTIONS, hasArrow, TASK_ACTIONS, type TaskAction } from "./day_actions.ts";
import {
  approvedColour,
  blockFontSize,
  blockHasTexts,
  blockWidth,
  cardBandColour,
  cardsOpacity,
  cellWidth,
  cut,
  dayBarColour,
  editColour,
  kindColour,
  kindLabel,
  LIMITS,
  rowBackground,
  rowOpacity,
  stripColour,
} from "./day_look.ts";
import "./sheet_days.css";

interface DaysProps {
  days: readonly DaySummaryStruct[];
  /** Which month the days are of, as "2025-11". */
  month: string;
  /**
   * Read here for the unfolded day and the busy set; rows and cards use it just to report taps.
   */
  model: WorkerTimeRegistrationModel;
  widthClass: WidthClass;
}

/** The month's days in the reply's order: one row each, the unfolded day's registrations under it. */
export function SheetDaysWidget({ days, month, model, widthClass }: DaysProps) {
  // Where the blocks carry texts, the strip is at most 80 % of the window: the share of each block.
  const stripPx = window.innerWidth * 0.8;
  // The day number is both the React key and the name looked up in the model, so it must be unique
  // within the list. Busy entries are named by action and day, for example "approve:07", and
  // become plain booleans here so that a change in the set redraws just the rows it concerns.
  return (
    <div className="kv-sheet-days" data-testid="sheet-days" data-month={month}>
      {days.map((day) => (
        <DayRow
          key={day.dayNumber}
          day={day}
          signature={signatureOf(day)}
          model={model}
          widthClass={widthClass}
          stripPx={stripPx}
          expanded={model.expandedDayNumber === day.dayNumber}
          approveBusy={model.busy.has(`approve:${day.dayNumber}`)}
          lockBusy={model.busy.has(`lock:${day.dayNumber}`)}
        />
      ))}
    </div>
  );
}

// A reload brings new objects for every day; a day whose content is the same keeps its drawn row.
const signatures = new WeakMap<DaySummaryStruct, string>();
/**
 * Caches the text per day object, since the list asks for it on each render and serialising a day
 * with its registrations is the costly part. The cache holds its keys weakly, so days replaced by
 * a reload can be collected. A day must not be changed in place once drawn: its old text would be
 * returned and the row would not redraw.
 */
function signatureOf(day: DaySummaryStruct): string {
  let signature = signatures.get(day);
  if (signature === undefined) {
    // The text covers what `toMap` writes out; a field left out there could change without the row
    // noticing.
    signature = JSON.stringify(day.toMap());
    signatures.set(day, signature);
  }
  return signature;
}

interface RowProps {
  /**
   * Left out of the memo comparison; `signature` stands for it.
   */
  day: DaySummaryStruct;
  /** The day's content as text: rows compare by it, not by the object. */
  signature: string;
  /**
   * Compared by identity, so a new model object redraws the rows, while a change inside the same
   * object does not. That is why the unfolded and busy states are separate props.
   */
  model: WorkerTimeRegistrationModel;
  widthClass: WidthClass;
  /**
   * Taken from the window's width, so a render after a resize redraws the rows with a new font
   * size where needed.
   */
  stripPx: number;
  /**
   * True for at most one row while day numbers are unique, as the model holds a single unfolded
   * number.
   */
  expanded: boolean;
  approveBusy: boolean;
  lockBusy: boolean;
}

/**
 * Returning true skips the redraw. `day` is dropped because a reload would make it differ for
 * unchanged content; the remaining props are strings, numbers, booleans and the model, for which
 * `Object.is` is enough. A skipped row keeps its earlier day object in its tap handlers, which is
 * sound because the signatures match. A prop added later is compared too, so an inline function or
 * object would defeat the memo.
 */
const DayRow = memo(DayRowView, (a, b) => {
  const { day: _a, ...restA } = a;
  const { day: _b, ...restB } = b;
  return (Object.keys(restA) as Array<keyof typeof restA>).every((key) => Object.is(restA[key], restB[key]));
});

/**
 * Flags written as `|| undefined` make React leave the attribute out when false, so a selector on
 * its mere presence works. The three buttons hand the day itself to the model, and the action
 * decides from its current state.
 */
function DayRowView({ day, model, widthClass, stripPx, expanded, approveBusy, lockBusy }: RowProps) {
  const cell = cellWidth(widthClass);
  const busy = (action: "approve" | "lock") => (action === "approve" ? approveBusy : lockBusy);
  // One size for the whole row, from the number of blocks sharing the strip: in a 1440 px window
  // the strip counts as 1152 px, so 12 registrations get 96 px each and 12 px text, while 11 get
  // about 105 px and 14 px text.
  const fontPx = blockFontSize(day.tasks.length, stripPx);
  // Cuts without an ellipsis, unlike the card's title.
  const dayText = (text: string) => cut(text, LIMITS.dayText);
  return (
    <div className="kv-day" data-testid="day" data-day={day.dayNumber}>
      {day.isHoliday ? <p className="kv-day-holiday">{dayText(day.holidayName)}</p> : null}
      <div
        className="kv-day-row"
        data-testid="day-row"
        data-locked={day.lock || undefined}
        data-approved={day.approved || undefined}
        style={{ background: rowBackground(day), opacity: rowOpacity(day) }}
      >
        <span className="kv-day-bar" style={{ background: dayBarColour(day) }} />
        <span className="kv-day-name" style={{ width: cell }}>
          <span>{dayText(day.dayName)}</span>
          <span>{dayText(day.dayNumber)}</span>
        </span>
        <span className="kv-day-strip" data-wide={blockHasTexts(widthClass) || undefined}>
          {day.tasks.map((task, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a registration's pieces may share its id
            <Block key={`${task.taskId}-${index}`} task={task} widthClass={widthClass} fontPx={fontPx} />
          ))}
        </span>
        <span className="kv-day-total" style={{ width: cell }}>
          {dayText(day.totalTimeSpent)}
        </span>
        <button
          type="button"
          className="kv-day-cell"
          style={{ width: cell }}
          aria-label={day.approved ? `Dagen er godkendt (${day.dayNumber})` : `Godkend dagen (${day.dayNumber})`}
          aria-busy={busy("approve") || undefined}
          data-testid="approve-day"
          onClick={() => void model.tapDay(DAY_ACTIONS.approve, day)}
        >
          <IconEventAvailable width={24} height={24} color={approvedColour(day)} />
        </button>
        <button
          type="button"
          className="kv-day-cell"
          style={{ width: cell }}
          aria-label={day.lock ? `Lås dagen op (${day.dayNumber})` : `Lås dagen (${day.dayNumber})`}
          aria-busy={busy("lock") || undefined}
          data-testid="lock-day"
          onClick={() => void model.tapDay(DAY_ACTIONS.lock, day)}
        >
          {day.lock ? (
            <IconLock width={24} height={24} color="#606A85" />
          ) : (
            <IconLockOpen width={24} height={24} color="#606A85" />
          )}
        </button>
        <button
          type="button"
          className="kv-day-cell"
          style={{ width: cell }}
          aria-label={expanded ? `Skjul registreringer (${day.dayNumber})` : `Vis registreringer (${day.dayNumber})`}
          aria-expanded={hasArrow(day) ? expanded : undefined}
          data-testid="unfold-day"
          onClick={() => void model.tapDay(DAY_ACTIONS.unfold, day)}
        >
          {hasArrow(day) ? (
            expanded ? (
              <IconKeyboardArrowUp width={24} height={24} color="#606A85" />
            ) : (
              <IconKeyboardArrowDown width={24} height={24} color="#606A85" />
            )
          ) : null}
        </button>
      </div>
      {expanded ? (
        <div className="kv-day-cards" style={{ opacity: cardsOpacity(day) }}>
          {day.tasks.map((task, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: a registration's pieces may share its id
            <RegistrationCard key={`${task.taskId}-${index}`} task={task} day={day} model={model} />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/** One registration in the strip: a thin coloured block on phones, its total and kind where there is room. */
function Block({ task, widthClass, fontPx }: { task: DaysTasksStruct; widthClass: WidthClass; fontPx: number }) {
  const wide = blockHasTexts(widthClass);
  // React reads the numeric width as pixels, so an hour of work asks for 3600 px. The outer slot
  // is a separate element from the coloured block, which carries that wish.
  return (
    <span className="kv-day-block-slot" data-testid="day-block">
      <span
        className="kv-day-block"
        style={{ width: blockWidth(task, widthClass), background: stripColour(task), fontSize: fontPx }}
      >
        {wide ? (
          <>
            <span style={{ color: kindColour(task) }}>{cut(task.totalTimeSpent, LIMITS.blockText)}</span>
            <span style={{ color: kindColour(task) }}>{cut(kindLabel(task), LIMITS.blockText)}</span>
          </>
        ) : null}
      </span>
    </span>
  );
}

/**
 * Keyed by the action's id type, so adding an id to `TaskAction` without an icon here fails type
 * checking.
 */
const TASK_ICONS: Readonly<Record<TaskAction["id"], typeof IconEdit>> = { openCase: IconWork, edit: IconEdit };

/**
 * Gets the day as well as the registration because the lock belongs to the day and decides the
 * edit button's colour and outcome.
 */
function RegistrationCard(props: { task: DaysTasksStruct; day: DaySummaryStruct; model: WorkerTimeRegistrationModel }) {
  const { task, day, model } = props;
  const getText = useText();
  // Draws the line even for an empty value, so the label stays in place; the description and
  // materials sections are instead left out when empty.
  const line = (label: string, value: string) => (
    <p className="kv-sheet-card-line">
      <span className="kv-sheet-card-label">{label}</span> <span className="kv-sheet-card-value">{value}</span>
    </p>
  );
  // The visible title is cut at 250 characters with an ellipsis, while `aria-label` carries it in
  // full. Address and description are not cut.
  return (
    <article className="kv-sheet-card" data-testid="registration-card" aria-label={task.title}>
      <span className="kv-sheet-card-band" style={{ background: cardBandColour(task) }} />
      <div className="kv-sheet-card-body">
        <header className="kv-sheet-card-header">
          <h3 className="kv-sheet-card-title">{cut(task.title, LIMITS.title, "…")}</h3>
          <span className="kv-sheet-card-buttons">
            {TASK_ACTIONS.filter((action) => action.shown(task)).map((action) => {
              // Capitalised because JSX takes a lower-case name for an HTML element rather than a
              // component.
              const Icon = TASK_ICONS[action.id];
              // On a locked day the edit button turns grey but is not disabled: its tap must still
              // reach the model, since the outcome is then the message that the day is locked. The
              // case button keeps its blue.
              const fill = action.id === "edit" ? editColour(day) : "#093592";
              // The whole action is passed on, so the model can ask it for the outcome with this
              // registration and day. `void` marks the returned value as deliberately not awaited.
              return (
                <button
                  key={action.id}
                  type="button"
                  className="kv-sheet-card-button"
                  onClick={() => void model.tapTask(action, task, day)}
                >
                  <span className="kv-sheet-card-button-round" style={{ background: fill }}>
                    <Icon width={18} height={18} color="#ffffff" />
                  </span>
                  <span className="kv-sheet-card-button-caption">{getText(action.labelKey)}</span>
                </button>
              );
            })}
          </span>
        </header>
        <div className="kv-sheet-card-lines">
          {task.isSegmented ? <p className="kv-sheet-card-line kv-sheet-card-label">{task.segmentLabel}</p> : null}
          {line(getText("st4nwt4d"), task.taskType.name)}
          {line(getText("v35gdh84"), task.address)}
          {line(getText("r63e0p2o"), task.lastUpdatedFormatted)}
          <h4 className="kv-sheet-card-heading">{getText("mau4648n")}</h4>
          {line(getText("y17hhquo"), task.startTimeFormatted)}
          {line(getText("26azqxb3"), task.endTimeFormatted)}
          {line(getText("075urr03"), task.totalTimeSpent)}
          {task.materials.length > 0 ? (
            <>
              <h4 className="kv-sheet-card-heading">{getText("xhiu3bc1")}</h4>
              {task.materials.map((material, index) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: materials have no id of their own
                <p key={index} className="kv-sheet-card-line">
                  <span className="kv-sheet-card-label">{material.name}</span>{" "}
                  <span className="kv-sheet-card-value">{formatPrice(material.price)}</span>
                </p>
              ))}
            </>
          ) : null}
          {task.description !== "" ? (
            <>
              <h4 className="kv-sheet-card-heading">{getText("i7kkoglx")}</h4>
              <p className="kv-sheet-card-line kv-sheet-card-value">{task.description}</p>
            </>
          ) : null}
        </div>
      </div>
    </article>
  );
}
