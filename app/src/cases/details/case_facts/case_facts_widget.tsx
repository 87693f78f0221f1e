/*
 * Draws the facts card of a case in two forms, one for staff and partners and one for tenants. The
 * staff card takes most values from the case record it is given and reads the task type, the
 * oldest history entry and the hours separately, again whenever generation changes; until each
 * arrives its place shows a spinner or progress bar. The tenant card reads nothing extra but can
 * write the consent to entry. Its checkbox state lives in the page model, a plain object, so each
 * change must be followed by rebuild to reach the screen.
 */
import { useId, useLayoutEffect, useRef } from "react";
import { ModalnvoiceWidget } from "../../../articles/invoicing/modalnvoice/modalnvoice_widget.tsx";
import { GetCaseHoursCall } from "../../../backend/api_requests/case_calls.ts";
import { queryHistoryRecordOnce } from "../../../backend/backend.ts";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { createCasesRecordData } from "../../../backend/schema/cases_record.ts";
import { TaskTypesRecord } from "../../../backend/schema/task_types_record.ts";
import { doc } from "../../../backend/schema/util/db.ts";
import { showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { showTopMessageSheet } from "../../../components/top_message/top_message.tsx";
import { categoryColorById, returnCategoryName } from "../../../functions/case_status.ts";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { dateTimeFormat } from "../../../kelvane/util/date_time_format.ts";
import { orderBy, query, updateDoc } from "../../../platform/db.ts";
import { settings } from "../../../settings.ts";
import { DETAILS_TEXTS } from "../details_texts.ts";
import { IconError } from "../icons.tsx";
import { Spinner } from "../spinner.tsx";
import { StatusSquare } from "../status_icons.tsx";
import { useReread } from "../use_stream.ts";
import type { Viewer } from "../viewer.ts";
import { badgeFontSize, displayAddress, hoursText, invoiceBadge, staffFactRows } from "./facts_values.ts";

export interface FactsProps {
  caseRecord: CasesRecord;
  /** The page model's part the panel keeps: the tenant's consent box. */
  model: { checkboxValue: boolean | null };
  /**
   * The role picks the rows of the staff card, and with them which extra reads are made.
   */
  viewer: Viewer;
  /** Re-read the task type, the oldest entry and the hours when this changes. */
  generation: number;
  /**
   * Draws the page again after the model was changed in place, which React does not notice by
   * itself.
   */
  rebuild: () => void;
}

const DATE = "dd. MMM-yy  HH:mm";
const BADGE_FONT_SIZE = 13;

/** The badge's text on one line, drawn smaller when it is wider than the badge: measured after layout. */
function BadgeText({ text }: { text: string }) {
  // The badge is found as this span's parent, so the text has to stay a direct child of the
  // badge's button.
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text changes the width the effect reads from the DOM
  useLayoutEffect(() => {
    const el = ref.current;
    const badge = el?.parentElement;
    if (!el || !badge) return;
    const fit = () => {
      // Back to full size before measuring. Otherwise the width would be that of an already
      // reduced text, and a badge that has grown could not get its larger text back.
      el.style.fontSize = `${BADGE_FONT_SIZE}px`;
      const style = getComputedStyle(badge);
      // clientWidth includes the padding, so it is taken off to get the room for text: 120 wide
      // with 8 on each side leaves 104.
      const room = badge.clientWidth - Number.parseFloat(style.paddingLeft) - Number.parseFloat(style.paddingRight);
      el.style.fontSize = `${badgeFontSize(el.getBoundingClientRect().width, room, BADGE_FONT_SIZE)}px`;
    };
    fit();
    // Some environments, such as a DOM without layout, have no ResizeObserver. There the first
    // measure and the one after font loading have to do.
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(fit);
    observer?.observe(badge);
    // The app's own faces may arrive after the first measure and change the text's width.
    let live = true;
    void document.fonts?.ready.then(() => live && fit());
    // A promise can't be cancelled, so the flag keeps a late font load from measuring for a text
    // that has changed or a badge that is gone.
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [text]);
  return (
    <span ref={ref} className="kv-invoice-badge-text">
      {text}
    </span>
  );
}

/**
 * The labelId lets a control inside the row name the label as its accessible name, as the consent
 * checkbox does.
 */
function Row(props: { label: string; children: React.ReactNode; testId?: string; labelId?: string }) {
  return (
    <div className="kv-fact-row" data-testid={props.testId}>
      <span id={props.labelId}>{props.label}</span>
      <span>{props.children}</span>
    </div>
  );
}

const YesNo = (props: { yes: boolean }) => (
  <span style={{ color: props.yes ? "#04A24C" : "#FF5963" }} data-testid="can-enter">
    {props.yes ? "Ja" : "Nej"}
  </span>
);

/** The facts card of staff and partners: status, address, number, type, times, consent, hours, description. */
export function StaffFactsCard(props: FactsProps) {
  const getText = useText();
  const locale = useKVLocalizations().languageCode;
  const c = props.caseRecord;
  // The role's choice is tested inside the read callbacks and not around the hooks, because hooks
  // must run in the same order on every render.
  const rows = staffFactRows(props.viewer.role);
  const code = c.category;
  // Resolves to an empty text without a read when the role has no such row. A case without a task
  // type falls back to the default id from the settings.
  const taskType = useReread(props.generation, async () => {
    if (!rows.taskType) return "";
    const id = c.taskTypeString === "" ? settings.defaultWorkTaskTypeId : c.taskTypeString;
    return (await TaskTypesRecord.getDocumentOnce(doc(TaskTypesRecord.collection, id))).name;
  });
  // Three outcomes are kept apart: no entry gives null and draws nothing, an entry without text
  // gives the word Kommentar, and otherwise the comment itself is shown.
  const oldest = useReread(props.generation, async () => {
    const [first] = await queryHistoryRecordOnce({
      parent: c.reference,
      // Ascending by time and limited to a single record, so the one that comes back is the
      // oldest. The staff card shows its comment where the tenant card shows the case's
      // description.
      queryBuilder: (base) => query(base, orderBy("timestamp", "asc")),
      singleRecord: true,
    });
    return first === undefined ? null : first.comment === "" ? "Kommentar" : first.comment;
  });
  // A role without the hours row gets null and no call is made.
  const hours = useReread(props.generation, async () =>
    rows.hours ? (await GetCaseHoursCall.call({ caseId: c.reference.id })).json : null,
  );
  const badge = invoiceBadge(c.invoiceStatus);
  // Undefined has two meanings here: not yet arrived, or no rounded total in the answer. The
  // markup tests arrived first, so the former shows the progress bar and the latter leaves the
  // whole hours block out.
  const rounded = hours.arrived ? GetCaseHoursCall.totalHoursRounded(hours.value) : undefined;
  return (
    <div className="kv-card" data-testid="staff-facts">
      <div className="kv-card-header">
        {c.urgent ? (
          <span
            data-testid="urgent-marker"
            style={{
              width: 30,
              height: 30,
              borderRadius: 6,
              background: "#FF5963",
              display: "inline-flex",
              alignItems: "center",
              justifyContent: "center",
            }}
          >
            <IconError width={20} height={20} color="#ffffff" aria-hidden />
          </span>
        ) : null}
        {code !== 1 ? <StatusSquare code={code} color={categoryColorById(code)} /> : null}
        <span data-testid="status-name">{returnCategoryName(code)}</span>
      </div>
      <div className="kv-card-body">
        <div className="kv-fact-row" data-testid="fact-address">
          <span style={{ color: "inherit", userSelect: "text" }}>{displayAddress(c)}</span>
        </div>
        {rows.invoice ? (
          <Row label={getText("eeesyb4n")}>
            <button
              type="button"
              className="kv-invoice-badge"
              data-testid="invoice-badge"
              style={{ color: badge.color, background: badge.fill }}
              onClick={() => void showModalDialog(() => <ModalnvoiceWidget caseRef={c.reference} />, "Faktura")}
            >
              <BadgeText text={badge.text} />
            </button>
          </Row>
        ) : null}
        {rows.taskType ? (
          <Row label={getText("47mltq21")} testId="fact-type">
            {taskType.arrived ? taskType.value : <Spinner />}
          </Row>
        ) : null}
        <Row label={getText("aqj9hex7")} testId="fact-id">
          {c.uid === "" ? "ID" : c.uid}
        </Row>
        <Row label={getText("pjvllx9i")} testId="fact-created">
          {dateTimeFormat(DATE, c.created, locale) || "Oprettet"}
        </Row>
        <Row label={getText("1wkithmt")} testId="fact-updated">
          {dateTimeFormat(DATE, c.updated, locale) || "Ikke updateret"}
        </Row>
        <Row label={getText("tpqs205k")}>
          <YesNo yes={c.canEnter} />
        </Row>
        {rows.hours ? (
          !hours.arrived ? (
            <div className="kv-progress-bar" role="progressbar" aria-label="Timer" />
          ) : rounded !== undefined ? (
            <div data-testid="fact-hours">
              <div className="kv-divider" />
              <Row label={getText("0rngjh3s")} testId="hours-total">
                {hoursText(GetCaseHoursCall.totalHours(hours.value))}
              </Row>
              <Row label={getText("xevtdgsz")} testId="hours-rounded">
                {hoursText(rounded)}
              </Row>
            </div>
          ) : null
        ) : null}
        <div className="kv-divider" />
        <div data-testid="fact-description" style={{ userSelect: "text", whiteSpace: "pre-wrap" }}>
          {!oldest.arrived ? <Spinner /> : oldest.value}
        </div>
      </div>
    </div>
  );
}

/**
 * The tenant's facts card, with the one place where the tenant gives or withdraws consent to entry.
 * The write is awaited; a refusal puts the box back and says so.
 */
export function TenantFactsCard(props: FactsProps) {
  const getText = useText();
  // Ties the checkbox to the row's label with an id that stays unique when several cards are on
  // the page.
  const consentLabel = useId();
  const locale = useKVLocalizations().languageCode;
  const c = props.caseRecord;
  const { model } = props;
  // Null means the box has not been set yet, so it starts from the record. After that it follows
  // the model: a tick shows at once, while the Ja or Nej beside it keeps to the record's value
  // until a new record is passed in.
  if (model.checkboxValue === null) model.checkboxValue = c.canEnter;
  const checked = model.checkboxValue;
  const change = async (value: boolean) => {
    // Set and redrawn before the write, so the box answers the tap without waiting for the server.
    model.checkboxValue = value;
    props.rebuild();
    try {
      await updateDoc(c.reference, createCasesRecordData({ canEnter: value }));
    } catch {
      // Puts the box back only if it still shows the value that failed. If the tenant ticks and
      // then unticks before the first write is refused, the model already holds false, and the
      // later choice stays.
      if (model.checkboxValue === value) model.checkboxValue = !value;
      props.rebuild();
      // Shown on each failed write, also when a later change kept the box from being put back.
      void showTopMessageSheet(DETAILS_TEXTS.notSaved);
    }
  };
  // The consent row is left out entirely for category 6, so neither the answer nor the checkbox
  // appears there. Unlike the staff card, this one shows no time of the last update.
  return (
    <div className="kv-card" data-testid="tenant-facts">
      <div className="kv-card-header" data-testid="fact-address">
        {displayAddress(c)}
      </div>
      <div className="kv-card-body">
        <Row label={getText("emz0ftcu")} testId="fact-id">
          {c.uid === "" ? "ID" : c.uid}
        </Row>
        <Row label={getText("oeo8xyov")} testId="fact-created">
          {dateTimeFormat(DATE, c.created, locale) || "Oprettet"}
        </Row>
        {c.category !== 6 ? (
          <Row label={getText("xacl8245")} testId="fact-consent" labelId={consentLabel}>
            <span style={{ display: "inline-flex", alignItems: "center", gap: 8 }}>
              <YesNo yes={c.canEnter} />
              <input
                type="checkbox"
                aria-labelledby={consentLabel}
                checked={checked}
                onChange={(event) => void change(event.currentTarget.checked)}
                style={{ width: 18, height: 18, accentColor: "#3E8534" }}
              />
            </span>
          </Row>
        ) : null}
        <div className="kv-divider" />
        <div data-testid="fact-description" style={{ userSelect: "text", whiteSpace: "pre-wrap" }}>
          {c.description}
        </div>
      </div>
    </div>
  );
}
