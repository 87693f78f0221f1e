/*
 * Draws the desktop case table: a header row, and for a case one row whose cells follow the same
 * order and weights. Header and row both wrap the invoice cell in AuthUserStreamWidget and ask
 * seesInvoiceStatus about the current role, so the column comes and goes in both together. A row
 * works out its plain texts with the case_texts.ts helpers, and leaves the reporter's name, the
 * task type name and the file count to cell components. A click on the row opens the case, while a
 * click on its invoice badge opens a dialog instead.
 */
import type { MouseEvent } from "react";
import { ModalnvoiceWidget } from "../../../articles/invoicing/modalnvoice/modalnvoice_widget.tsx";
import { currentUserRole } from "../../../auth/auth_state.ts";
import { AuthUserStreamWidget } from "../../../auth/use_current_user_record.ts";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { IconCalendarToday } from "../../../kelvane/icons.tsx";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { showDialog } from "../../../kelvane/overlay/index.ts";
import { openCaseDetails } from "../case_card/case_card_widget.tsx";
import { FilesCount, ReporterName, TaskTypeName, UrgencyAndStatus } from "../case_cells/case_cells.tsx";
import { IconUpdateSharp } from "../case_cells/icons.tsx";
import {
  addressText,
  canEnterText,
  caseIdText,
  createdText,
  cutText,
  DESCRIPTION_LIMITS,
  invoiceBadge,
  nameLine,
  seesInvoiceStatus,
  updatedText,
} from "../case_texts.ts";
import type { HeaderKeys } from "../list_choice.ts";
import "./case_table.css";

/** The header's count cell: the number of rows, or the paged tables' fixed "> 9999". */
export type CountCell = { kind: "count"; count: number } | { kind: "fixed" };

/** The table's header row, its cells weighted as the rows' cells below. */
export function CaseTableHeader(props: { keys: HeaderKeys; count: CountCell }) {
  const getText = useText();
  const k = props.keys;
  // A "count" cell prints its own number, so 12 rows read as the label followed by "12". The
  // "fixed" kind carries no number and prints the text behind `k.more`.
  const countText = props.count.kind === "count" ? String(props.count.count) : getText(k.more ?? "");
  return (
    <div className="kv-case-table-header" data-testid="case-table-header">
      <span className="kv-cell" data-w="2">
        <span className="kv-case-table-count" data-testid="header-count">
          {getText(k.count)}
          {countText}
        </span>
      </span>
      <AuthUserStreamWidget
        builder={() =>
          seesInvoiceStatus(currentUserRole()) ? (
            <span className="kv-cell" data-w="2">
              {getText(k.invoice)}
            </span>
          ) : null
        }
      />
      <span className="kv-cell" data-w="1">
        {getText(k.id)}
      </span>
      <span className="kv-cell" data-w="2">
        {getText(k.type)}
      </span>
      <span className="kv-cell" data-w="2">
        {getText(k.name)}
      </span>
      <span className="kv-cell" data-w="2">
        {getText(k.address)}
      </span>
      <span className="kv-cell" data-w="1">
        {getText(k.files)}
      </span>
      <span className="kv-cell" data-w="1">
        {getText(k.canEnter)}
      </span>
      <span className="kv-cell kv-cell-dates" data-w="2">
        <span>
          <IconCalendarToday width={16} height={16} /> {getText(k.created)}
        </span>
        <span>
          <IconUpdateSharp width={16} height={16} /> {getText(k.updated)}
        </span>
      </span>
    </div>
  );
}

/** The invoice status pill; a tap opens the invoice dialog and not the case. */
export function InvoiceBadge(props: { record: CasesRecord; solvedSearch: boolean }) {
  // Only the background can depend on `solvedSearch`, never the text or its colour. A record
  // without a status reads "Afventer fakturering" in #757575, on #75757528 in the solved search
  // and on #7575752A elsewhere.
  const look = invoiceBadge(props.record.invoiceStatus, props.solvedSearch);
  const open = (event: MouseEvent) => {
    // The badge lies inside the row's clickable div. Without this the click would bubble up and
    // openCaseDetails would run behind the dialog.
    event.stopPropagation();
    void showDialog(() => <ModalnvoiceWidget caseRef={props.record.reference} />, {
      barrierColor: "transparent",
      dismissible: true,
    });
  };
  return (
    <button
      type="button"
      className="kv-case-table-invoice-badge"
      data-testid="invoice-badge"
      style={{ color: look.color, background: look.background }}
      onClick={open}
    >
      {look.text}
    </button>
  );
}

/**
 * What a row needs besides the record is passed straight on: the row itself branches on none of
 * it.
 */
export interface CaseTableRowProps {
  record: CasesRecord;
  /**
   * Handed to openCaseDetails unchanged; the row looks the same for both values.
   */
  path: "1" | "2";
  /**
   * Reaches only the invoice badge, where it picks between two backgrounds for some statuses.
   */
  solvedSearch: boolean;
  /**
   * Passed to the task type and file count cells, the two that take more than the record's own
   * texts; the reporter's name does not get it.
   */
  generation: number;
}

/** One case in the desktop table: band, cells in header order, and the description under a divider. */
export function CaseTableRow({ record, path, solvedSearch, generation }: CaseTableRowProps) {
  // The language code decides the month names, so the same date pattern gives "mar." in Danish and
  // "May" in English.
  const locale = useKVLocalizations().languageCode;
  // One of three kinds. A tenant name is printed as it is, a reporter reference is resolved by
  // ReporterName, and "none" leaves the cell empty. The cell's span is rendered in all three
  // cases, so the columns after it keep their place.
  const name = nameLine(record);
  // Holds text and colour together; a record that does not say whether the craftsman may enter
  // counts as "Nej".
  const consent = canEnterText(record.canEnter);
  // Null when the case has no update time, and the second date line is then left out. The created
  // line has no such case: without a date it reads "Oprettet".
  const updated = updatedText(record.updated, "tableRow", locale);
  // The cells must keep the order and `data-w` weights of CaseTableHeader, or the titles stand
  // over the wrong columns; a new column has to be added in both places. Divider and description
  // appear together, and only for a non-empty description. A description of 251 code units is
  // shown as its first 250 and "…", one of 250 in full.
  return (
    // biome-ignore lint/a11y/useSemanticElements: a row holds the badge's own button, so it cannot be one
    <div
      role="button"
      tabIndex={0}
      className="kv-case-row"
      data-testid="case-row"
      data-case={record.reference.id}
      onClick={() => openCaseDetails(record, path)}
      onKeyDown={(event) => {
        if (event.key === "Enter") openCaseDetails(record, path);
      }}
    >
      <span className="kv-case-row-band" style={{ background: record.urgent ? "#FF5963" : "#093592" }} />
      <div className="kv-case-row-body">
        <div className="kv-case-row-cells">
          <span className="kv-cell" data-w="2">
            <UrgencyAndStatus record={record} box={40} icon={30} radius={12} />
          </span>
          <AuthUserStreamWidget
            builder={() =>
              seesInvoiceStatus(currentUserRole()) ? (
                <span className="kv-cell" data-w="2">
                  <InvoiceBadge record={record} solvedSearch={solvedSearch} />
                </span>
              ) : null
            }
          />
          <span className="kv-cell kv-cell-text" data-w="1" data-testid="cell-id">
            {caseIdText(record.uid, "tableRow")}
          </span>
          <span className="kv-cell kv-cell-text" data-w="2" data-testid="cell-type">
            <TaskTypeName taskTypeString={record.taskTypeString} kind="tableRow" generation={generation} />
          </span>
          <span className="kv-cell kv-cell-text" data-w="2" data-testid="cell-name">
            {name.kind === "tenant" ? name.text : null}
            {name.kind === "reporter" ? <ReporterName userRef={name.ref} spinner={20} /> : null}
          </span>
          <span className="kv-cell kv-cell-text" data-w="2" data-testid="cell-address">
            {addressText(record)}
          </span>
          <span className="kv-cell kv-cell-text" data-w="1" data-testid="cell-files">
            <FilesCount caseRef={record.reference} spinner={20} generation={generation} />
          </span>
          <span className="kv-cell" data-w="1" data-testid="cell-consent" style={{ color: consent.color }}>
            {consent.text}
          </span>
          <span className="kv-cell kv-cell-text kv-cell-dates" data-w="2" data-testid="cell-dates">
            <span>
              <IconCalendarToday width={14} height={14} /> {createdText(record.created, "tableRow", locale)}
            </span>
            {updated !== null ? (
              <span>
                <IconUpdateSharp width={14} height={14} /> {updated}
              </span>
            ) : null}
          </span>
        </div>
        {record.description ? (
          <>
            <div className="kv-case-row-divider" />
            <div className="kv-case-row-description" data-testid="description">
              {cutText(record.description, DESCRIPTION_LIMITS.table)}
            </div>
          </>
        ) : null}
      </div>
    </div>
  );
}
