// The case sidebar: the right-edge panel, 1140 px at most, holding the case workspace. It answers what the
// planner chose there ("assign", "assignments", "priority:<id>") or null.
import { showSideSheet } from "../../kelvane/overlay/index.ts";
import type { DemoCase, DemoView } from "../model/index.ts";
import type { CaseBoard } from "./case_board.ts";
import { browserDevice, type CaseDevice } from "./case_workspace_model.ts";
import { DemoCaseWorkspace } from "./case_workspace_widget.tsx";
import "./case_workspace.css";

export const CASE_SIDEBAR_WIDTH = 1140;

export async function openCaseSidebar(
  board: CaseBoard,
  c: DemoView<DemoCase>,
  device: CaseDevice = browserDevice,
): Promise<string | null> {
  const answer = await showSideSheet<string | null>(
    ({ close }) => (
      <div className="demo-case-capture" data-testid="demo-case-capture">
        <div className="demo-case-sidebar" data-testid="demo-case-sidebar">
          <div className="demo-case-viewport" data-testid="demo-case-viewport">
            <DemoCaseWorkspace board={board} caseId={c.id} close={(a) => close(a)} device={device} />
          </div>
        </div>
      </div>
    ),
    { maxWidth: CASE_SIDEBAR_WIDTH, label: "Luk sagsoplysninger", radius: 10, elevation: 16 },
  );
  return answer ?? null;
}
