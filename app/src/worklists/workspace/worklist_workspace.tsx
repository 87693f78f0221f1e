/*
 * Joins the worklist model to React and to the rest of the app. The workspace component creates
 * one model, redraws when it reports a change, and starts a load after a render that finds the
 * user or role has changed. From the model it draws nothing, a spinner, an error with retry, or
 * the header with either open or solved cases. Open cases come from a live query that is started
 * again by a remount: `refresh` is part of the component's key, so raising it in the model renews
 * the lists.
 */
import { useEffect, useMemo, useReducer, useRef, useState } from "react";
import { KVAppState } from "../../app_state.ts";
import { currentUserDisplayName, currentUserRecord, currentUserUid } from "../../auth/auth_state.ts";
import { useCurrentUserRecord } from "../../auth/use_current_user_record.ts";
import { appDb, doc } from "../../backend/schema/util/db.ts";
import { CentredSpinner } from "../../kelvane/controls/progress_spinner.tsx";
import { showBottomSheet, showSnackBar } from "../../kelvane/overlay/index.ts";
import { WorklistTarget } from "../roster/worklist_roster.ts";
import { useWlText, type WlText } from "../texts/wl_text.ts";
import { WorkerWorklistCases } from "../worker_worklist/worker_worklist_cases.tsx";
import type { WorklistGuest } from "../worker_worklist/worker_worklist_model.ts";
import { WorklistAssignSheet } from "./assign_sheet/worklist_assign_sheet.tsx";
import { WorklistCompletedCases } from "./completed_cases/worklist_completed_cases.tsx";
import { followActiveGuests } from "./guest_queries.ts";
import { WorklistOverviewHeader } from "./overview_header/worklist_overview_header.tsx";
import { showWorklistTargetPicker } from "./target_picker/worklist_target_picker.tsx";
import { worklistHostTheme } from "./worklist_host_theme.ts";
import { WorklistWorkspaceModel, type WorkspaceDeps } from "./worklist_workspace_model.ts";

/**
 * Takes the second part of the stored path: "users/a" gives "a", while a path outside `users/` or
 * no stored user gives null.
 */
const storedWorkerId = () => {
  const path = KVAppState.instance().workListUser?.path ?? null;
  return path?.startsWith("users/") ? (path.split("/")[1] ?? null) : null;
};

/** The workspace's links to the app; `wl` gives the texts in the language in force when they are shown. */
export const workspaceDeps = (wl: () => WlText): WorkspaceDeps => ({
  // Read anew at each call, so the model sees a changed user or role without being told. A missing
  // record gives an empty role.
  actor: () => ({ uid: currentUserUid(), role: currentUserRecord?.role ?? "", displayName: currentUserDisplayName() }),
  storedWorkerId,
  storeWorker: (workerId) =>
    KVAppState.instance().update((state) => {
      // Stored as a document reference, whose path `storedWorkerId` takes apart again on the next
      // load.
      state.workListUser = doc(appDb(), `users/${workerId}`);
    }),
  pickTarget: (roster, current, teamNote) => showWorklistTargetPicker(currentUserUid(), roster, current, teamNote),
  // The sheet can be closed through its own `close` but not by a tap outside. Comparing with true
  // turns a close without a result into false, so the model counts a save on an explicit true
  // alone.
  openAssignSheet: async (target, label, allowed) =>
    (await showBottomSheet<boolean>(
      ({ close }) => (
        <div className={worklistHostTheme}>
          <WorklistAssignSheet
            target={target}
            targetLabel={label}
            uid={currentUserUid()}
            allowed={allowed}
            close={close}
          />
        </div>
      ),
      { dismissible: false, barrierDismissible: false },
    )) === true,
  // `wl()` is called when the message is shown, not when the links are made, so it follows a
  // language changed in between.
  assignmentSaved: () => showSnackBar(wl()("Tildelingen er gemt.", "Assignment saved.")),
});

/** The root font size over 16 px: how far the user has scaled the text. */
const textScale = () => Number.parseFloat(getComputedStyle(document.documentElement).fontSize || "16") / 16 || 1;

/**
 * Holds the window width in state so that a resize redraws the header, whose stacking depends on
 * it.
 */
function useWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const resized = () => setWidth(window.innerWidth);
    window.addEventListener("resize", resized);
    return () => window.removeEventListener("resize", resized);
  }, []);
  return width;
}

/** The body of the work-list page: whose list, its header and its active or solved cases. */
export function WorklistWorkspace(props: { deps?: WorkspaceDeps }) {
  useCurrentUserRecord();
  const wl = useWlText();
  // The model is made once and would keep the first render's texts if it captured `wl` directly.
  // The ref is rewritten at each render, so its links read the latest language.
  const wlNow = useRef(wl);
  wlNow.current = wl;
  const width = useWidth();
  // The model changes its own fields in place, which React cannot see. Counting up gives a new
  // state value and so forces the redraw.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // The initialiser runs for the first render, so the model lives as long as the component, and
  // `deps` passed later are not taken up.
  const [model] = useState(() => new WorklistWorkspaceModel(props.deps ?? workspaceDeps(() => wlNow.current)));
  useEffect(() => {
    const stop = model.subscribe(rebuild);
    return () => {
      stop();
      model.dispose();
    };
  }, [model]);
  // After the frame: a first load, or one for another user or role.
  useEffect(() => {
    // There is no dependency list, so this is asked after each render. It does not loop: `load`
    // sets `loadedActor` before its first await, and `needsLoad` is false by the next render.
    if (model.needsLoad) void model.load();
  });

  if (!model.allowed) return null;
  // `needsLoad` covers the render before the effect has started the load; without it a changed
  // user would briefly see the lists loaded for the previous one.
  if (model.needsLoad || model.loading) return <CentredSpinner />;
  const target = model.shownTarget;
  const ownerId = model.ownerId;
  // Also catches a loaded roster that yields no owner; the error text is then empty and the retry
  // button remains.
  if (model.loadError || !model.roster || !target || !ownerId) {
    return (
      <div className="kv-wl-failed">
        <p className="kv-wl-error">{model.loadError ? wl(model.loadError[0], model.loadError[1]) : ""}</p>
        <button type="button" className="kv-wl-text-button" onClick={() => void model.load()}>
          {wl("Prøv igen", "Try again")}
        </button>
      </div>
    );
  }
  const manager = model.manager;
  // A team shows open work even when `completed` is set; its solved work is found under the
  // members, as the note at the bottom says.
  const active = !model.completed || target.isTeam;
  return (
    <div className={`${worklistHostTheme} kv-wl-workspace`}>
      <WorklistOverviewHeader
        manager={manager}
        completed={model.completed}
        prioritize={model.prioritize}
        target={target}
        label={model.label}
        members={model.members}
        textScale={textScale()}
        width={Math.min(width, 900)}
        onCompleted={(on) => model.setCompleted(on)}
        onPrioritize={(on) => model.setPrioritize(on)}
        onReload={() => void model.load()}
        onChoose={manager ? () => void model.choose() : undefined}
        onAssign={manager ? () => void model.assign() : undefined}
        onMember={manager ? (id) => model.select(WorklistTarget.worker(id)) : undefined}
      />
      {active ? (
        <ActiveCases
          key={`active:${target.key}:${model.refresh}`}
          ownerId={ownerId}
          targetKey={target.key}
          teamId={target.isTeam ? target.id : null}
          prioritize={model.prioritize}
          refresh={model.refresh}
          onRetry={() => model.retryLists()}
        />
      ) : (
        <WorklistCompletedCases
          key={`completed:${ownerId}:${model.refresh}`}
          workerId={ownerId}
          prioritize={model.prioritize}
        />
      )}
      {target.isTeam ? (
        <p className="kv-wl-note">
          {wl(
            "Løste opgaver findes på det enkelte medlems arbejdsliste.",
            "Completed tasks are available in each member’s worklist.",
          )}
        </p>
      ) : null}
    </div>
  );
}

/** The live open entries of the owner, one sorted list per snapshot, handed to the worker worklist. */
function ActiveCases(props: {
  ownerId: string;
  targetKey: string;
  teamId: string | null;
  prioritize: boolean;
  /**
   * Part of the inner list's key. The parent uses it in this component's key too, so a higher
   * number starts a new subscription.
   */
  refresh: number;
  onRetry(): void;
}) {
  const wl = useWlText();
  // Null until the first snapshot, which is what tells waiting apart from an empty list.
  const [guests, setGuests] = useState<WorklistGuest[] | "failed" | null>(null);
  // The effect returns the function that ends the subscription, so it stops on unmount or before
  // following another owner. A retry leaves `ownerId` as it is and works through the remount.
  useEffect(() => followActiveGuests(props.ownerId, setGuests), [props.ownerId]);
  // One list per snapshot: a rebuild without new data hands in the same list.
  const list = useMemo(() => guests, [guests]);
  if (list === null) return <CentredSpinner />;
  if (list === "failed") {
    return (
      <div className="kv-wl-cases">
        <p className="kv-wl-error">{wl("Opgaver kunne ikke indlæses.", "Tasks could not be loaded.")}</p>
        <button type="button" className="kv-wl-text-button" onClick={props.onRetry}>
          {wl("Prøv igen", "Try again")}
        </button>
      </div>
    );
  }
  return (
    <WorkerWorklistCases
      key={`list:${props.targetKey}:${props.refresh}`}
      guests={list}
      workerId={props.ownerId}
      teamId={props.teamId}
      completed={false}
      showCounts
      compact
      prioritize={props.prioritize}
    />
  );
}
