// The chooser of a stored address, material or work type: pages of the job bank's lookups, filtered by
// the typed text over what is loaded; answers the chosen entry.
import { useReducer } from "react";
import { AuthUserStreamWidget } from "../../../../auth/use_current_user_record.ts";
import { KelvaneModel, useModel } from "../../../../kelvane/model.ts";
import { showDialog } from "../../../../kelvane/overlay/index.ts";
import { _LivePlanningButton, _LivePlanningTextField } from "../../../controls/index.ts";
import {
  type PlanningCallableJobRepository,
  type PlanningLookupKind,
  type PlanningUserReader,
  planningUser,
} from "../../../session/index.ts";
import { _PlanningDialog } from "../../frames/index.ts";
import { panelFailureText } from "../../panel_text.ts";
import { JOB_DIALOG_WIDTH } from "../confirm.tsx";

export const LOOKUP_TEXTS = {
  addresses: "Vælg adresse",
  materials: "Vælg materiale",
  taskTypes: "Vælg 1 arbejdstype",
  search: "Søg i indlæste resultater",
  more: "Indlæs flere",
  close: "Luk",
  accessChanged: "Adgang er ændret.",
} as const;

/**
 * A row is a plain map of strings. This chooser reads only `id`, as the list key, and `label`, as
 * the shown and searched text; the other entries go back to the caller as they came.
 */
export type LookupItem = Readonly<Record<string, string>>;

/**
 * The task type title is the fallback, so a kind other than the two tested here gets it too.
 */
export function lookupTitle(kind: string): string {
  return kind === "addresses"
    ? LOOKUP_TEXTS.addresses
    : kind === "materials"
      ? LOOKUP_TEXTS.materials
      : LOOKUP_TEXTS.taskTypes;
}

/** Entries whose lower-cased label holds the lower-cased search text (not trimmed). */
export function shownLookupItems(items: readonly LookupItem[], search: string): LookupItem[] {
  // An empty search shows the whole list, since each string includes "". Typing "SKOV" becomes
  // "skov" and finds "Skovvej 3", while "skov " with its trailing space does not. An item without
  // a label counts as "" and drops out once something is typed.
  const query = search.toLowerCase();
  return items.filter((item) => (item.label ?? "").toLowerCase().includes(query));
}

/**
 * Holds the loaded pages and the cursor for one opening of the chooser. The actor's uid and role
 * are fixed at construction and compared with the live user, so a change of account or role while
 * the dialog is open withdraws the list.
 */
export class _LiveJobLookupState extends KelvaneModel {
  search = "";
  items: LookupItem[] = [];
  /**
   * Null asks for the first page; afterwards it holds the cursor the last accepted page gave.
   */
  after: string | null = null;
  errorText: string | null = null;
  hasMore = false;
  loading = false;
  private disposed = false;

  constructor(
    readonly repository: Pick<PlanningCallableJobRepository, "lookups">,
    readonly kind: PlanningLookupKind,
    readonly actorUid: string,
    readonly actorRole: string,
    private readonly user: PlanningUserReader = planningUser,
  ) {
    super();
  }

  /**
   * A missing role counts as "", so it matches an actor that was opened with an empty role. After
   * dispose this is false whoever the user is.
   */
  get _authorized(): boolean {
    return !this.disposed && this.user.uid() === this.actorUid && (this.user.role() ?? "") === this.actorRole;
  }

  initState(): void {
    void this._load();
  }

  dispose(): void {
    this.disposed = true;
  }

  /**
   * Changes to the state during loading go through here. After dispose they are dropped; before
   * mounting they are applied directly, so nothing is lost while there is no widget to redraw.
   */
  private set(fn: () => void): void {
    if (this.disposed) return;
    if (this.mounted) this.safeSetState(fn);
    else fn();
  }

  async _load(): Promise<void> {
    // Two overlapping loads would send the same cursor and append the same page twice.
    if (this.loading) return;
    this.set(() => (this.loading = true));
    try {
      const page = await this.repository.lookups(this.kind, this.after);
      // Checked after the await because the user may have changed while the call was on its way.
      // The page is then dropped and the cursor stays.
      if (this._authorized) {
        this.set(() => {
          // Pages are appended in the order they arrive, and the cursor moves in the same change,
          // so items and cursor stay in step.
          this.items = [...this.items, ...page.items];
          this.after = page.after;
          this.hasMore = page.hasMore;
        });
      }
    } catch (failure) {
      // A failure leaves the items and the cursor untouched, so the next load asks for the same
      // page again.
      if (this._authorized) this.set(() => (this.errorText = panelFailureText(failure)));
    } finally {
      // Runs for a dropped page and a failure as well; otherwise the guard at the top would block
      // later loads.
      this.set(() => (this.loading = false));
    }
  }
}

function LookupBody(props: { state: _LiveJobLookupState; close(item?: LookupItem): void }) {
  const state = useModel(() => props.state, props.state);
  // The search text is written straight to the state without its setter, so this counter is what
  // makes the list redraw on each keystroke.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Read anew on each draw, so the list, the search field and the load button give way to the
  // access text together.
  const authorized = state._authorized;
  const shown = shownLookupItems(state.items, state.search);
  const body = authorized ? (
    <div className="live-job-lookup">
      <_LivePlanningTextField
        labelText={LOOKUP_TEXTS.search}
        value={state.search}
        autoFocus
        onChanged={(text) => {
          state.search = text;
          redraw();
        }}
      />
      {state.errorText ? <div className="live-job-error">{state.errorText}</div> : null}
      <ul className="live-job-lookup__list">
        {shown.map((item) => (
          <li key={item.id}>
            <button type="button" className="live-job-lookup__item" onClick={() => props.close(item)}>
              {item.label}
            </button>
          </li>
        ))}
      </ul>
      {state.loading ? <progress aria-label={LOOKUP_TEXTS.search} className="live-job-progress" /> : null}
      {state.hasMore ? (
        <_LivePlanningButton variant="outline" onPressed={state.loading ? null : () => void state._load()}>
          {LOOKUP_TEXTS.more}
        </_LivePlanningButton>
      ) : null}
    </div>
  ) : (
    <p>{LOOKUP_TEXTS.accessChanged}</p>
  );
  return (
    <_PlanningDialog
      title={lookupTitle(state.kind)}
      maxWidth={JOB_DIALOG_WIDTH}
      body={body}
      actions={[
        <_LivePlanningButton key="close" variant="outline" onPressed={() => props.close()}>
          {LOOKUP_TEXTS.close}
        </_LivePlanningButton>,
      ]}
    />
  );
}

/** Shows the chooser; answers the chosen entry, or nothing when closed without one. */
export function openLiveJobLookup(args: {
  repository: Pick<PlanningCallableJobRepository, "lookups">;
  kind: PlanningLookupKind;
  actorUid: string;
  actorRole: string;
}): Promise<LookupItem | undefined> {
  // Built once outside the dialog's builder, so redraws keep the loaded pages and the typed text.
  const state = new _LiveJobLookupState(args.repository, args.kind, args.actorUid, args.actorRole);
  return showDialog<LookupItem>(
    ({ close }) => <AuthUserStreamWidget builder={() => <LookupBody state={state} close={close} />} />,
    { label: lookupTitle(args.kind) },
  );
}

export const _LiveJobLookup = LookupBody;
