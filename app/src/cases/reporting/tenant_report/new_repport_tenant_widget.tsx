/*
 * Draws the signed-in tenant's fault report form and turns a press of its send button into the
 * dialog that follows. One model holds the typed texts, ticks and files; the fields write into it
 * through `safeSetState`, and the send reads the same model. `sendTenantReport` checks, numbers
 * and writes the report, and its outcome alone decides between success dialog, media reminder and
 * neither. The attachment panel is shown while the model's `showFilePicker` is set, which the
 * reminder can also do.
 */
import { useEffect } from "react";
import { mobileGetUpdate } from "../../../auth/app_update.ts";
import { currentUserRecord } from "../../../auth/auth_state.ts";
import { UpdatePrompts } from "../../../components/update_prompt_mobile/update_prompts.tsx";
import { lockOrientation } from "../../../functions/device_actions.ts";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { useWidthClass } from "../../../kelvane/util/width_class.ts";
import {
  addCameraPhoto,
  addGalleryPhotos,
  addPdfFile,
  addVideoFile,
  attachmentGridColumns,
} from "../attachments/index.ts";
import { showSuccessModal, showTenantMediaReminder } from "../dialogs/index.ts";
import { ReportHeader } from "../report_header.tsx";
import { sendTenantReport } from "../submission.ts";
import { NewRepportTenantModel } from "./new_repport_tenant_model.ts";
import { AddPanel, dropFocus, ReportField, ReportFormEnd } from "./report_form_parts.tsx";

/** "Indsend fejlmelding": with files the case goes at once; without, the reminder asks first. */
export async function submitTenantPage(model: NewRepportTenantModel): Promise<void> {
  // "sent" means the case is stored, even when telling the staff failed twice, as that is only
  // logged. "invalid" and "failed" match no branch below: a failed send has already shown its
  // message, so a second one here would double it.
  const outcome = await sendTenantReport(model);
  if (outcome.kind === "remind") {
    // Nothing is written yet at this point. `caseId` carries the case number already fetched, not
    // a document id. The two ticks treat an unset value differently: unset access counts as
    // allowed, unset urgency as not urgent.
    await showTenantMediaReminder({
      description: model.beskrivelse.text,
      canEnter: model.adgangTilladtValue !== false,
      urgent: model.hasterCheckValue === true,
      street: model.adresse.text,
      zip: model.postnr.text,
      city: model.by.text,
      caseId: outcome.caseNumber,
      // Choosing to add media only opens the panel; the next press of send starts over and fetches
      // a new case number.
      onAddMedia: () => model.safeSetState(() => (model.showFilePicker = true)),
    });
    model.safeSetState();
  } else if (outcome.kind === "sent") {
    await showSuccessModal();
  }
}

/** The signed-in tenant's report page: the address pre-filled once from the profile. */
export function NewRepportTenantPage() {
  const text = useText();
  const phone = useWidthClass() === "phone";
  // The prefill belongs in this factory: in the render body it would put the profile's address
  // back over what the tenant has typed.
  const model = useModel(() => {
    const created = new NewRepportTenantModel();
    created.prefill(currentUserRecord);
    return created;
  });
  // An effect may return only a cleanup function, so the async work sits in an inner call whose
  // promise is dropped. The update check waits for the orientation lock and is skipped if that
  // rejects.
  useEffect(() => {
    void (async () => {
      await lockOrientation();
      await mobileGetUpdate();
    })();
  }, []);
  // Runs on every render, before `ReportFormEnd` receives the model, so it has to tolerate being
  // repeated.
  model.setCheckDefaults();
  // Binds a handler to one field's state object, which is changed in place rather than replaced.
  const change = (state: { text: string }) => (next: string) => model.safeSetState(() => (state.text = next));

  // `noValidate` leaves checking to the model's `validateForm`, and the prevented submit keeps the
  // Enter key from reloading the page; sending goes through `onSend`.
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the controls only drops the focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div className="kv-tenant-report" onClick={dropFocus} data-testid="tenant-report">
      <form className="kv-report-panel" noValidate onSubmit={(event) => event.preventDefault()}>
        <ReportHeader title={text("rwk8apdy")} />
        <div className="kv-report-column">
          <ReportField
            testId="field-description"
            label={text("7glhhje0")}
            mark={text("ygdarcbg")}
            hint={text("zbyu3y7m")}
            state={model.beskrivelse}
            onChange={change(model.beskrivelse)}
            multiline
          />
          <ReportField
            testId="field-street"
            label={text("lj6xqwn3")}
            mark={text("ykcxtq0c")}
            hint={text("j7pj6ib7")}
            state={model.adresse}
            onChange={change(model.adresse)}
          />
          <ReportField
            testId="field-zip"
            label={text("gbfy6rju")}
            mark={text("681o9jfq")}
            hint={text("ybpzueqe")}
            state={model.postnr}
            onChange={change(model.postnr)}
            inputMode="numeric"
            autoCapitalize="none"
          />
          <ReportField
            testId="field-city"
            label={text("3pj4ws29")}
            mark={text("eocv7m2w")}
            hint={text("t451ssxl")}
            state={model.by}
            onChange={change(model.by)}
          />
          <ReportFormEnd
            model={model}
            phone={phone}
            columns={attachmentGridColumns("tenant", window.innerWidth)}
            keys={{
              urgent: ["3rjj6ovh", "2kfr81tb"],
              entry: ["0mignw80", "keu44x3n"],
              filesTitle: ["7ak5ahxk", "jfjpc4bm"],
              addFiles: "s98v80qj",
              consent: ["yk3foir0", "ycjwj0d2"],
              send: "1vm20a66",
            }}
            onSend={() => submitTenantPage(model)}
          />
        </div>
      </form>
      {model.showFilePicker && (
        <AddPanel
          model={model}
          titleKey="1gezvnfj"
          buttons={[
            ["grlecpba", () => addPdfFile(model, "tenant")],
            ["ncjc2wgv", () => addVideoFile(model, "tenant")],
            ["p3kzpyhu", () => addCameraPhoto(model, "tenant")],
            ["bso9ds3d", () => addGalleryPhotos(model, "tenant")],
          ]}
        />
      )}
      <UpdatePrompts />
    </div>
  );
}
