/*
 * Builds the sticky-layout case page by handing its own key set, model and route name to the
 * shared MoveOutCaseBody, and puts the side menu around it when the viewer calls for one.
 */
import { useEffect } from "react";
import { useModel } from "../../kelvane/model.ts";
import { MenuFrame } from "../../navs/menu_frame.tsx";
import { showsSideMenu } from "../case_page/case_page_layout.ts";
import { VARIANT_KEYS } from "../case_page/keys.ts";
import { MoveOutCaseBody, useMoveOutViewer } from "../case_page/move_out_case_body.tsx";
import { FraflytningssagCopyModel } from "./fraflytningssag_copy_model.ts";

/** The case page's variant: everything scrolls as one, the header leaves and the toolbar sticks. */
export function FraflytningssagCopyWidget() {
  const model = useModel(() => new FraflytningssagCopyModel());
  const viewer = useMoveOutViewer();
  // Asks the model for one extra rebuild once the first render is committed.
  useEffect(() => model.safeSetState(), [model]);
  const body = <MoveOutCaseBody keys={VARIANT_KEYS} layout="sticky" model={model} route="FraflytningssagCopy" />;
  return showsSideMenu(viewer) ? <MenuFrame asideCode={1}>{body}</MenuFrame> : body;
}
