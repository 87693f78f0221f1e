import { ComingLaterWidget } from "../../cases/details/seam_dialog.tsx";

/**
 * The article picker of a case's comment dialog, to which the add article dialog returns when it is
 * cancelled from there. Until the picker comes, the "kommer senere" note.
 */
export function SelectionArticlesListWidget() {
  return <ComingLaterWidget name="SelectionArticlesListWidget" />;
}
