import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { ModalCard, showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { showDialog, useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { ArticleUsageMonthPicker } from "../../../kelvane/pickers/article_usage_month_picker.tsx";
import { CatalogueDialogButtons, CatalogueDialogCard } from "../catalogue_parts.tsx";
import { ExportUsageCalendarModel } from "./export_usage_calendar_model.ts";

/** Opens the usage export; the catalogue's "Historik" and the administrator's tile both come here. */
export function showExportUsageCalendar(): Promise<unknown> {
  return showModalDialog(() => <ExportUsageCalendarWidget />, "Eksportér brugshistorik");
}

/** An alert without a title: the text and "Ok", which closes it. */
function ExportAlert(props: { text: string }) {
  const overlay = useCurrentOverlay();
  return (
    <ModalCard entrance="fade" maxWidth={360} margin="16px" testId="export-alert" cardStyle={{ padding: 20 }}>
      <p className="kv-catalogue-alert-text" role="alert">
        {props.text}
      </p>
      <KVButtonWidget text="Ok" onPressed={() => overlay?.close()} options={dialogButton("primary", 40)} />
    </ModalCard>
  );
}

/**
 * "Eksportér brugshistorik": a range of months, then the server's workbook of the articles used in it,
 * downloaded in this page. A refusal or an address that cannot be opened shows an alert and keeps the
 * dialog with its period for another try.
 */
export function ExportUsageCalendarWidget(props: { model?: ExportUsageCalendarModel }) {
  const model = useModel(() => new ExportUsageCalendarModel(), props.model);
  const overlay = useCurrentOverlay();
  const getText = useText();
  const exportNow = async () => {
    const outcome = await model.export();
    if (outcome.kind === "opened") {
      overlay?.close();
      return;
    }
    await showDialog(() => <ExportAlert text={outcome.text} />, { barrierColor: "transparent", label: outcome.text });
    model.safeSetState();
  };
  return (
    <CatalogueDialogCard title={getText("l0ez2zcz")} entrance="slide" testId="ExportUsageCalendarWidget">
      <span className="kv-catalogue-label">{getText("dpgnjq8u")}</span>
      <div className="kv-catalogue-month-picker">
        <ArticleUsageMonthPicker width={500} height={60} onPeriodChanged={(period) => model.setPeriod(period)} />
      </div>
      <CatalogueDialogButtons>
        <KVButtonWidget
          text={getText("uvp8z7gg")}
          onPressed={() => overlay?.close()}
          options={dialogButton("grey", 40)}
        />
        <KVButtonWidget text={getText("tl9vwhkh")} onPressed={exportNow} options={dialogButton("primary", 40)} />
      </CatalogueDialogButtons>
    </CatalogueDialogCard>
  );
}
