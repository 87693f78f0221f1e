import { useEffect } from "react";
import { useModel } from "../../kelvane/model.ts";
import { MenuFrame } from "../../navs/menu_frame.tsx";
import { showsSideMenu } from "../case_page/case_page_layout.ts";
import { CASE_PAGE_KEYS } from "../case_page/keys.ts";
import { MoveOutCaseBody, useMoveOutViewer } from "../case_page/move_out_case_body.tsx";
import { FraflytningssagModel } from "./fraflytningssag_model.ts";

/** The move-out case page: one fixed sample case; the content scrolls under a fixed header and toolbar. */
export function FraflytningssagWidget() {
  const model = useModel(() => new FraflytningssagModel());
  const viewer = useMoveOutViewer();
  // One rebuild after the first frame.
  useEffect(() => model.safeSetState(), [model]);
  const body = <MoveOutCaseBody keys={CASE_PAGE_KEYS} layout="fixed" model={model} route="Fraflytningssag" />;
  return showsSideMenu(viewer) ? <MenuFrame asideCode={1}>{body}</MenuFrame> : body;
}
