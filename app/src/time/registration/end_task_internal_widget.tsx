import { useEffect } from "react";
import { showModalDialog } from "../../components/modal_card/modal_card.tsx";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";

/** Ends an internal task started through the shortcut; until it comes, it closes at once. */
export function EndTaskInternalWidget() {
  const overlay = useCurrentOverlay();
  useEffect(() => {
    overlay?.close();
  }, [overlay]);
  return null;
}

export const showEndTaskInternal = () => showModalDialog(() => <EndTaskInternalWidget />, "Afslut intern opgave");
