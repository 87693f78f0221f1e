/*
 * Shows the invoicing dialog of one case and lets the office copy its values, set an invoice
 * number and change the invoice status. The model holds the state: an effect starts its read, and
 * the component shows a spinner until the case and then the invoice reply have arrived. The reply
 * is turned into lists, or into an error with a retry, while the case's own values stay usable
 * either way. Edits go through the model, whose save methods answer true or false, and a false one
 * raises the not-saved message and leaves the dialog open. Every shown value is a button that
 * copies itself or a bare form of itself.
 */
import { type ReactNode, useEffect, useId } from "react";
import type { DocumentReference } from "../../../backend/schema/util/db.ts";
import { ListErrorWidget } from "../../../components/list_error/list_error_widget.tsx";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { DIALOG_BACKDROP, ModalCard } from "../../../components/modal_card/modal_card.tsx";
import { CHANGE_NOT_SAVED } from "../../../components/top_message/reply_error.ts";
import { showTopMessageSheet } from "../../../components/top_message/top_message.tsx";
import { copyToClipboardAction } from "../../../functions/device_actions.ts";
import { INVOICE_DIALOG_STATUSES } from "../../../functions/invoice_status.ts";
import { KelvaneIconButton, KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { formDropDownLook, KelvaneDropDown } from "../../../kelvane/controls/drop_down.tsx";
import { ProgressSpinner } from "../../../kelvane/controls/progress_spinner.tsx";
import { IconClose } from "../../../kelvane/icons.tsx";
import { useKVLocalizations, useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { showCopyNotice } from "../copy_modal/copy_modal_widget.tsx";
import {
  caseNumberText,
  caseTimeText,
  cell,
  descriptionText,
  type InvoiceData,
  invoiceDataOf,
  statusChanged,
} from "./invoice_values.ts";
import { ModalnvoiceModel } from "./modalnvoice_model.ts";
import "./modalnvoice.css";

/** The invoice-data-failed text. */
export const INVOICE_DATA_FAILED_KEY = "kar8invf";

/**
 * The spread comes first, so the later undefined replaces whatever width dialogButton gives. With
 * the order swapped, the preset's width would win.
 */
const GREY_BUTTON = { ...dialogButton("grey", 44), width: undefined };
/**
 * The disabled colour matters for the status button, which passes null as its handler while there
 * is nothing to save.
 */
const PRIMARY_BUTTON = { ...dialogButton("primary", 44), width: undefined, disabledColor: "#606A85" };

/** Puts `text` on the clipboard, then the notice on the tapped value; a refused copy still shows it. */
async function copyValue(text: string, target: HTMLElement): Promise<void> {
  // The copy is awaited before the notice appears, so the notice never runs ahead of the
  // clipboard. It appears after a refusal only because this call resolves then too; if it
  // rejected, the next line would be skipped.
  await copyToClipboardAction(text);
  // The rectangle is measured after the wait, so the notice is placed by where the value stands at
  // that moment and not where it stood at the tap.
  await showCopyNotice(target.getBoundingClientRect());
}

/** A value that a tap copies: `copy` when the copy differs from what is shown (a bare number). */
function Copyable(props: { children: string; copy?: string; className?: string; testId?: string }) {
  // The children must be a plain string, because the same text is both shown and, without a copy
  // prop, put on the clipboard.
  return (
    <button
      type="button"
      className={`kv-invoice-copy ${props.className ?? ""}`}
      data-testid={props.testId}
      // The notice centres on the text itself, which an end-aligned cell leaves narrower than its button.
      onClick={(event) => {
        // React sets currentTarget only while the handler runs, so the element is picked here and
        // handed on before anything is awaited. The first child is the span below; the button
        // itself is the fallback that satisfies the type check.
        const text = event.currentTarget.firstElementChild;
        // Only a missing copy falls back to the shown text: an empty string is copied as empty.
        // Hours shown as "7.5 t" with copy "7.5" put "7.5" on the clipboard, ready for a number
        // field.
        void copyValue(props.copy ?? props.children, text instanceof HTMLElement ? text : event.currentTarget);
      }}
    >
      <span>{props.children}</span>
    </button>
  );
}

/**
 * The children are placed beside the label without a wrapper, so a copy button or a small spinner
 * is a direct child of the row and is laid out by the row's own style.
 */
function Row(props: { label: string; children: ReactNode; testId: string }) {
  return (
    <div className="kv-invoice-row" data-testid={props.testId}>
      <span className="kv-invoice-label">{props.label}</span>
      {props.children}
    </div>
  );
}

/**
 * A fragment keeps heading, rule and content as direct children of whatever surrounds the section,
 * so they follow the card's layout and not that of an extra box.
 */
function Section(props: { title: string; children?: ReactNode }) {
  return (
    <>
      <h3 className="kv-invoice-heading">{props.title}</h3>
      <hr className="kv-invoice-divider" />
      {props.children}
    </>
  );
}

/**
 * "Faktureringsindstillinger" of one case: what the office copies into the invoice (each value with a
 * tap), the invoice number and the invoice status, which is noted in the case's timeline.
 */
export function ModalnvoiceWidget(props: { caseRef: DocumentReference; model?: ModalnvoiceModel }) {
  // The factory ties a new model to caseRef, while a caller that passes props.model supplies one
  // with its own state.
  const model = useModel(() => new ModalnvoiceModel(props.caseRef), props.model);
  // There may be no surrounding overlay, which is why the closing calls below use optional
  // chaining and then do nothing.
  const overlay = useCurrentOverlay();
  const getText = useText();
  const locale = useKVLocalizations().languageCode;
  // Joins the label to the input through htmlFor and id; a generated id stays unique even if the
  // dialog is on the page twice.
  const fieldId = useId();
  // The read starts after the first render has been committed, and starts again only if the model
  // is replaced. Nothing awaits it here: the spinner branches below cover the time until its
  // results arrive.
  useEffect(() => {
    void model.readCase();
  }, [model]);

  const c = model.caseRecord;
  // Every hook stands above this early return, because React needs the same hooks in the same
  // order at each render. A hook added below it would break the render in which the case arrives.
  if (!c) {
    return (
      <div className="kv-invoice-spinner" data-testid="ModalnvoiceWidget">
        <ProgressSpinner size={50} />
      </div>
    );
  }
  // The case is there but the invoice reply is not. No ModalCard is drawn yet, so this box paints
  // the backdrop colour itself. A failed request must also leave a reply in the model, or this
  // spinner would never give way to the error below.
  if (!model.invoiceReply) {
    return (
      <div className="kv-invoice-spinner" style={{ background: DIALOG_BACKDROP }} data-testid="ModalnvoiceWidget">
        <ProgressSpinner size={50} />
      </div>
    );
  }
  // A reply that yields no data is falsy here and swaps only the lists for the error with its
  // retry; the number field and the status choice remain usable.
  const data = invoiceDataOf(model.invoiceReply);
  // The fallback to an empty text keeps the input controlled while the controller does not exist
  // yet; an undefined value would make React treat it as uncontrolled.
  const number = model.fkNumTextController?.text ?? "";
  // Street "Havnegade 4", zip 8000 and city "Aarhus" give "Havnegade 4, 8000 Aarhus", copied as
  // one piece.
  const address = `${c.street}, ${c.zip} ${c.city}`;
  const id = caseNumberText(c.uid);
  const created = caseTimeText(c.created, locale, "");
  const updated = caseTimeText(c.updated, locale, "Ikke opdateret");
  const description = descriptionText(c.description);

  return (
    <ModalCard
      entrance="fade"
      maxWidth={870}
      margin="12px"
      testId="ModalnvoiceWidget"
      cardStyle={{ animation: "kv-invoice-card-in 600ms ease-in-out 250ms both", padding: 16 }}
    >
      <div className="kv-invoice-card">
        <h2 className="kv-invoice-title">{getText("4z0e7box")}</h2>
        <hr className="kv-invoice-divider" />
        <Copyable className="kv-invoice-address" testId="invoice-address">
          {address}
        </Copyable>
        {c.taskTypeString !== "" ? (
          <Row label={getText("ug8tiusc")} testId="invoice-type">
            {model.taskTypeName === null ? <ProgressSpinner size={20} /> : <Copyable>{model.taskTypeName}</Copyable>}
          </Row>
        ) : null}
        <Row label={getText("6uem8r1c")} testId="invoice-id">
          <Copyable>{id}</Copyable>
        </Row>
        <Row label={getText("zsudivvi")} testId="invoice-created">
          <Copyable>{created}</Copyable>
        </Row>
        <Row label={getText("jfbderkn")} testId="invoice-updated">
          <Copyable>{updated}</Copyable>
        </Row>
        <Section title={getText("e69o2rce")}>
          <Copyable className="kv-invoice-text" testId="invoice-description">
            {description}
          </Copyable>
        </Section>
        {data ? (
          <InvoiceLists data={data} />
        ) : (
          <ListErrorWidget textKey={INVOICE_DATA_FAILED_KEY} onRetry={() => model.retryInvoiceData()} />
        )}
        <hr className="kv-invoice-divider" />
        <hr className="kv-invoice-divider" />
        <div className="kv-invoice-number">
          <div className="kv-invoice-number-label">
            <label htmlFor={fieldId}>{getText("kxjuap92")}</label>
            {model.editing ? (
              <KVButtonWidget
                text={getText("pcqxfv2p")}
                onPressed={async () => {
                  // Success leaves the dialog open, unlike saving the status, so the office can go
                  // on to the other fields.
                  if (!(await model.saveInvoiceNumber())) void showTopMessageSheet(CHANGE_NOT_SAVED);
                }}
                options={{ ...PRIMARY_BUTTON, height: 36 }}
              />
            ) : null}
          </div>
          <div className="kv-invoice-number-field">
            <input
              id={fieldId}
              type="text"
              value={number}
              placeholder={getText("mpbftn0y")}
              autoCapitalize="sentences"
              autoComplete="off"
              data-testid="invoice-number"
              onChange={(event) => model.typeInvoiceNumber(event.currentTarget.value)}
            />
            {model.editing ? (
              <KelvaneIconButton
                icon={<IconClose width={20} color="#FF5963" />}
                buttonSize={40}
                borderRadius={8}
                fillColor="#FF59632E"
                label="Fortryd faktura nr."
                onPressed={() => model.discardInvoiceNumber()}
              />
            ) : null}
          </div>
        </div>
        <fieldset className="kv-invoice-status" aria-label={getText("xvrc3kxk")} data-testid="invoice-status">
          <legend>{getText("xvrc3kxk")}</legend>
          {model.statusValueController ? (
            <KelvaneDropDown<string>
              controller={model.statusValueController}
              options={INVOICE_DIALOG_STATUSES}
              onChanged={(value) => {
                // A cleared choice is ignored, so the last status stays chosen. The assignment
                // runs inside safeSetState so that the view follows it; the save button then
                // compares chosenStatus with the status on the case. Choosing alone saves nothing
                // here.
                if (value !== null) model.safeSetState(() => (model.chosenStatus = value));
              }}
              hintText={getText("o2v2bfnm")}
              height={48}
              {...formDropDownLook()}
            />
          ) : null}
        </fieldset>
        <div className="kv-invoice-buttons">
          <KVButtonWidget text={getText("ix1pn9s7")} onPressed={() => overlay?.close()} options={GREY_BUTTON} />
          <KVButtonWidget
            text={getText("j8grjvqn")}
            onPressed={
              statusChanged(model.chosenStatus, c.invoiceStatus)
                ? async () => {
                    // The dialog closes only after a confirmed update. After a failure it stays
                    // open with the choice kept, so the same button can be pressed again.
                    if (await model.updateStatus()) overlay?.close();
                    else void showTopMessageSheet(CHANGE_NOT_SAVED);
                  }
                : null
            }
            options={PRIMARY_BUTTON}
          />
        </div>
      </div>
    </ModalCard>
  );
}

/** The latest message, the hours per person and the material lines, each with its total. */
function InvoiceLists(props: { data: InvoiceData }) {
  // Rendered only when the reply gave data, so nothing here has to handle a missing reply.
  const getText = useText();
  const { data } = props;
  // Both totals arrive ready in data and are not added up here. Units belong to the shown text
  // alone: a material with qty "3", unitPrice "120" and lineTotal "360" reads "3 stk", "120 kr"
  // and "360 kr" but copies "3", "120" and "360".
  return (
    <>
      <Section title={getText("xfj51avf")}>
        <Copyable className="kv-invoice-text" testId="invoice-latest-message">
          {data.latestMessage}
        </Copyable>
      </Section>
      <Section title={getText("qsv6jeie")}>
        {data.people.map((person, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the reply's rows in their order
          <div key={index} className="kv-invoice-line" data-testid="invoice-hours-row">
            <Copyable className="kv-invoice-grow">{cell(person, "name")}</Copyable>
            <Copyable copy={cell(person, "hours")}>{`${cell(person, "hours")} t`}</Copyable>
          </div>
        ))}
      </Section>
      <div className="kv-invoice-total" data-testid="invoice-hours-total">
        <Copyable copy={data.hoursTotal}>{`Total: ${data.hoursTotal} t`}</Copyable>
      </div>
      <hr className="kv-invoice-divider" />
      <hr className="kv-invoice-divider" />
      <Section title={getText("uaxdv7ju")}>
        {data.materials.map((material, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the reply's rows in their order
          <div key={index} className="kv-invoice-line" data-testid="invoice-material-row">
            <Copyable className="kv-invoice-grow kv-invoice-double">{cell(material, "name")}</Copyable>
            <Copyable copy={cell(material, "qty")}>{`${cell(material, "qty")} stk`}</Copyable>
            <Copyable copy={cell(material, "unitPrice")}>{`${cell(material, "unitPrice")} kr`}</Copyable>
            <Copyable copy={cell(material, "lineTotal")}>{`${cell(material, "lineTotal")} kr`}</Copyable>
          </div>
        ))}
      </Section>
      <div className="kv-invoice-total" data-testid="invoice-materials-total">
        <Copyable copy={data.materialsTotal}>{`Total: ${data.materialsTotal} kr`}</Copyable>
      </div>
    </>
  );
}
