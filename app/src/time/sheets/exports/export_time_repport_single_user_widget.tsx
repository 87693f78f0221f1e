import type { DocumentReference } from "../../../backend/schema/util/db.ts";
import { DialogPlaceholder } from "../../../kelvane/nav/page_placeholder.tsx";
import { showDialog } from "../../../kelvane/overlay/index.ts";

/**
 * The one-person Excel export "Eksportér registreringer": `userRef`'s registrations (the time sheet's
 * person when none is given) over a chosen span; after an export it awaits `onExported` and closes.
 * Until it comes, the "kommer senere" card, which closes without an export.
 */
export function ExportTimeRepportSingleUserWidget(_props: {
  onExported: () => Promise<void>;
  userRef?: DocumentReference | null;
}) {
  return (
    <DialogPlaceholder name="ExportTimeRepportSingleUserWidget" closeText="Luk">
      <p>Eksport af registreringer til Excel for en valgt periode: kommer senere.</p>
    </DialogPlaceholder>
  );
}

/** Opens the export dialog; resolves when it has closed. */
export function showExportTimeRepportSingleUser(
  onExported: () => Promise<void>,
  userRef?: DocumentReference | null,
): Promise<unknown> {
  return showDialog(() => <ExportTimeRepportSingleUserWidget onExported={onExported} userRef={userRef} />, {
    barrierColor: "transparent",
    label: "Eksportér registreringer",
  });
}
