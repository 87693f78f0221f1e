/*
 * Shows the fault-report form that needs no signed-in user, and sends what it collects. One
 * NewRepportTenantFormModel holds the field texts, their error keys and the state of the add
 * panel; the inputs write into it through safeSetState, and the same instance goes to the
 * attachment helpers and to the send. Adding a file first passes through withReporter, so an
 * account is ensured before the helper runs. Sending goes from ReportFormEnd through
 * submitPublicForm to sendPublicReport, and a sent report ends in the success dialog.
 */
import { useEffect } from "react";
import { mobileGetUpdate } from "../../../auth/app_update.ts";
import { UpdatePrompts } from "../../../components/update_prompt_mobile/update_prompts.tsx";
import { lockOrientation } from "../../../functions/device_actions.ts";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { launchURL } from "../../../kelvane/util/launch_url.ts";
import { useWidthClass } from "../../../kelvane/util/width_class.ts";
import { settings } from "../../../settings.ts";
import {
  addCameraPhoto,
  addGalleryPhotos,
  addPdfFile,
  addVideoFile,
  attachmentGridColumns,
} from "../attachments/index.ts";
import { showSuccessModalTenantOutside } from "../dialogs/index.ts";
import { appReportServices, type ReportServices, SEND_FAILED_KEY, sendPublicReport } from "../submission.ts";
import { AddPanel, dropFocus, ReportField, ReportFormEnd } from "../tenant_report/report_form_parts.tsx";
import { NewRepportTenantFormModel } from "./new_repport_tenant_form_model.ts";
import "./public_report.css";

/** The form's account for its uploads: whoever is signed in, else a new anonymous one. */
async function withReporter(action: () => Promise<void>, services: ReportServices): Promise<void> {
  try {
    // Must finish before the action starts, because the uploads run under this account. If it
    // rejects, the action is never called.
    await services.ensureReporter();
  } catch {
    services.showMessage(SEND_FAILED_KEY);
    return;
  }
  // Stands outside the try on purpose of scope: an error from the action itself rejects to the
  // caller and does not show the send-failed message.
  await action();
}

/** "Indsend fejlmelding" of the public form, then "Afslut" to the sign-in page. */
export async function submitPublicForm(
  model: NewRepportTenantFormModel,
  services: ReportServices = appReportServices,
): Promise<void> {
  const outcome = await sendPublicReport(model, services);
  // Any outcome other than "sent" ends the submit here without a dialog.
  if (outcome.kind === "sent") await showSuccessModalTenantOutside();
}

/** The public fault-report form: no menus, a header with the firm's logo and name. */
export function NewRepportTenantFormPage(props: { services?: ReportServices }) {
  const services = props.services ?? appReportServices;
  const text = useText();
  const widthClass = useWidthClass();
  const phone = widthClass === "phone";
  // Read anew at each render and compared in pixels, separately from the width class. At 1249 the
  // bar is 70 high; at 1300 it is 90 high but still has the text "r9kzoqw5"; from 1370 on it has
  // "404y0mms".
  const width = window.innerWidth;
  const model = useModel(() => new NewRepportTenantFormModel());
  // The empty dependency list runs this once per mount. The two calls are chained, so the update
  // check starts only after the orientation lock has resolved.
  useEffect(() => {
    void (async () => {
      await lockOrientation();
      await mobileGetUpdate();
    })();
  }, []);
  // Called on every render, before the fields below read the model, so it has to tolerate being
  // repeated.
  model.setCheckDefaults();
  // Takes a field's state object and returns its input handler. The text is changed inside the
  // object the model already holds, so requiredFields and input see the edit without any copying
  // back. The error key is left as it was.
  const change = (state: { text: string }) => (next: string) => model.safeSetState(() => (state.text = next));
  // Wraps a picker action for a button. The account is asked for when the button is pressed, not
  // when the page opens or the panel is shown.
  const guarded = (action: () => Promise<void>) => () => withReporter(action, services);

  // noValidate and preventDefault keep the browser from checking or submitting the form itself;
  // the report leaves through the onSend of ReportFormEnd. The add panel stands outside the form
  // element and is mounted only while showFilePicker is true.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the controls only drops the focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div className="kv-public-report" onClick={dropFocus} data-testid="public-report">
      <button
        type="button"
        className="kv-public-report-bar"
        style={{ height: width < 1250 ? 70 : 90 }}
        onClick={() => void launchURL(settings.firmHomePageUrl)}
      >
        <img src="/images/logo-small.svg" alt="" />
        <span>{text(width >= 1370 ? "404y0mms" : "r9kzoqw5")}</span>
      </button>
      <form className="kv-public-report-body" noValidate onSubmit={(event) => event.preventDefault()}>
        <div className="kv-report-panel">
          <div className="kv-report-column">
            <ReportField
              testId="field-description"
              label={text("9llp4ys9")}
              mark={text("c8jyq3pl")}
              hint={text("nkd7epym")}
              state={model.beskrivelse}
              onChange={change(model.beskrivelse)}
              multiline
            />
            <ReportField
              testId="field-name"
              label={text("jhioh8f0")}
              mark={text("33o6klya")}
              hint={text("7n093ot5")}
              state={model.navn}
              onChange={change(model.navn)}
              maxLength={30}
            />
            <ReportField
              testId="field-email"
              label={text("pww5n0sb")}
              mark={text("t6685w7x")}
              hint={text("37w4z0p6")}
              state={model.email}
              onChange={change(model.email)}
              inputMode="email"
              autoCapitalize="none"
            />
            <ReportField
              testId="field-phone"
              label={text("51hwtb9k")}
              mark={text("c9ylo1re")}
              hint={text("aqu3eaip")}
              state={model.tlf}
              onChange={change(model.tlf)}
              inputMode="numeric"
              maxLength={12}
            />
            <ReportField
              testId="field-street"
              label={text("adwozvql")}
              mark={text("5iurcqur")}
              hint={text("wroe2xcv")}
              state={model.adresse}
              onChange={change(model.adresse)}
            />
            <ReportField
              testId="field-zip"
              label={text("2q50pxoa")}
              mark={text("dntk07vz")}
              hint={text("1mccjwr3")}
              state={model.postnr}
              onChange={change(model.postnr)}
              inputMode="numeric"
              autoCapitalize="none"
              maxLength={12}
            />
            <ReportField
              testId="field-city"
              label={text("vw24jinl")}
              mark={text("2fbur821")}
              hint={text("ybcwoabi")}
              state={model.by}
              onChange={change(model.by)}
              maxLength={30}
            />
            <ReportFormEnd
              model={model}
              phone={phone}
              columns={attachmentGridColumns("publicForm", width)}
              keys={{
                urgent: ["ex29lzjz", "m628o9d6"],
                entry: ["x9pq28uj", "kokg7j1d"],
                filesTitle: ["5g8fxpxs", "m32xxi0x"],
                addFiles: "48jo4b1i",
                consent: ["vlar8t2e", "575uq7yu"],
                send: "ytcxruvh",
              }}
              onSend={() => submitPublicForm(model, services)}
            />
          </div>
        </div>
      </form>
      {model.showFilePicker && (
        <AddPanel
          model={model}
          titleKey="9l876lma"
          buttons={[
            ["frf2n6r1", guarded(() => addPdfFile(model, "publicForm"))],
            ["bsnm812g", guarded(() => addVideoFile(model, "publicForm"))],
            ["8s3oqg8w", guarded(() => addCameraPhoto(model, "publicForm"))],
            ["vufhwkby", guarded(() => addGalleryPhotos(model, "publicForm"))],
          ]}
        />
      )}
      <UpdatePrompts />
    </div>
  );
}
