// The board as the planning panels' doors see it: the root state's model, width, screen state and change
// wrapper, without the root's own module (which opens those doors).
import type { DemoCaseDrafts } from "../case_workspace/update_editor/case_draft.ts";
import type { DemoDrag } from "../drag/demo_drag.ts";
import type { DemoCase, DemoPerson, DemoView, OperationsPlanningDemoModel } from "../model/index.ts";

/** Which of the board's three views is shown. */
export type DemoBoardView = "planning" | "cases" | "bank";

export interface DemoBoardHandle extends DemoCaseDrafts {
  readonly model: OperationsPlanningDemoModel;
  readonly windowWidth: number;
  readonly alive: boolean;
  selectedResource: string | null;
  worklistMember: string | null;
  focusedResource: string | null;
  focusedCase: string | null;
  availableOpen: boolean;
  view: DemoBoardView;
  sidebarCase: string | null;
  zovUdorCategory: string;
  availableJobCategory: string;
  overviewJobCategory: string;
  jobFocusGeneration: number;
  rebuild(fn?: () => void): void;
  planChanged(): void;
  changed(apply: () => void): boolean;
  overBoard<T>(opened: () => Promise<T>): Promise<T>;
  selectResource(id: string): void;
  person(id: string): DemoView<DemoPerson> | null;
  measureConnections(): void;
  caseDetails(c: DemoView<DemoCase>): Promise<void>;
  receive(payload: DemoDrag, target: string, before?: string | null): void;
}
