/*
 * Draws the office's list of cases to invoice: a header with back and refresh, and below it a
 * spinner, an error with a retry, or one row per case. Each build takes the request's promise from
 * the model; an effect waits for it, turns the reply into a list and stores that on the model,
 * which the following build draws. Refresh and retry both go through the model, so the page keeps
 * no copy of the data. A row leads on to the case's page or opens its invoice dialog.
 */
import { useEffect } from "react";
import type { InvoiceCaseTypeStruct } from "../../../backend/schema/structs/invoice_case_type_struct.ts";
import { ListErrorWidget } from "../../../components/list_error/list_error_widget.tsx";
import { caseUidToDocumentReference } from "../../../functions/document_references.ts";
import { invoicesPageBadge } from "../../../functions/invoice_status.ts";
import { KelvaneIconButton, KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { primaryButtonOptions } from "../../../kelvane/controls/button_looks.ts";
import { ProgressSpinner } from "../../../kelvane/controls/progress_spinner.tsx";
import { IconArrowBack, IconEdit } from "../../../kelvane/icons.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { pushNamed, safePop } from "../../../kelvane/nav/navigation.ts";
import { documentReferenceToString } from "../../../kelvane/nav/route_params.ts";
import { KelvaneTheme } from "../../../kelvane/theme/kelvane_theme.ts";
import { useWidthClass } from "../../../kelvane/util/width_class.ts";
import { showArticleDialog } from "../../case_articles/article_parts.tsx";
import { IconRefresh, IconVisibility } from "../../case_articles/icons.tsx";
import { OfficePage } from "../../office_page_gate.tsx";
import { ModalnvoiceWidget } from "../modalnvoice/modalnvoice_widget.tsx";
import { InvoicesModel, invoiceListOf } from "./invoices_model.ts";
import "./invoices.css";

/** The invoice-list-failed text. */
export const INVOICE_LIST_FAILED_KEY = "kar8lstf";

/** "Faktureringsoversigt": the solved cases the server lists for invoicing, for Admin and Manager. */
export function InvoicesWidget() {
  // The page is handed over as a function, so its model and first request come into being when the
  // gate calls it and not before.
  return <OfficePage>{() => <InvoicesPage />}</OfficePage>;
}

function InvoicesPage() {
  const model = useModel(() => new InvoicesModel());
  const getText = useText();
  const widthClass = useWidthClass();
  // The text button from 1250; narrower screens get the round icon of the same action.
  const wide = widthClass === "tabletLandscape" || widthClass === "desktop";
  // Every build asks the cache; it runs the request only when it holds no reply.
  const request = model.invoiceRequest();
  // Storing the reply causes another build. That build must get the same promise back from the
  // model, or this effect would run again and subscribe once more.
  useEffect(() => {
    // One flag per run of the effect. If request A is replaced by B while still pending, A's late
    // reply finds its own flag false and cannot overwrite B's list.
    let current = true;
    void request.then((reply) => {
      if (!current) return;
      model.safeSetState(() => {
        model.requestCompleted = true;
        model.shown = invoiceListOf(reply);
      });
    });
    // Leaving the page or changing request does not cancel the call; its reply is just ignored.
    return () => {
      current = false;
    };
  }, [model, request]);
  // The header buttons pass on what the model returns, while the retry drops it.
  const refresh = () => model.refresh();
  // Null means no reply has been stored yet and gives the spinner. A reply without rows is not
  // null, so it leaves the list area empty.
  const list = model.shown;
  return (
    <div className="kv-invoices" data-testid="Invoices">
      <header className="kv-invoices-header">
        <KelvaneIconButton
          icon={<IconArrowBack width={24} />}
          buttonSize={40}
          borderRadius={20}
          borderWidth={1}
          borderColor="var(--kv-alternate)"
          label="Tilbage"
          onPressed={safePop}
        />
        <h1>{getText("qunq0y1z")}</h1>
        {wide ? (
          <KVButtonWidget
            text={getText("al4x4vdj")}
            onPressed={refresh}
            options={{ ...primaryButtonOptions(KelvaneTheme.of()), height: 40 }}
          />
        ) : (
          <KelvaneIconButton
            icon={<IconRefresh width={22} color="#ffffff" />}
            buttonSize={40}
            borderRadius={20}
            fillColor="#093592"
            label={getText("al4x4vdj")}
            showLoadingIndicator
            onPressed={refresh}
          />
        )}
      </header>
      <hr className="kv-invoices-divider" />
      <div className="kv-invoices-list" data-testid="invoice-list">
        {list === null ? (
          <div className="kv-invoices-spinner">
            <ProgressSpinner size={50} />
          </div>
        ) : list.kind === "failed" ? (
          <ListErrorWidget textKey={INVOICE_LIST_FAILED_KEY} onRetry={() => void refresh()} />
        ) : (
          list.rows.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the reply's rows in its order; an id may be missing
            <InvoiceRow key={index} row={row} />
          ))
        )}
      </div>
    </div>
  );
}

/** A case of the list: its number, its badge, the eye to the case and the pencil to its invoice dialog. */
function InvoiceRow(props: { row: InvoiceCaseTypeStruct }) {
  const { row } = props;
  const badge = invoicesPageBadge(row.invoiceStatus);
  // A row can lack its id. The reference is then null and both buttons get no handler, instead of
  // opening a case under an empty id.
  const caseRef = row.id === "" ? null : caseUidToDocumentReference(row.id);
  // The row has two identifiers: `id` addresses the case document, `uid` is the number shown, with
  // "ID" in its place when empty.
  return (
    <div className="kv-invoices-row" data-testid="invoice-row" data-case={row.id}>
      <span className="kv-invoices-strip" />
      <span className="kv-invoices-number">{row.uid === "" ? "ID" : row.uid}</span>
      <span
        className="kv-invoices-badge"
        data-testid="invoice-row-badge"
        style={{ color: badge.color, background: badge.fill }}
      >
        {badge.text}
      </span>
      <KelvaneIconButton
        icon={<IconVisibility width={18} color="#ffffff" />}
        buttonSize={36}
        borderRadius={18}
        fillColor="#093592"
        label="Vis sagen"
        onPressed={
          caseRef
            ? () =>
                pushNamed("ReportDetails", {
                  queryParameters: { caseRef: documentReferenceToString(caseRef), path: "3" },
                })
            : null
        }
      />
      <KelvaneIconButton
        icon={<IconEdit width={18} color="#ffffff" />}
        buttonSize={36}
        borderRadius={18}
        fillColor="#093592"
        label="Fakturering"
        onPressed={caseRef ? () => showArticleDialog(() => <ModalnvoiceWidget caseRef={caseRef} />, "Faktura") : null}
      />
    </div>
  );
}
