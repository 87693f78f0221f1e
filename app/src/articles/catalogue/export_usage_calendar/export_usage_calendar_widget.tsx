import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { ModalCard, showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";

export const EXPORT_USAGE_TITLE = "Eksportér brugshistorik";

/**
 * The article-usage export as the administrator's panel opens it. Until the catalogue brings the month
 * range and the workbook, the "kommer senere" note with "Luk"; `showExportUsageCalendar` keeps its opener.
 */
export function ExportUsageCalendarWidget() {
  const overlay = useCurrentOverlay();
  return (
    <ModalCard entrance="fade" testId="ExportUsageCalendarWidget" cardStyle={{ padding: 24 }}>
      <div style={{ display: "flex", flexDirection: "column", gap: 16, alignItems: "center" }}>
        <h2 style={{ margin: 0, fontSize: 20 }}>{EXPORT_USAGE_TITLE}</h2>
        <p style={{ margin: 0 }}>Eksporten af brugshistorikken kommer senere.</p>
        <KVButtonWidget text="Luk" onPressed={() => overlay?.close()} options={dialogButton("primary")} />
      </div>
    </ModalCard>
  );
}

/** Shows the export over the page; resolves when it has closed. */
export function showExportUsageCalendar(): Promise<unknown> {
  return showModalDialog(() => <ExportUsageCalendarWidget />, EXPORT_USAGE_TITLE);
}
