import { useEffect } from "react";
import IconFilter from "~icons/material-symbols/filter-list";
import IconReceipt from "~icons/material-symbols/receipt-long";
import { mobileGetUpdate } from "../../../app_update.ts";
import { currentUserRecord } from "../../../auth/auth_state.ts";
import { UpdatePrompts } from "../../../components/update_prompt_mobile/update_prompts.tsx";
import { lockOrientation } from "../../../functions/device_actions.ts";
import { KelvaneIconButton, KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { IconArrowBack } from "../../../kelvane/icons.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { safePop } from "../../../kelvane/nav/navigation.ts";
import { KelvaneTheme } from "../../../kelvane/theme/kelvane_theme.ts";
import { useWidthClass } from "../../../kelvane/util/width_class.ts";
import {
  addCameraPhoto,
  addGalleryPhotos,
  addPdfFile,
  addVideoFile,
  attachmentGridColumns,
} from "../attachments/index.ts";
import { showSuccessModal, showTenantMediaReminder } from "../dialogs/index.ts";
import { sendTenantReport } from "../submission.ts";
import { NewRepportTenantModel } from "./new_repport_tenant_model.ts";
import {
  AddPanel,
  ConsentCard,
  dropFocus,
  EntryCard,
  FilesSection,
  ReportField,
  UrgentCard,
  useReportButtonLook,
} from "./report_form_parts.tsx";

/** "Indsend fejlmelding": with files the case goes at once; without, the reminder asks first. */
export async function submitTenantPage(model: NewRepportTenantModel): Promise<void> {
  const outcome = await sendTenantReport(model);
  if (outcome.kind === "remind") {
    await showTenantMediaReminder({
      description: model.beskrivelse.text,
      canEnter: model.adgangTilladtValue !== false,
      urgent: model.hasterCheckValue === true,
      street: model.adresse.text,
      zip: model.postnr.text,
      city: model.by.text,
      caseId: outcome.caseNumber,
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
  const theme = KelvaneTheme.of();
  const phone = useWidthClass() === "phone";
  const look = useReportButtonLook();
  const model = useModel(() => {
    const created = new NewRepportTenantModel();
    created.prefill(currentUserRecord);
    return created;
  });
  useEffect(() => {
    void (async () => {
      await lockOrientation();
      await mobileGetUpdate();
    })();
  }, []);
  model.setCheckDefaults();
  const change = (state: { text: string }) => (next: string) => model.safeSetState(() => (state.text = next));

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: a tap beside the controls only drops the focus
    // biome-ignore lint/a11y/useKeyWithClickEvents: as above
    <div className="kv-tenant-report" onClick={dropFocus} data-testid="tenant-report">
      <form className="kv-report-panel" noValidate onSubmit={(event) => event.preventDefault()}>
        <div className="kv-report-header">
          <KelvaneIconButton
            icon={<IconArrowBack width={24} />}
            onPressed={() => safePop()}
            buttonSize={44}
            label="Tilbage"
          />
          <h1>{text("rwk8apdy")}</h1>
        </div>
        <hr className="kv-report-divider" />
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
          <UrgentCard model={model} labelKey="3rjj6ovh" textKey="2kfr81tb" />
          <EntryCard model={model} labelKey="0mignw80" textKey="keu44x3n" />
          <FilesSection
            model={model}
            phone={phone}
            title={text(phone ? "7ak5ahxk" : "jfjpc4bm")}
            columns={attachmentGridColumns("tenant", window.innerWidth)}
          />
          <div className="kv-report-card">
            <KVButtonWidget
              text={text("s98v80qj")}
              icon={<IconFilter width={20} />}
              showLoadingIndicator={false}
              options={look(theme.primary, true)}
              onPressed={() => model.safeSetState(() => (model.showFilePicker = true))}
            />
          </div>
          <ConsentCard model={model} textKey="yk3foir0" linkKey="ycjwj0d2" />
          <div className="kv-report-card">
            <KVButtonWidget
              text={text("1vm20a66")}
              icon={<IconReceipt width={20} />}
              options={look(theme.success)}
              onPressed={model.privatCheckValue ? () => submitTenantPage(model) : null}
            />
          </div>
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
