import { DialogPlaceholder } from "../../../kelvane/nav/page_placeholder.tsx";
import { showDialog } from "../../../kelvane/overlay/index.ts";

/**
 * The add-registration dialog "Tilføj en ny tidsregistrering" for the time sheet's person; after a saved
 * registration it awaits `onDone` (the sheet's reload) and closes. Until it comes, the "kommer senere"
 * card, which closes without a change.
 */
export function NewTaskInSystemOptionsWidget(_props: { onDone: () => Promise<void> }) {
  return (
    <DialogPlaceholder name="NewTaskInSystemOptionsWidget" closeText="Luk">
      <p>Tilføj en ny tidsregistrering eller et fravær direkte i dagsoversigten: kommer senere.</p>
    </DialogPlaceholder>
  );
}

/** Opens the add dialog over the whole screen (a tap beside its card does nothing); resolves when it closed. */
export function showNewTaskInSystemOptions(onDone: () => Promise<void>): Promise<unknown> {
  return showDialog(() => <NewTaskInSystemOptionsWidget onDone={onDone} />, {
    barrierColor: "transparent",
    dismissible: false,
    label: "Tilføj en ny tidsregistrering",
  });
}
