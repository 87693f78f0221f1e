// The job bank browser's state: the acting planner, the view memories it starts from and writes back,
// the one action at a time (archive, restore, re-categorise, edit, dispatch) and the drop box's teams.
import { KelvaneModel } from "../../../../kelvane/model.ts";
import {
  type _LiveJobSession,
  type PlanningClock,
  type PlanningDispatchRepository,
  type PlanningJob,
  type PlanningJobCategory,
  type PlanningSessionTeams,
  type PlanningUserReader,
  type PlanningWorker,
  planningJobId,
  planningUser,
  realClock,
} from "../../../session/index.ts";
import { panelFailureText } from "../../panel_text.ts";
import { askJobQuestion } from "../confirm.tsx";
import { initialDropRecipient, JOB_BROWSER_TEXTS, type JobBrowserMode, teamLabels } from "./job_browser_rules.ts";

/** A load is asked on opening only when the last complete one is this old. */
export const JOB_BANK_FRESH_MS = 60_000;

/**
 * The component assigns a new props object on each render, so methods that read this.props see the
 * current workers, selection and callbacks. The search text, category and drop recipient are
 * different: the constructor takes them once.
 */
export interface LiveJobBrowserProps {
  session: _LiveJobSession;
  workers: readonly PlanningWorker[];
  selectedWorker: string | null;
  mode: JobBrowserMode;
  /**
   * Null or omitted means the session's own repository is used; teams falls back in the same way,
   * both for dispatching and for listing the drop box's teams.
   */
  dispatchRepository?: PlanningDispatchRepository | null;
  teams?: PlanningSessionTeams | null;
  onDispatched(): void;
}

/** What the browser opens; the real openers unless a test gives others. */
export interface JobBrowserOpeners {
  editor(args: {
    session: _LiveJobSession;
    job: PlanningJob | null;
    duplicate: boolean;
    actorUid: string;
    actorRole: string;
  }): Promise<unknown>;
  categories(args: {
    session: _LiveJobSession;
    actorUid: string;
    actorRole: string;
    createOnly: boolean;
    initial: PlanningJobCategory | null;
  }): Promise<unknown>;
  dispatch(args: {
    recipient: { kind: "worker" | "team"; id: string } | null;
    recipientLabel: string | null;
    selectedWorker: string | null;
    dispatch: PlanningDispatchRepository;
    /**
     * A function rather than a flag, so the dispatch dialog can ask again after each wait and get
     * the answer of that moment.
     */
    authorized(): boolean;
    jobs: _LiveJobSession["repository"];
    job: PlanningJob;
    teams: PlanningSessionTeams;
    workers: readonly PlanningWorker[];
  }): Promise<Record<string, unknown> | undefined>;
  confirm(title: string, body: string, no: string, yes: string): Promise<boolean>;
}

/**
 * Only the answer "yes" counts as consent. Any other result of the question, the no button
 * included, gives false, so the caller does nothing.
 */
export const confirmWithDialog: JobBrowserOpeners["confirm"] = async (title, body, no, yes) =>
  (await askJobQuestion(title, body, [
    { label: no, value: "no" },
    { label: yes, value: "yes" },
  ])) === "yes";

export class _LiveJobBrowserState extends KelvaneModel {
  /**
   * The uid and role are fixed at construction and later compared with the current user. A change
   * of either one ends this state's right to act, even though the browser is still on screen.
   */
  readonly actorUid: string;
  readonly actorRole: string;
  search = "";
  /** Where the list's scroll box is, to take it back to the top. */
  scrollBox: HTMLDivElement | null = null;
  /**
   * Holds "all", "none" for jobs without a category, or a category id; the same keys mark the
   * selected button in the category list.
   */
  category = "all";
  showArchived = false;
  busy = false;
  errorText: string | null = null;
  dropRecipient: string | null;
  /**
   * Labels by recipient key, gathered page by page. The map is changed in place and never
   * replaced, so changes belong inside a state update or the drop box will not be drawn again.
   */
  readonly dropTeams = new Map<string, string>();
  dropTeamsAfter: string | null = null;
  dropTeamsHasMore = false;
  dropTeamsLoading = false;
  dropTeamsError: string | null = null;
  private unlisten: (() => void) | null = null;
  private disposed = false;

  constructor(
    public props: LiveJobBrowserProps,
    readonly openers: JobBrowserOpeners,
    private readonly user: PlanningUserReader = planningUser,
    private readonly clock: PlanningClock = realClock,
  ) {
    super();
    // The session keeps search, category, archive view and scroll offset per mode, so the bank and
    // the available list each reopen as they were left without affecting one another.
    this.actorUid = user.uid();
    this.actorRole = user.role() ?? "";
    const { session, mode } = props;
    this.search = session.searchText.get(mode) ?? "";
    this.category = session.filterOf(mode);
    this.showArchived = session.archiveMode.get(mode) === "archived";
    this.dropRecipient = initialDropRecipient(props.selectedWorker, props.workers);
  }

  get session(): _LiveJobSession {
    return this.props.session;
  }

  get mode(): JobBrowserMode {
    return this.props.mode;
  }

  /**
   * Checked before an action and again after each wait, because the user, the role or the session
   * can change in between. A missing role counts as the empty text both here and in the
   * constructor, so a user without a role stays authorized as long as that does not change.
   */
  get _authorized(): boolean {
    return (
      !this.disposed &&
      this.session.alive &&
      this.user.uid() === this.actorUid &&
      (this.user.role() ?? "") === this.actorRole
    );
  }

  /**
   * Listening starts before the load, so the load's own notifications are not missed. With a
   * complete load 45,000 ms ago nothing is fetched; at exactly 60,000 ms the strict comparison
   * fails and a refresh starts. A session that has never loaded always refreshes.
   */
  initState(): void {
    this.unlisten = this.session.addListener(() => this._changed());
    const last = this.session.lastLoadedAt;
    const fresh = this.session.loaded && last !== null && this.clock.now() - last < JOB_BANK_FRESH_MS;
    if (!fresh) void this.session.load({ refresh: true });
  }

  /**
   * The flag is set first, so an action still waiting finds _authorized false when it resumes and
   * leaves the session and the view alone.
   */
  dispose(): void {
    this.disposed = true;
    this.unlisten?.();
    this.unlisten = null;
    this.scrollBox = null;
  }

  /** A notification after the planner or role changed rebuilds nothing. */
  _changed(): void {
    if (this._authorized) this.safeSetState();
  }

  /**
   * Drops the change when access has gone, so a late result or error is not shown to another user.
   */
  private set(fn: () => void): void {
    if (this._authorized) this.safeSetState(fn);
  }

  get scrollOffset(): number {
    return this.session.scrollOffset.get(this.mode) ?? 0;
  }

  rememberScroll(offset: number): void {
    this.session.scrollOffset.set(this.mode, offset);
  }

  private toTop(): void {
    this.session.scrollOffset.set(this.mode, 0);
    if (this.scrollBox) this.scrollBox.scrollTop = 0;
  }

  /**
   * The text goes to the session as well as to this state, which lets it outlive the browser.
   * Calling _filter with the unchanged category is what takes the list back to the top.
   */
  setSearch(text: string): void {
    this.session.searchText.set(this.mode, text);
    this.safeSetState(() => (this.search = text));
    this._filter(this.category);
  }

  _filter(key: string): void {
    this.session.categoryFilter.set(this.mode, key);
    this.safeSetState(() => (this.category = key));
    this.toTop();
  }

  /**
   * Refused while an action runs, so the list does not switch under a job being changed. The
   * session stores "archived" or "all", and the constructor compares with "archived" on the next
   * opening.
   */
  toggleArchive(): void {
    if (this.busy) return;
    const next = !this.showArchived;
    this.session.archiveMode.set(this.mode, next ? "archived" : "all");
    this.safeSetState(() => (this.showArchived = next));
    this.toTop();
  }

  /** Runs one action: nothing while another runs or access changed; its failure shows as the error. */
  private async action(run: () => Promise<void>): Promise<void> {
    if (this.busy || !this._authorized) return;
    this.safeSetState(() => {
      this.busy = true;
      this.errorText = null;
    });
    try {
      await run();
    } catch (failure) {
      this.set(() => (this.errorText = panelFailureText(failure)));
    } finally {
      // This tests disposed instead of _authorized: after a role change busy must still be
      // cleared, or the controls would stay locked for good.
      if (!this.disposed) this.safeSetState(() => (this.busy = false));
    }
  }

  /** Archive (after asking), restore as a draft, or drop the category; always on a fresh copy. */
  async _state(job: PlanningJob, change: "archive" | "restore" | "uncategorized"): Promise<void> {
    // The same test is made again inside action, but here it keeps the archive question from
    // opening when the action could not run anyway.
    if (this.busy || !this._authorized) return;
    if (change === "archive") {
      const t = JOB_BROWSER_TEXTS;
      const yes = await this.openers.confirm(t.confirmTitle, t.confirmBody, t.cancel, t.remove);
      if (!yes || !this._authorized) return;
    }
    await this.action(async () => {
      const repository = this.session.repository;
      // The row's job may be older than the stored one, so the change is made on a copy fetched
      // now and not on what the list shows.
      const fresh = await repository.getJob(job.id);
      if (!this._authorized) return;
      const changed =
        change === "archive"
          ? fresh.withState({ lifecycle: "archived" })
          : change === "restore"
            ? fresh.withState({ lifecycle: "draft", paused: false })
            : fresh.withState({ uncategorized: true });
      // Each run passes a newly drawn id with the save, so pressing again after a failure is sent
      // as a separate request.
      const saved = await repository.save(changed, planningJobId());
      if (!this._authorized) return;
      // Reached only while access holds. If it was lost during the save, the save has already been
      // sent but its result is not put into this session.
      this.session.accept(saved);
    });
  }

  /**
   * A null job opens the editor empty. The editor is awaited inside action, so busy stays true and
   * the rows stay disabled until it closes.
   */
  async _edit(job: PlanningJob | null, duplicate = false): Promise<void> {
    await this.action(async () => {
      const fresh = job ? await this.session.repository.getJob(job.id) : null;
      if (!this._authorized) return;
      await this.openers.editor({
        session: this.session,
        job: fresh,
        duplicate,
        actorUid: this.actorUid,
        actorRole: this.actorRole,
      });
    });
  }

  /**
   * Runs outside action, so busy is not set while the category dialog is open and a running action
   * does not block it here.
   */
  async _categories(createOnly: boolean, initial: PlanningJobCategory | null = null): Promise<void> {
    if (!this._authorized) return;
    await this.openers.categories({
      session: this.session,
      actorUid: this.actorUid,
      actorRole: this.actorRole,
      createOnly,
      initial,
    });
  }

  async _dispatch(
    job: PlanningJob,
    destination: { kind: "worker" | "team"; id: string } | null = null,
    label: string | null = null,
  ): Promise<void> {
    await this.action(async () => {
      const reply = await this.openers.dispatch({
        recipient: destination,
        recipientLabel: label,
        selectedWorker: this.props.selectedWorker,
        dispatch: this.props.dispatchRepository ?? this.session.dispatch,
        authorized: () => this._authorized,
        jobs: this.session.repository,
        job,
        teams: this.props.teams ?? this.session.teams,
        workers: this.props.workers,
      });
      // Only an explicit confirmed value of true counts; a closed dialog with no reply, or a reply
      // without that value, leaves the caller uninformed.
      if (this._authorized && reply?.confirmed === true) this.props.onDispatched();
    });
  }

  chooseRecipient(key: string): void {
    if (this.busy || !this._authorized) return;
    this.safeSetState(() => (this.dropRecipient = key));
  }

  /**
   * One button both starts and continues the listing. With dropTeamsHasMore false it asks from
   * null and replaces the labels; with true it continues after dropTeamsAfter and adds to them. So
   * after the last of two pages, a third press begins again with the first page.
   */
  async _loadDropTeams(): Promise<void> {
    if (this.busy || this.dropTeamsLoading || !this._authorized) return;
    const fromStart = !this.dropTeamsHasMore;
    this.safeSetState(() => {
      this.dropTeamsLoading = true;
      this.dropTeamsError = null;
    });
    try {
      const teams = this.props.teams ?? this.session.teams;
      const page = await teams.list(fromStart ? null : this.dropTeamsAfter);
      this.set(() => {
        // Cleared only once the new page has arrived, so a failed reload keeps the teams already
        // shown.
        if (fromStart) this.dropTeams.clear();
        for (const [key, label] of teamLabels(page)) this.dropTeams.set(key, label);
        this.dropTeamsAfter = page.after;
        this.dropTeamsHasMore = page.hasMore;
      });
    } catch (failure) {
      this.set(() => (this.dropTeamsError = panelFailureText(failure)));
    } finally {
      if (!this.disposed) this.safeSetState(() => (this.dropTeamsLoading = false));
    }
  }
}
