/*
 * Draws one worklist and lets its blocks be moved by dragging or through a position picker. A
 * model object kept for the life of the mount holds the loading, saving and pending-order state
 * and asks for a new build when it changes; each build hands it the latest guests and mode, then
 * turns its view and items into sections through worklistLayout. Both kinds of move end in
 * model.reorder, the picker's only after a check that the list is still the one the button was
 * drawn on. A press made during a reload is parked in a ref and replayed by an effect, using the
 * openers registered by the newest build.
 */
import { type ReactNode, useEffect, useMemo, useReducer, useRef } from "react";
import { currentUserRecord, currentUserUid } from "../../auth/auth_state.ts";
import { useCurrentUserRecord } from "../../auth/use_current_user_record.ts";
import { CasesRecord } from "../../backend/schema/cases_record.ts";
import { appDb, doc, getDoc } from "../../backend/schema/util/db.ts";
import { EmptyWorkListWidget } from "../../components/empty_states/empty_states.tsx";
import { type DragHandle, SortableList } from "../../kelvane/drag_drop/index.ts";
import { IconWork } from "../../kelvane/icons.tsx";
import { showSnackBar } from "../../kelvane/overlay/index.ts";
import type { WorklistJobBlock } from "../../planning/session/index.ts";
import { caseLabel } from "./case_card/card_rows.ts";
import { type CaseRead, WorkerCaseCard } from "./case_card/worker_case_card.tsx";
import { planningLegacyOrderAllowed, writeLegacyOrder } from "./legacy_order.ts";
import { memberColour } from "./member_colour.ts";
import {
  PositionButton,
  PriorityHandle,
  showWorklistPositionPicker,
} from "./position_picker/worklist_position_picker.tsx";
import { moveTargetFor, REORDER_TEXTS, type ReorderScope } from "./reorder.ts";
import { SECTION_TEXTS, type WorklistSection, worklistLayout } from "./sections.ts";
import {
  REFRESH_EVERY_MS,
  WorkerWorklistModel,
  type WorklistDeps,
  type WorklistGuest,
} from "./worker_worklist_model.ts";
import { requestWorkerNames, requestWorkerWorklistOrder, requestWorkerWorklistView } from "./worklist_calls.ts";

/**
 * The server calls as a replaceable set, typed from the model's own dependencies so the two cannot
 * drift apart.
 */
export interface WorkerWorklistCalls {
  requestView: WorklistDeps["requestView"];
  requestOrder: WorklistDeps["requestOrder"];
  requestNames: WorklistDeps["requestNames"];
}

export const WORKER_WORKLIST_CALLS: WorkerWorklistCalls = {
  requestView: (workerId, caseIds) => requestWorkerWorklistView(workerId, caseIds),
  requestOrder: (request) => requestWorkerWorklistOrder(request),
  requestNames: (workerId) => requestWorkerNames(workerId),
};

/**
 * Passed to the model as a function, so user and role are read at the time of each call and not
 * frozen at mount. A missing record gives an empty role.
 */
const actorNow = () => ({ uid: currentUserUid(), role: currentUserRecord?.role ?? "" });

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The route the list refreshes on; elsewhere (a page over it) the timer waits. */
const onWorklistRoute = () => window.location.pathname.replace(/\/+$/, "").endsWith("arbejdsliste");

/**
 * One worklist: a worker's open cases or a team's shared ones, classified by the server, in sections
 * and job blocks, reorderable in prioritize mode; or, `completed`, the solved cases as plain cards.
 */
export function WorkerWorklistCases(props: {
  guests: readonly WorklistGuest[];
  workerId: string;
  teamId: string | null;
  completed: boolean;
  showCounts: boolean;
  compact: boolean;
  prioritize: boolean;
  /**
   * Read only when the model is created, as are the worker, team and completed values given to it.
   * Later changes of these props do not reach the model, so another worklist needs a new mount.
   */
  calls?: WorkerWorklistCalls;
}) {
  useCurrentUserRecord();
  const calls = props.calls ?? WORKER_WORKLIST_CALLS;
  // The model's state lives outside React. Each dispatch gives a new number, which forces a build
  // that reads the model afresh.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const modelRef = useRef<WorkerWorklistModel | null>(null);
  if (!modelRef.current) {
    modelRef.current = new WorkerWorklistModel(
      { workerId: props.workerId, teamId: props.teamId, completed: props.completed },
      {
        ...calls,
        actor: actorNow,
        message: (text) => showSnackBar(text),
        legacy: {
          allowed: (workerId) => planningLegacyOrderAllowed(actorNow, workerId),
          write: writeLegacyOrder,
        },
      },
    );
  }
  const model = modelRef.current;
  // Set during the build, before anything below reads the model. The picker's checks read
  // model.prioritize after a wait and so see the latest mode, not the one captured when the button
  // was drawn.
  model.prioritize = props.prioritize;
  model.setGuests(props.guests);

  // Case reads per case path and status, and labels, for the current actor; a new guests list reads again.
  const reads = useRef({ actor: "", map: new Map<string, Promise<CasesRecord>>(), labels: new Map<string, string>() });
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new guests list from the host empties the reads
  useMemo(() => reads.current.map.clear(), [props.guests]);
  // Reads and labels belong to the user they were made under; another actor starts with empty maps
  // before any card of this build asks for a case.
  if (reads.current.actor !== model.actorKey) {
    reads.current = { actor: model.actorKey, map: new Map(), labels: new Map() };
  }
  // The empty dependency list keeps one function identity across builds. It reaches the map
  // through the ref, so it still finds the one swapped in for a new actor.
  const readCase: CaseRead = useMemo(
    () => (guest) => {
      // Category 1 of case c1 gives "cases/c1:1", a missing category "cases/c1:0". A changed
      // category is therefore a new key and reads the case again.
      const key = `cases/${guest.caseId}:${guest.category ?? 0}`;
      let read = reads.current.map.get(key);
      if (!read) {
        read = getDoc(doc(appDb(), `cases/${guest.caseId}`)).then((snapshot) => {
          if (!snapshot.exists()) throw new Error("missing case");
          return CasesRecord.fromSnapshot(snapshot);
        });
        // A failed read is forgotten so that the next request tries again; the caller still
        // receives the rejection, as it holds the original promise.
        read.catch(() => reads.current.map.delete(key));
        // The promise is stored, not its result, so cards asking while the read is under way share
        // one request.
        reads.current.map.set(key, read);
      }
      return read;
    },
    [],
  );
  // Stores the label without asking for a build. A position button may carry the fallback label
  // until the next build, while the picker looks labels up as it opens.
  const learnLabel = useMemo(
    () => (caseId: string, caseNumber: string) => {
      reads.current.labels.set(caseId, caseNumber);
    },
    [],
  );

  // Everything started here is undone in the cleanup, which also disposes of the model, so nothing
  // may use the model as live after unmount.
  useEffect(() => {
    const stop = model.subscribe(rebuild);
    // A tick is skipped, not queued, while the page is hidden or another route is shown; the next
    // tick or a return to the app catches up.
    const tick = setInterval(() => {
      if (model.allowed && onWorklistRoute() && document.visibilityState !== "hidden") model.schedule(true);
    }, REFRESH_EVERY_MS);
    // Returning to the app reloads at once instead of waiting for the timer, and does so without
    // looking at the route.
    const resumed = () => {
      if (document.visibilityState === "visible" && model.allowed) model.schedule(true);
    };
    document.addEventListener("visibilitychange", resumed);
    return () => {
      stop();
      clearInterval(tick);
      document.removeEventListener("visibilitychange", resumed);
      model.dispose();
    };
  }, [model]);

  // Every build: a changed list, user or role loads again after the quiet time.
  useEffect(() => {
    model.schedule();
  });

  // A position button pressed while the list is reloading is kept and opens its picker once the list
  // stands again, on the block's place then.
  const pressed = useRef<string | null>(null);
  // What the latest build put on screen, for the effect below: whether moves are open, and how to
  // open the picker for each block.
  const drawn = useRef<{ controlsOn: boolean; openers: Map<string, () => void> } | null>(null);
  // Cleared first so that a build returning early, before the openers are made, cannot leave those
  // of an earlier build behind.
  drawn.current = null;
  // Runs after each build, because the change it waits for is a build with its controls on.
  useEffect(() => {
    const key = pressed.current;
    if (key === null) return;
    // No picker can follow here, so the press is let go. After a failed load the failure itself is
    // shown on screen.
    if (!props.prioritize || !model.allowed || model.failed) {
      pressed.current = null;
      return;
    }
    const now = drawn.current;
    if (now === null || !now.controlsOn) return;
    // Cleared before opening, since choosePosition may park the same press again if the list has
    // changed once more.
    pressed.current = null;
    const open = now.openers.get(key);
    // The pressed block is gone from the list read since: the press is answered, not dropped unseen.
    if (open) open();
    else showSnackBar(REORDER_TEXTS.changedPicker);
  });

  // All hooks stand above this line: access can come and go between builds, and the hook order
  // must stay the same.
  if (!model.allowed) return null;
  const guests = model.guests;
  const byId = new Map(guests.map((guest) => [guest.caseId, guest]));
  const card = (guest: WorklistGuest) => (
    <WorkerCaseCard guest={guest} read={readCase} prioritize={props.prioritize} onLabel={learnLabel} />
  );

  if (props.completed) {
    if (guests.length === 0) return <EmptyWorkListWidget />;
    return (
      <div className="kv-wl-cases">
        {guests.map((guest) => (
          <div key={guest.path}>{card(guest)}</div>
        ))}
      </div>
    );
  }

  const view = model.currentView;
  const items = model.currentItems;
  const own = props.workerId === currentUserUid();
  const layout = worklistLayout({
    caseIds: guests.map((guest) => guest.caseId),
    view,
    items,
    failed: model.failed,
    loading: model.loading,
    teamId: props.teamId,
    own,
    showCounts: props.showCounts,
    prioritize: props.prioritize,
  });
  const orderOwner = model.orderOwner;
  const signature = model.signature;
  // A pending order blocks new moves even when nothing is being sent, so an unconfirmed move has
  // to be settled before the next one starts.
  const idle = !model.saving && model.pendingOrder === null;
  // Differs from reloading below only in model.loading, so the two are never true together.
  const controlsOn = props.prioritize && model.allowed && !model.loading && !model.failed && view !== null && idle;
  // While a standing list is read again, its position buttons still take a press: one pressed as the
  // reload begins, before the screen has shown it, would otherwise land on a disabled button and be lost.
  const reloading = props.prioritize && model.allowed && model.loading && !model.failed && view !== null && idle;

  // A job brings its own label. A single case uses the number learned from its card, and until
  // then an empty one with the case id beside it.
  const blockLabel = (block: WorklistJobBlock) => {
    if (block.jobGroup) return block.label;
    const caseId = block.caseIds[0] ?? "";
    return caseLabel(reads.current.labels.get(caseId) ?? "", caseId);
  };

  // Takes a press to a move in three stages: check that the list still stands, let the user
  // choose, then check again. The blocks, index, owner and signature are those of the build that
  // drew the button, while the checks read the model live.
  const choosePosition = async (
    blocks: WorklistJobBlock[],
    index: number,
    section: WorklistGuest[],
    scope: ReorderScope,
  ) => {
    const actor = model.actorKey;
    // The lasting conditions: same user, still mounted, still prioritising. When these fail the
    // action ends silently, as there is no list left to answer about.
    const allowed = () => model.mounted && model.allowed && model.actorKey === actor && model.prioritize;
    // Adds that the list is unchanged since the drawing build and that nothing is loading, saving
    // or pending. Failing only this part is recoverable, by keeping the press or waiting for the
    // load.
    const current = () =>
      allowed() &&
      model.orderOwner === orderOwner &&
      model.signature === signature &&
      !model.loading &&
      !model.failed &&
      !model.saving &&
      model.pendingOrder === null;
    if (!current()) {
      if (!allowed()) return;
      // Keyed by scope and block, not by index, so the press finds its block even if the reload
      // brings it back at another place.
      pressed.current = `${scope}:${blocks[index]?.key}`;
      // A build follows, so the kept press is tried even when the change that stopped it drew nothing.
      rebuild();
      return;
    }
    const place = await showWorklistPositionPicker({
      currentPlace: index,
      labels: blocks.map(blockLabel),
      scope,
      isJob: blocks[index]?.jobGroup !== null,
      canMove: allowed,
    });
    // Place is 0-based like index: no choice, or the place the block already has, sends nothing.
    if (place === undefined || place === index || !allowed()) return;
    // A reload begun while the picker was open decides: the move stands if it brings the same list.
    if (!current() && model.loading) await model.settled();
    // The wait for the reload may have outlived the user, the mode or the mount, so the lasting
    // conditions are tested again.
    if (!allowed()) return;
    // The place is turned into a drag-style target counted before the block is taken out. Moving
    // the first of three last, index 0 and place 2, gives 3; moving the third first, index 2 and
    // place 0, gives 0.
    if (current()) model.reorder(index, moveTargetFor(index, place), section, scope);
    else {
      showSnackBar(REORDER_TEXTS.changedPicker);
      model.schedule(true);
    }
  };

  const openers = new Map<string, () => void>();
  // The map is still empty here. The ref holds the same object that orderList fills further down,
  // and the effect reads it only after the build is done.
  drawn.current = { controlsOn, openers };

  // Draws a section that can be ordered, as blocks. Its ids come from the guests of this same
  // build, which is why the lookups in byId are cast and not checked.
  const orderList = (section: WorklistSection, scope: ReorderScope) => {
    const sectionGuests = section.caseIds.map((id) => byId.get(id) as WorklistGuest);
    const blocks = model.blocks(section.caseIds);
    const keys = blocks.map((block) => block.key);
    // Registered under the key a parked press uses, so the replay runs with this build's blocks
    // and index.
    blocks.forEach((block, index) => {
      openers.set(`${scope}:${block.key}`, () => void choosePosition(blocks, index, sectionGuests, scope));
    });
    // The position button stays pressable through a reload, but the drag handle does not: a press
    // can be kept for later, a drag cannot. One block alone has nowhere to go, so the button needs
    // two.
    const controls = (block: WorklistJobBlock, index: number, handle?: DragHandle) =>
      props.prioritize ? (
        <span className="kv-wl-controls">
          <PositionButton
            testId={`worker-position-${scope}-${block.caseIds[0]}`}
            place={index + 1}
            count={blocks.length}
            scope={scope}
            label={blockLabel(block)}
            enabled={(controlsOn || reloading) && blocks.length >= 2}
            waiting={reloading}
            onPress={() => void choosePosition(blocks, index, sectionGuests, scope)}
          />
          <PriorityHandle caseId={block.caseIds[0] as string} enabled={controlsOn} handle={handle} />
        </span>
      ) : null;
    // One drawing for three uses: the static list, the sortable row and the card without a handle.
    const entry = (block: WorklistJobBlock, index: number, handle?: DragHandle): ReactNode => {
      const job = block.jobGroup;
      if (!job) {
        const guest = byId.get(block.caseIds[0] as string) as WorklistGuest;
        return (
          <div className="kv-wl-row">
            <div className="kv-wl-row-main">{card(guest)}</div>
            {controls(block, index, handle)}
          </div>
        );
      }
      const name = typeof job.name === "string" && job.name !== "" ? job.name : "Zovudor";
      const count = `Job · ${block.caseIds.length} ${block.caseIds.length === 1 ? "sag" : "sager"}`;
      // While prioritising, a job shrinks to its header because it moves as one; its cases are
      // listed only outside this mode.
      if (props.prioritize) {
        return (
          <div className="kv-wl-row" data-testid={`worker-job-${scope}-${job.id}`}>
            <div
              className="kv-wl-job-header kv-wl-row-main"
              data-testid={`worker-job-header-${scope}-${job.id}`}
              title={`${name}\n${count}\nFlyttes samlet`}
            >
              <IconWork width={22} height={22} data-testid={`worker-job-icon-${scope}-${job.id}`} />
              <span>
                <span className="kv-wl-job-name">{name}</span>
                <span className="kv-wl-job-count">{count}</span>
              </span>
            </div>
            {controls(block, index, handle)}
          </div>
        );
      }
      return (
        <div className="kv-wl-job" data-testid={`worker-job-${scope}-${job.id}`}>
          <h4 className="kv-wl-job-heading" data-testid={`worker-job-heading-${scope}-${job.id}`}>
            {block.label}
          </h4>
          <div className="kv-wl-job-cases">
            {block.caseIds.map((id) => (
              <div key={id}>{card(byId.get(id) as WorklistGuest)}</div>
            ))}
          </div>
        </div>
      );
    };
    const listTestId = `worker-${scope}-reorder`;
    // The owner is part of the key, so a new owner mounts a fresh list and any drag state inside
    // the old one goes with it.
    return (
      <div key={`${scope}:${orderOwner}`} data-testid={`worker-order-owner-${scope}-${orderOwner}`}>
        {!props.prioritize ? (
          // Outside prioritising nothing is dragged: the entries stand without the drag machinery, which
          // measures and draws every entry again on each change of the list.
          <div data-testid={listTestId} className="kv-wl-order">
            {blocks.map((block, index) => (
              <div key={block.key}>{entry(block, index)}</div>
            ))}
          </div>
        ) : (
          <SortableList
            testId={listTestId}
            gap={10}
            ids={keys}
            disabled={!controlsOn}
            renderItem={(key, handle) => {
              const index = keys.indexOf(key);
              return entry(blocks[index] as WorklistJobBlock, index, handle);
            }}
            card={(key) => {
              const index = keys.indexOf(key);
              return entry(blocks[index] as WorklistJobBlock, index);
            }}
            onMove={(from, to) => {
              // A drop that lands after the order's owner changed is ignored, as its indexes count
              // in the former list.
              if (model.orderOwner === orderOwner) model.reorder(from, to, sectionGuests, scope);
            }}
          />
        )}
      </div>
    );
  };

  // For sections that cannot be ordered: one row per case without job grouping, and a disabled
  // handle where a working one would stand.
  const plainRows = (section: WorklistSection) =>
    section.caseIds.map((id) => {
      const guest = byId.get(id) as WorklistGuest;
      return (
        <div key={guest.path} className="kv-wl-row">
          <div className="kv-wl-row-main">{card(guest)}</div>
          {props.prioritize ? <PriorityHandle caseId={id} enabled={false} /> : null}
        </div>
      );
    });

  const sectionView = (section: WorklistSection, headingLevel: "h3" | "h4" = "h3") => {
    const Heading = headingLevel;
    return (
      <section key={section.title} className="kv-wl-section">
        <Heading className="kv-wl-section-title">{section.title}</Heading>
        {section.notes.map((note) => (
          <p key={note} className="kv-wl-note">
            {note}
          </p>
        ))}
        {section.orderable && section.scope ? orderList(section, section.scope) : plainRows(section)}
      </section>
    );
  };

  // Shared by both modes and placed above the sections. The retry passes no order, so it acts on
  // the one the model holds, and it is disabled while a send is under way.
  const sendState = (
    <>
      {model.saving ? (
        <p className="kv-wl-note" role="status">
          {REORDER_TEXTS.saving}
        </p>
      ) : null}
      {model.uncertain && model.pendingOrder ? (
        <Notice
          text={REORDER_TEXTS.undecided}
          button={REORDER_TEXTS.retry}
          testId="worker-order-retry"
          disabled={model.saving}
          onPress={() => void model.sendOrder()}
        />
      ) : null}
    </>
  );

  // The team list returns before the identity header is built, so it shows neither members nor the
  // failure notice; its state comes through the layout's message.
  if (layout.mode === "team") {
    if (layout.message !== null) {
      return (
        <div className="kv-wl-cases">
          <p className="kv-wl-note">{layout.message}</p>
          {layout.retry ? (
            <button
              type="button"
              className="kv-wl-text-button"
              data-testid="worker-view-retry"
              onClick={() => model.schedule(true)}
            >
              {SECTION_TEXTS.retry}
            </button>
          ) : null}
        </div>
      );
    }
    return (
      <div className="kv-wl-cases">
        {sendState}
        {layout.sections.map((section) => sectionView(section))}
      </div>
    );
  }

  // The identity header: the worker's team, and the load's state.
  const source = view ?? (model.failed ? model.view : null);
  // After a failed load with no current view, the view the model still holds supplies the team, so
  // the names need not vanish with the failure.
  const team = source && isMap(source.team) ? source.team : null;
  // Entries that are not objects are dropped, and a missing list counts as no members, which hides
  // the team line.
  const members = team && Array.isArray(team.members) ? team.members.filter(isMap) : [];
  const memberName = (member: Record<string, unknown>) =>
    typeof member.name === "string" && member.name !== "" ? member.name : "Medarbejder";
  const header = (
    <div className="kv-wl-identity">
      {members.length > 0 ? (
        props.compact ? (
          <p className="kv-wl-team-line">Hold: {members.map(memberName).join(" · ")}</p>
        ) : (
          <>
            <h3 className="kv-wl-section-title">{own ? "Dit hold" : "Holdet"}</h3>
            <div className="kv-wl-chips">
              {members.map((member) => {
                // The id picks the colour and is compared with the signed-in user's, so it is made
                // a string first; a missing one becomes empty.
                const id = String(member.id ?? "");
                const colour = memberColour(id);
                // The endings added to the colour are hex alpha digits, which needs a six-digit
                // colour: 14 is 20 of 255, about 8 percent, and 59 is 89 of 255, about 35 percent.
                return (
                  <span
                    key={id}
                    className="kv-wl-chip"
                    data-testid={`worker-team-member-${id}`}
                    style={{ background: `${colour}14`, borderColor: `${colour}59` }}
                  >
                    <span className="kv-wl-dot" style={{ background: colour }} />
                    {memberName(member)}
                    {id === currentUserUid() ? " (dig)" : ""}
                  </span>
                );
              })}
            </div>
          </>
        )
      ) : null}
      {model.failed ? (
        <Notice
          text={SECTION_TEXTS.failed}
          button={SECTION_TEXTS.retry}
          testId="worker-view-retry"
          disabled={model.loading}
          onPress={() => model.schedule(true)}
        />
      ) : model.loading && !view ? (
        <p className="kv-wl-note">{SECTION_TEXTS.loadingTeam}</p>
      ) : null}
    </div>
  );

  // A failed load adds its notice in the header but does not replace the list: the sections are
  // drawn below it all the same.
  return (
    <div className="kv-wl-cases">
      {header}
      {sendState}
      {layout.empty ? <EmptyWorkListWidget /> : layout.sections.map((section) => sectionView(section))}
    </div>
  );
}

/** A notice with the one button that answers it. */
function Notice(props: { text: string; button: string; testId: string; disabled: boolean; onPress(): void }) {
  // The alert role makes assistive technology announce the notice when it appears, without moving
  // the focus to it.
  return (
    <div className="kv-wl-notice" role="alert">
      <p>{props.text}</p>
      <button
        type="button"
        className="kv-wl-text-button"
        data-testid={props.testId}
        disabled={props.disabled}
        onClick={props.onPress}
      >
        {props.button}
      </button>
    </div>
  );
}
