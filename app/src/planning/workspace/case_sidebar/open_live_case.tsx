// Opening one case in the sidebar from the cases pane: one sheet at a time, and after it closes with
// "Tildel / flyt", the case action panel for the list the pane shows.
import { useEffect, useReducer } from "react";
import { showSideSheet } from "../../../kelvane/overlay/index.ts";
import {
  type PlanningCaseDetails,
  type PlanningCaseSummary,
  PlanningFirestoreCaseContentReader,
  PlanningFirestoreCaseDetailsReader,
  PlanningFirestoreCaseMaterialsReader,
  type PlanningSession,
  PlanningSessionContent,
  PlanningSessionDetails,
  PlanningSessionMaterials,
} from "../../session/index.ts";
import type { _LiveCasesPaneState } from "../cases_pane/live_cases_pane_state.ts";
import { projectedGuestPages } from "../cases_pane/projection.ts";
import { _LiveCaseSidebar } from "./live_case_sidebar.tsx";
import {
  assignmentsComplete,
  followUpOwner,
  guestReadPending,
  SIDEBAR_BARRIER,
  SIDEBAR_MAX_WIDTH_PX,
  SIDEBAR_TEXTS,
  summaryOfDetails,
} from "./sidebar_text.ts";

export interface SidebarReaders {
  readonly details: PlanningSessionDetails;
  readonly content: PlanningSessionContent;
  readonly materials: PlanningSessionMaterials;
}

const readersBySession = new WeakMap<PlanningSession, SidebarReaders>();

/** The session's three sidebar readers, made once per session (their cache lives in the session). */
export function sidebarReaders(session: PlanningSession): SidebarReaders {
  let readers = readersBySession.get(session);
  if (!readers) {
    readers = {
      details: new PlanningSessionDetails(session, new PlanningFirestoreCaseDetailsReader()),
      content: new PlanningSessionContent(session, new PlanningFirestoreCaseContentReader()),
      materials: new PlanningSessionMaterials(session, new PlanningFirestoreCaseMaterialsReader()),
    };
    readersBySession.set(session, readers);
  }
  return readers;
}

/** @internal For tests: the readers a session's sidebar uses. */
export function setSidebarReadersForTest(session: PlanningSession, readers: SidebarReaders): void {
  readersBySession.set(session, readers);
}

/** The panes that have a sidebar open (or opening). */
const opening = new WeakSet<_LiveCasesPaneState>();

/** The pane's current view of the case's assignments, and whether it is complete. */
export function paneAssignments(pane: Pick<_LiveCasesPaneState, "session" | "_scope">, caseId: string) {
  const session = pane.session;
  // The scope the pane shows: the solved cases under their filter, else the open ones.
  const scope = pane._scope;
  const pages = projectedGuestPages(session, scope);
  const page = pages.get(caseId) ?? null;
  const pending =
    guestReadPending(caseId, session.guestPageReads.keys()) || (scope.guestLoading && !scope.guestPages.has(caseId));
  return { page, complete: pages.has(caseId) && assignmentsComplete(page, pending) };
}

/** The sheet's page: the sidebar, given the pane's current assignments whenever the session changes. */
function SidebarRoute(props: {
  pane: _LiveCasesPaneState;
  caseId: string;
  uid: string;
  role: string | null;
  close: (result?: PlanningCaseDetails) => void;
}) {
  const { pane, caseId } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => pane.session.addListener(redraw), [pane]);
  const readers = sidebarReaders(pane.session);
  const people = Object.freeze([...pane.inputs.people]);
  const { page, complete } = paneAssignments(pane, caseId);
  return (
    <_LiveCaseSidebar
      caseId={caseId}
      details={readers.details}
      content={readers.content}
      materials={readers.materials}
      guestPage={page}
      people={people}
      assignmentsComplete={complete}
      uid={props.uid}
      role={props.role}
      user={pane.inputs.user}
      paneMounted={() => pane.mounted && !pane.disposed}
      onPlan={people.length > 0 ? (details) => props.close(details) : null}
      close={() => props.close()}
    />
  );
}

export interface OpenLiveCaseOptions {
  /** For tests: how the sheet is shown. */
  show?: typeof showSideSheet<PlanningCaseDetails>;
}

/**
 * Opens the sidebar for the case (`_openLiveCase`); a second call while one is open does nothing. When it
 * closes with "Tildel / flyt", the pane's assign opens the case action panel for the list shown (or the
 * first roster person), unless the pane or planner changed, the case is solved or the roster is empty.
 */
export async function _openLiveCase(
  pane: _LiveCasesPaneState,
  summary: PlanningCaseSummary,
  options: OpenLiveCaseOptions = {},
): Promise<void> {
  if (opening.has(pane)) return;
  opening.add(pane);
  try {
    // The lines of the hovered case stay while the sheet opens.
    pane.connections.holdPreview();
    const user = pane.inputs.user;
    const uid = user.uid();
    const role = user.role() ?? "";
    const show = options.show ?? showSideSheet<PlanningCaseDetails>;
    const result = await show(
      ({ close }) => <SidebarRoute pane={pane} caseId={summary.id} uid={uid} role={role} close={close} />,
      {
        maxWidth: SIDEBAR_MAX_WIDTH_PX,
        barrierColor: SIDEBAR_BARRIER,
        barrierLabel: SIDEBAR_TEXTS.close,
        label: SIDEBAR_TEXTS.title,
        radius: 10,
        elevation: 16,
      },
    );
    const owner = followUpOwner({
      result,
      paneLive: pane.live,
      sameUser: user.uid() === uid && (user.role() ?? "") === role,
      selected: pane.selected,
      people: pane.inputs.people,
    });
    if (owner !== null && result) pane.inputs.onAssign(owner, summaryOfDetails(result));
  } finally {
    opening.delete(pane);
    if (pane.mounted && !pane.disposed) pane.connections.measure();
  }
}
