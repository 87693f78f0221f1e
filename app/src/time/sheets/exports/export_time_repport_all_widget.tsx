import { showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { ExportCard, SwitchRow } from "./export_card.tsx";
import { ExportTimeRepportAllModel } from "./export_time_repport_all_model.ts";

export { ExportTimeRepportAllModel } from "./export_time_repport_all_model.ts";

const KEYS = { title: "smflqf43", period: "95dcp6da", lock: "zxjfvjfq", cancel: "gdsx989n", export: "02escx1j" };
const ROLES = [
  ["includeEmployees", "77rqtvfo"],
  ["includeManagers", "b30uidma"],
  ["includeAdmins", "a17yggep"],
] as const;

/**
 * "Eksportér registreringer" for all staff of the roles switched on, over the chosen span; closes once
 * the workbook downloads. With no role on it still asks, and shows the server's answer.
 */
export function ExportTimeRepportAllWidget() {
  const model = useModel(() => new ExportTimeRepportAllModel());
  const overlay = useCurrentOverlay();
  const getText = useText();
  return (
    <ExportCard
      testId="export-all"
      model={model}
      keys={KEYS}
      onCancel={() => overlay?.close()}
      onExport={async () => {
        if (await model.export()) overlay?.close();
      }}
    >
      {ROLES.map(([field, key]) => (
        <SwitchRow
          key={field}
          label={getText(key)}
          checked={model[field]}
          onChange={(on) => model.safeSetState(() => (model[field] = on))}
        />
      ))}
    </ExportCard>
  );
}

/** Opens the all-staff export; resolves when it has closed. */
export function showExportTimeRepportAll(): Promise<unknown> {
  return showModalDialog(() => <ExportTimeRepportAllWidget />, "Eksportér registreringer");
}
