import type { DocumentReference } from "../../../backend/schema/util/db.ts";
import { showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { ExportCard } from "./export_card.tsx";
import { ExportTimeRepportSingleUserModel } from "./export_time_repport_single_user_model.ts";

export { ExportTimeRepportSingleUserModel } from "./export_time_repport_single_user_model.ts";

const KEYS = { title: "34qoej69", period: "njvy4mpr", lock: "fvev0lmu", cancel: "we4n3tg0", export: "cddk0k0i" };

/**
 * "Eksportér registreringer" for one person: `userRef`'s registrations (the time sheet's person when
 * none is given) over the chosen span, as a workbook that downloads in the page. After the download has
 * started it awaits `onExported` (the sheet reloads its month, so days locked by the export show) and
 * closes; a failure keeps the dialog with its choices.
 */
export function ExportTimeRepportSingleUserWidget(props: {
  onExported: () => Promise<void>;
  userRef?: DocumentReference | null;
}) {
  const model = useModel(() => new ExportTimeRepportSingleUserModel());
  const overlay = useCurrentOverlay();
  const exportNow = async () => {
    if (!(await model.export(props.userRef))) return;
    await props.onExported();
    overlay?.close();
  };
  return (
    <ExportCard
      testId="export-single"
      model={model}
      keys={KEYS}
      onCancel={() => overlay?.close()}
      onExport={exportNow}
    />
  );
}

/** Opens the one-person export; resolves when it has closed. */
export function showExportTimeRepportSingleUser(
  onExported: () => Promise<void>,
  userRef?: DocumentReference | null,
): Promise<unknown> {
  return showModalDialog(
    () => <ExportTimeRepportSingleUserWidget onExported={onExported} userRef={userRef} />,
    "Eksportér registreringer",
  );
}
