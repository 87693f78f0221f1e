import { useEffect } from "react";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { showModalDialog } from "../../components/modal_card/modal_card.tsx";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";

/**
 * The driving prompt "Kørselstillæg" of a case: it decides for itself whether to ask. Until it comes
 * it closes at once and calls nothing back.
 */
export function DrivingOptionPromptWidget(props: { caseRef: DocumentReference; callback: () => Promise<void> }) {
  const overlay = useCurrentOverlay();
  useEffect(() => {
    overlay?.close();
  }, [overlay]);
  return <span hidden data-case={props.caseRef.path} />;
}

export const showDrivingOptionPrompt = (caseRef: DocumentReference, callback: () => Promise<void>) =>
  showModalDialog(() => <DrivingOptionPromptWidget caseRef={caseRef} callback={callback} />, "Kørselstillæg");
