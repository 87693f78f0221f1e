// The case sidebar: one case read fresh from the server, with its status, the workers who hold it, its
// description, photos and files, tenant, materials, dates and history. Its one action hands the case on.
import { type ReactNode, useRef } from "react";
import IconClose from "~icons/material-symbols/close";
import { AuthUserStreamWidget } from "../../../auth/use_current_user_record.ts";
import { useModel } from "../../../kelvane/model.ts";
import { useBoxWidth } from "../../../kelvane/util/box_width.ts";
import { VirtualList } from "../../../kelvane/virtual_list/index.ts";
import {
  _LivePlanningButton,
  _LivePlanningIconButton,
  _LivePlanningKitScope,
  _LiveWorkerBadge,
} from "../../controls/index.ts";
import {
  PLANNING_ROLES,
  type PlanningCaseDetails,
  type PlanningGuestPage,
  type PlanningSessionContent,
  type PlanningSessionDetails,
  type PlanningSessionMaterials,
  type PlanningUserReader,
  type PlanningWorker,
  planningUser,
} from "../../session/index.ts";
import {
  ContentFooter,
  HistoryEntry,
  HistoryHeading,
  LiveCaseHistoryColumn,
  LiveCaseImagesSection,
  useContentSection,
} from "./content_section/content_section.tsx";
import type { _LiveCaseContentSectionState } from "./content_section/content_state.ts";
import { _LiveCaseMaterialsSection } from "./materials_section/materials_section.tsx";
import {
  caseAssignments,
  casePeople,
  compactPanel,
  contactLine,
  dateText,
  entryText,
  offersAssign,
  orMissing,
  priorityText,
  SIDEBAR_TEXTS,
  SUMMARY_BUTTON_BESIDE_PX,
  sidebarNumber,
  sidebarTitle,
  statusName,
} from "./sidebar_text.ts";
import "./case_sidebar.css";
import { ReadOnAttachModel } from "./read_on_attach.ts";

export interface LiveCaseSidebarProps {
  readonly caseId: string;
  readonly details: Pick<PlanningSessionDetails, "readCase">;
  readonly content: Pick<PlanningSessionContent, "readPage">;
  readonly materials: Pick<PlanningSessionMaterials, "readPage">;
  /**
   * Null when the pane holds no page for the case. Null alone doesn't say whether the case is
   * unassigned or still being read; `assignmentsComplete` tells the two apart.
   */
  readonly guestPage: PlanningGuestPage | null;
  readonly people: readonly PlanningWorker[];
  /**
   * While false, the chips and the assignment list show what is known with a note that it is
   * partial, and the text for "no lists" is held back.
   */
  readonly assignmentsComplete: boolean;
  /**
   * The uid from the moment the sidebar was opened, not the current one. `_authorized` compares it
   * with the live user, so passing a fresh value on each render would defeat that check.
   */
  readonly uid: string;
  /**
   * Also fixed at opening. A planner whose role changes while the sheet is open no longer matches
   * and loses access, even if the new role is a planning role too.
   */
  readonly role: string | null;
  /** The cases pane is still on screen. */
  paneMounted(): boolean;
  /** Closes the sheet with the details; none with an empty roster. */
  readonly onPlan: ((details: PlanningCaseDetails) => void) | null;
  /** Closes the sheet without a result. */
  close(): void;
  /**
   * Falls back to the shared `planningUser` when left out.
   */
  readonly user?: PlanningUserReader;
  /** For tests: a width instead of the measured one. */
  readonly widthPx?: number;
}

/**
 * Holds one read of the case. The view tells four outcomes apart from three fields: `loading` true
 * is a read under way, a non-empty `error` a failed one, and with neither, `details` is the case,
 * or null when the server has no such case.
 */
export class _LiveCaseSidebarState extends ReadOnAttachModel {
  details: PlanningCaseDetails | null = null;
  loading = true;
  error = "";
  /**
   * Number of the newest read. Each `_load` takes the next number and `dispose` moves it on once
   * more, so an answer carrying an older number is recognised and dropped.
   */
  generation = 0;

  constructor(public props: LiveCaseSidebarProps) {
    super();
  }

  /**
   * A read still in flight can't be cancelled, but after this step its number is stale and
   * `current()` refuses the answer.
   */
  dispose(): void {
    this.generation += 1;
  }

  /** The pane is on screen and the planner who opened the sidebar is still signed in, as a planner. */
  get _authorized(): boolean {
    // Read from the live user on each call rather than stored, so a sign-out or a change of role
    // counts at the next check. A null role fails whatever the props say.
    const { uid, role, paneMounted } = this.props;
    const user = this.props.user ?? planningUser;
    const now = user.role();
    return (
      paneMounted() && uid !== "" && user.uid() === uid && now === role && now !== null && PLANNING_ROLES.includes(now)
    );
  }

  /**
   * Resets to the loading state first, so a retry clears the old error and the old case before
   * asking again. Without access it stops there and sends no request; `loading` stays true, which
   * the view covers by testing access before it tests loading.
   */
  async _load(): Promise<void> {
    // Taken before the await. If a retry starts while read 1 is pending, the field becomes 2, and
    // the late answer of read 1 finds 1 !== 2 and changes nothing.
    const generation = ++this.generation;
    this.loading = true;
    this.details = null;
    this.error = "";
    this.safeSetState();
    if (!this._authorized) return;
    const { caseId } = this.props;
    // Asked again after the await, because the sheet may have closed, a newer read begun or the
    // planner signed out in the meantime.
    const current = () => this.mounted && generation === this.generation && this._authorized;
    try {
      const details = await this.props.details.readCase(caseId);
      if (!current()) return;
      // An answer for a different case is treated as a failed read: the throw lands in the catch
      // below, so the planner sees the error text and never another case's data. A null answer
      // passes through and becomes the "gone" note.
      if (details && details.id !== caseId) throw new Error("another case");
      this.details = details;
      this.loading = false;
    } catch {
      // A stale failure must not put an error over the result of a newer read.
      if (!current()) return;
      this.loading = false;
      this.error = SIDEBAR_TEXTS.failed;
    }
    this.safeSetState();
  }
}

/**
 * Padding of one side in px. `Summary` takes it off twice, so a compact panel loses 36 px and a
 * wide one 48. The values need to agree with the padding really drawn, or the button changes place
 * at the wrong width.
 */
const sidePadding = (widthPx: number) => (compactPanel(widthPx) ? 18 : 24);

function Section(props: { title: string; children: ReactNode; testId?: string }) {
  return (
    <section className="live-sidebar-section" data-testid={props.testId}>
      <h3>{props.title}</h3>
      {props.children}
    </section>
  );
}

/**
 * `detail` is left out when null or empty, so a fact without a second line takes no extra space.
 * Without `valueColour` the value keeps the colour of the stylesheet.
 */
function Fact(props: { label: string; value: ReactNode; detail?: string | null; valueColour?: string }) {
  return (
    <div className="live-fact">
      <div className="live-small">{props.label}</div>
      <div className="live-fact-value live-selectable" style={{ color: props.valueColour }}>
        {props.value}
      </div>
      {props.detail ? <div className="live-small live-selectable">{props.detail}</div> : null}
    </div>
  );
}

/**
 * The assign button appears when the case's category allows it, but gets its action only with
 * current access and a non-null `onPlan`. Pressing it hands over the details as read here, not the
 * summary from the pane.
 */
function Summary(props: { state: _LiveCaseSidebarState; details: PlanningCaseDetails; widthPx: number }) {
  const { state, details } = props;
  const { people, assignmentsComplete, onPlan } = state.props;
  // Worked out from the props on each render, while the details come from the single server read.
  // New assignments in the pane therefore change the badges without reading the case again.
  const assignments = caseAssignments(details.id, state.props.guestPage);
  const shown = casePeople(assignments, people);
  // The summary spans the panel less its side padding.
  const beside = props.widthPx - 2 * sidePadding(props.widthPx) >= SUMMARY_BUTTON_BESIDE_PX;
  return (
    <div className={`live-sidebar-summary${beside ? " live-sidebar-summary--beside" : ""}`}>
      <div className="live-sidebar-chips">
        <span className="live-status-chip">{statusName(details.category)}</span>
        {details.urgent ? <span className="live-urgent">{SIDEBAR_TEXTS.urgent}</span> : null}
        {shown.map((person) => (
          <_LiveWorkerBadge key={person.id} worker={person} testId={`live-case-sidebar-worker-${person.id}`} />
        ))}
        {assignmentsComplete ? null : <span className="live-small">{SIDEBAR_TEXTS.partial}</span>}
      </div>
      {offersAssign(details.category) ? (
        <_LivePlanningButton
          variant="outline"
          testId="live-case-assign"
          onPressed={state._authorized && onPlan ? () => onPlan(details) : null}
        >
          {SIDEBAR_TEXTS.assign}
        </_LivePlanningButton>
      ) : null}
    </div>
  );
}

/**
 * The two nested readers carry the case id in their `key`, so a different case mounts new sections
 * instead of showing the former one's photos or materials. An assignment whose worker is not in
 * `people` still gets its row, under the text for an unknown guest.
 */
function Overview(props: { state: _LiveCaseSidebarState; details: PlanningCaseDetails }) {
  const { state, details } = props;
  const { people, assignmentsComplete } = state.props;
  // Passed as a function so the sections can ask again after their own awaits; a boolean would
  // freeze the answer of this render.
  const authorized = () => state._authorized;
  const assignments = caseAssignments(details.id, state.props.guestPage);
  const entry = entryText(details.canEnter);
  return (
    <div className="live-sidebar-overview">
      <Section title={SIDEBAR_TEXTS.description}>
        <div className="live-selectable live-sidebar-description">{orMissing(details.description)}</div>
      </Section>
      <section className="live-sidebar-section">
        <LiveCaseImagesSection
          key={`images-${details.id}`}
          caseId={details.id}
          reader={state.props.content}
          authorized={authorized}
        />
      </section>
      <section className="live-sidebar-section">
        <div className="live-fact-pair">
          <Fact label={SIDEBAR_TEXTS.tenant} value={orMissing(details.tenantName)} detail={contactLine(details)} />
          <Fact label={SIDEBAR_TEXTS.entry} value={entry.text} valueColour={entry.given ? "#157252" : "#66758B"} />
        </div>
        <div className="live-small live-selectable">{orMissing(details.taskType)}</div>
      </section>
      <Section title={SIDEBAR_TEXTS.lists} testId="live-case-assignments">
        {assignmentsComplete ? null : <div className="live-small">{SIDEBAR_TEXTS.listsPartial}</div>}
        {assignmentsComplete && assignments.length === 0 ? (
          <div className="live-small">{SIDEBAR_TEXTS.listsNone}</div>
        ) : null}
        {assignments.map((assignment) => (
          <div key={assignment.workerId} className="live-sidebar-assignment">
            <div className="live-selectable">
              {people.find((person) => person.id === assignment.workerId)?.name ?? SIDEBAR_TEXTS.guestUnknown}
            </div>
            <div className="live-small">{priorityText(assignment.priority)}</div>
          </div>
        ))}
      </Section>
      <Section title={SIDEBAR_TEXTS.materials}>
        <_LiveCaseMaterialsSection
          key={`materials-${details.id}`}
          caseId={details.id}
          reader={state.props.materials}
          authorized={authorized}
        />
      </Section>
      <Section title={SIDEBAR_TEXTS.more}>
        <div className="live-fact-pair">
          <Fact label={SIDEBAR_TEXTS.created} value={dateText(details.created)} />
          <Fact label={SIDEBAR_TEXTS.updated} value={dateText(details.updated)} />
        </div>
      </Section>
    </div>
  );
}

/**
 * Draws the loaded case in one of two layouts. The history state comes from the caller instead of
 * being made here, so crossing the width limit swaps the layout and keeps the entries already
 * read.
 */
function Workspace(props: {
  state: _LiveCaseSidebarState;
  details: PlanningCaseDetails;
  history: _LiveCaseContentSectionState;
  widthPx: number;
}) {
  const { state, details, history, widthPx } = props;
  const summary = <Summary state={state} details={details} widthPx={widthPx} />;
  const overview = <Overview state={state} details={details} />;
  // In a narrow panel everything above the history goes into the list's header and the rest into
  // its rows and footer, which gives one scroll area for the whole case.
  if (compactPanel(widthPx)) {
    // The history state may still hold entries after access is lost, so they are withheld here.
    // `last` is worked out from this same array: with three entries, index 2 is the last.
    const entries = history._authorized ? history.entries : [];
    return (
      <VirtualList
        items={entries}
        itemKey={(entry) => entry.id}
        estimateSize={96}
        testId="live-case-body-scroll"
        className="live-sidebar-scroll"
        style={{ flex: 1, overflowY: "scroll" }}
        header={
          <>
            {summary}
            <hr className="live-sidebar-divider" />
            {overview}
            <div data-testid="live-case-history">
              <HistoryHeading state={history} />
            </div>
          </>
        }
        renderItem={(entry, index) => (
          <HistoryEntry state={history} entry={entry} last={index === entries.length - 1} />
        )}
        footer={<ContentFooter state={history} />}
      />
    );
  }
  // With room for two columns the summary stays above both, and the history column gets the state
  // whole instead of having its entries drawn here.
  return (
    <div className="live-sidebar-wide">
      {summary}
      <hr className="live-sidebar-divider" />
      <div className="live-sidebar-columns">
        <div className="live-sidebar-overview-column" data-testid="live-case-overview">
          {overview}
        </div>
        <div className="live-sidebar-history-column">
          <LiveCaseHistoryColumn state={history} />
        </div>
      </div>
    </div>
  );
}

/**
 * Joins the case read, the history read and the measured width, then picks one body: no access,
 * spinner, error with retry, case gone, or the workspace. The header with its close button is
 * drawn in all five, so the sheet can be left at any point.
 */
function LiveCaseSidebar(props: LiveCaseSidebarProps) {
  const state = useModel(() => new _LiveCaseSidebarState(props));
  // Renewed on each render because `_authorized`, `Summary` and `Overview` read through
  // `state.props`; otherwise they would go on using the guest page and roster of the first render.
  state.props = props;
  const frame = useRef<HTMLDivElement>(null);
  const measured = useBoxWidth(frame);
  // `??` gives way only on null or undefined, so a given width of 0 would still count as given.
  const widthPx = props.widthPx ?? measured;
  // Called here, above the choice of body, so that the history does not depend on the case details
  // having arrived or on which layout is drawn.
  const history = useContentSection({
    caseId: props.caseId,
    kind: "history",
    reader: props.content,
    authorized: () => state._authorized,
  });
  return (
    <AuthUserStreamWidget
      builder={() => {
        // Read once per build, so the header and the body can't disagree about access.
        const authorized = state._authorized;
        // Null in every state but a loaded, permitted case. The header uses this value and not
        // `state.details`, so the address and case number disappear as soon as access does, even
        // though the state may still hold the case.
        const details = authorized && !state.loading && state.error === "" ? state.details : null;
        let body: ReactNode;
        // Access has to be tested before loading: a `_load` refused for lack of access leaves
        // `loading` true, and the other order would show a spinner that never ends.
        if (!authorized) body = <p className="live-sidebar-note">{SIDEBAR_TEXTS.noAccess}</p>;
        else if (state.loading) body = <div className="live-spinner live-spinner--small" role="progressbar" />;
        else if (state.error !== "") {
          // Retry runs the same `_load`, which clears the error, so the spinner takes this note's
          // place while the new read runs.
          body = (
            <div className="live-sidebar-note">
              <p className="live-error-text">{state.error}</p>
              <_LivePlanningButton
                variant="outline"
                testId="live-case-detail-retry"
                onPressed={() => void state._load()}
              >
                {SIDEBAR_TEXTS.retry}
              </_LivePlanningButton>
            </div>
          );
        } else if (!details) body = <p className="live-sidebar-note">{SIDEBAR_TEXTS.gone}</p>;
        else body = <Workspace state={state} details={details} history={history} widthPx={widthPx} />;
        // Judged from the same `widthPx` that `Workspace` gets, so the frame's styling and the
        // layout inside it switch at the same width.
        const compact = compactPanel(widthPx);
        return (
          <div className="live-case-sidebar" data-testid="live-case-sidebar" data-layout={compact ? "compact" : "wide"}>
            <_LivePlanningKitScope className="live-case-sidebar">
              <div
                ref={frame}
                className={`live-case-capture${compact ? " live-case-capture--compact" : ""}`}
                data-testid="live-case-capture"
              >
                <div className="live-sidebar-header">
                  <div className="live-sidebar-heading">
                    <h2 data-testid="live-case-header-address">{sidebarTitle(details)}</h2>
                    {details ? <div className="live-small live-selectable">{sidebarNumber(details)}</div> : null}
                  </div>
                  <_LivePlanningIconButton
                    icon={<IconClose width={18} height={18} />}
                    tooltip={SIDEBAR_TEXTS.close}
                    testId="live-case-close"
                    onPressed={() => props.close()}
                  />
                </div>
                <hr className="live-sidebar-divider" />
                <div className="live-sidebar-body">{body}</div>
              </div>
            </_LivePlanningKitScope>
          </div>
        );
      }}
    />
  );
}

/** The case sidebar (`_LiveCaseSidebar`). */
export const _LiveCaseSidebar = LiveCaseSidebar;
