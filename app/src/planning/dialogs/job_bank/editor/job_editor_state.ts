// The job editor's state: the local draft of a job (its texts, category and case drafts), the open case,
// the one pending file, and the save, reload and close that never lose the draft.
import {
  currentPhoneNumber,
  currentUserDisplayName,
  currentUserEmail,
  currentUserUid,
} from "../../../../auth/auth_state.ts";
import { KelvaneModel } from "../../../../kelvane/model.ts";
import {
  type _LiveJobSession,
  PLANNING_ROLES,
  type PlanningJob,
  PlanningJobAttachment,
  type PlanningJobCategory,
  PlanningJobMaterial,
  type PlanningLookupKind,
  type PlanningUserReader,
  planningJobId,
} from "../../../session/index.ts";
import { panelFailureText } from "../../panel_text.ts";
import {
  ATTACHMENT_TEXTS,
  canAddFile,
  fileAccepted,
  type PendingUpload,
  pendingAfterReload,
  pendingFrom,
} from "./attachments/attachment_rules.ts";
import {
  CASE_TEXTS,
  caseApplyProblems,
  indexOfId,
  MAX_CASES,
  MAX_MATERIAL_LINES,
  planningJobAddressFields,
} from "./cases/case_rules.ts";
import {
  EDITOR_TEXTS,
  editorMode,
  editorStart,
  jobText,
  _value as jobValue,
  mutationKeyFor,
  problemsText,
  saveProblems,
} from "./job_editor_rules.ts";
import { _JobTaskDraft, JobTextController, newJobTask, statusChosen, urgentChecked } from "./job_task_draft.ts";

/**
 * A null job starts an empty draft. The actor's uid and role are fixed at opening and compared
 * with the current user on each permission check.
 */
export interface LiveJobEditorProps {
  session: _LiveJobSession;
  job: PlanningJob | null;
  duplicate: boolean;
  actorUid: string;
  actorRole: string;
}

/** What the editor asks of the world; the real dialogs and platform unless a test gives others. */
export interface JobEditorEnvironment {
  /**
   * Read afresh by `_authorized`, so a sign-out or a role change during an await is noticed at the
   * next check.
   */
  user: PlanningUserReader;
  /** Answers the value of the chosen button, none when dismissed. */
  ask(
    title: string,
    body: string | null,
    buttons: ReadonlyArray<{ label: string; value: string }>,
  ): Promise<string | undefined>;
  /**
   * The picked row as text fields: `id` becomes part of a reference, `label` the shown name.
   * Undefined leaves the draft as it was.
   */
  lookup(kind: PlanningLookupKind): Promise<Readonly<Record<string, string>> | undefined>;
  createCategory(): Promise<PlanningJobCategory | undefined>;
  /**
   * Undefined means that no file was chosen; a rejection is shown as an unreadable file.
   */
  pickFile(): Promise<{ name: string; bytes: Uint8Array } | undefined>;
  openLink(url: string): Promise<boolean>;
  /** The signed-in user's contact, for "Brug mine oplysninger". */
  me(): { uid: string; name: string; email: string; phone: string };
}

/**
 * Reads the auth state at the call, so the contact is that of the user signed in at that moment.
 */
export const defaultMe = () => ({
  uid: currentUserUid(),
  name: currentUserDisplayName().trim(),
  email: currentUserEmail().trim(),
  phone: currentPhoneNumber().trim(),
});

/**
 * Edits of an open case go straight into its draft in `_tasks`; there is no separate working copy.
 * Opening a case takes a snapshot, applying checks and closes, and cancelling puts the snapshot
 * back. Methods that await a dialog or the repository check the permission again afterwards,
 * because the session or user may have changed meanwhile.
 */
export class _LiveJobEditorState extends KelvaneModel {
  readonly mode;
  /**
   * Drawn once for a new job or a copy, so a repeated save from the same editor sends the same id.
   */
  _id: string;
  /**
   * Starts at 0 for a new job or a copy, and follows the repository's answer after a save or a
   * reload.
   */
  _revision: number;
  readonly _name: JobTextController;
  readonly _instructions: JobTextController;
  _category: string | null;
  _tasks: _JobTaskDraft[];
  /**
   * Drafts taken out of `_tasks` by a reload, a cancel or a removal wait here, so that `dispose`
   * still reaches their text controllers.
   */
  readonly _retired: _JobTaskDraft[] = [];
  /** The job as last loaded: `_archived` follows it. */
  private loadedJob: PlanningJob | null;
  /**
   * The selected case, which stays selected after its pane closes. List edits find it again by id,
   * since positions shift.
   */
  _caseIndex = 0;
  /**
   * The open case's value at opening. Null while a case is open means that this opening created
   * it, so cancelling removes it.
   */
  _caseOriginal: ReturnType<_JobTaskDraft["value"]> | null = null;
  _caseWasDirty = false;
  /**
   * The whole job's JSON text from before the case was opened. Cancelling compares against it to
   * tell whether anything else changed.
   */
  _caseBaseline: string | null = null;
  _openCaseId: string | null = null;
  _caseOpen = false;
  _dirty = false;
  _saving = false;
  _uploading = false;
  /**
   * One file at most for the whole job. It survives a failed upload so that it can be retried, and
   * it blocks saving until it is stored or cancelled.
   */
  _pendingUpload: PendingUpload | null = null;
  _errorText: string | null = null;
  /**
   * Belongs with `_attemptedPayload`: the key is reused only while the content to send equals that
   * payload.
   */
  _mutationKey: string | null = null;
  _attemptedPayload: string | null = null;
  private disposed = false;
  /** Closes the page with the saved job, or nothing. */
  close: (saved?: PlanningJob) => void = () => {};

  /**
   * A copy passes `duplicate` to each draft, which gives every case a new id as well; otherwise
   * the stored case ids are kept.
   */
  constructor(
    readonly props: LiveJobEditorProps,
    readonly env: JobEditorEnvironment,
  ) {
    super();
    this.mode = editorMode(props.job, props.duplicate);
    const start = editorStart(props.job, props.duplicate);
    this._id = start.id;
    this._revision = start.revision;
    this._name = new JobTextController(start.name);
    this._instructions = new JobTextController(start.instructions);
    this._category = start.category;
    this._tasks = (props.job?.tasks ?? []).map((task) => new _JobTaskDraft(task, props.duplicate));
    this.loadedJob = props.job;
  }

  initState(): void {}

  dispose(): void {
    // Set first: from here `_authorized` is false and `rebuild` does nothing, so an answer that
    // arrives late cannot change the state.
    this.disposed = true;
    this._name.dispose();
    this._instructions.dispose();
    for (const draft of this._tasks) draft.dispose();
    for (const draft of this._retired) draft.dispose();
  }

  get session(): _LiveJobSession {
    return this.props.session;
  }

  /**
   * True only while the editor lives, the session is alive and the same user still has the role
   * the editor was opened with, which must be a planning role. A missing role counts as empty
   * text.
   */
  get _authorized(): boolean {
    const role = this.env.user.role() ?? "";
    return (
      !this.disposed &&
      this.session.alive &&
      this.env.user.uid() === this.props.actorUid &&
      role === this.props.actorRole &&
      PLANNING_ROLES.includes(this.props.actorRole)
    );
  }

  /**
   * A copy of an archived job can be edited, since the archived state belongs to its source.
   */
  get _archived(): boolean {
    return this.loadedJob?.lifecycle === "archived" && this.mode !== "duplicate";
  }

  get busy(): boolean {
    return this._saving || this._uploading;
  }

  /**
   * The gate for edits and saves. Reading needs just `_authorized`, so the cases of an archived
   * job can still be opened.
   */
  get _editable(): boolean {
    return this._authorized && !this.busy && !this._archived;
  }

  /**
   * Before mounting, the function runs directly. After disposal it is not run at all, so state set
   * inside it is dropped too.
   */
  private rebuild(fn: () => void = () => {}): void {
    if (this.disposed) return;
    if (this.mounted) this.safeSetState(fn);
    else fn();
  }

  /** The one way an edit is applied. */
  _change(update: () => void = () => {}): void {
    // A refused edit is dropped silently, and the draft and its dirty mark stay as they were.
    if (!this._editable) return;
    this.rebuild(() => {
      update();
      this._dirty = true;
      this._errorText = null;
    });
  }

  /**
   * Builds a new job from the current texts and drafts at each call. Case comparisons pass "draft"
   * both times, so the lifecycle cannot make two texts differ.
   */
  _value(lifecycle: "draft" | "ready"): PlanningJob {
    return jobValue({
      id: this._id,
      revision: this._revision,
      job: this.props.job,
      duplicate: this.props.duplicate,
      name: this._name.text,
      instructions: this._instructions.text,
      category: this._category,
      lifecycle,
      tasks: this._tasks.map((draft) => draft.value()),
    });
  }

  get jobFiles(): number {
    return this._tasks.reduce((sum, draft) => sum + draft.attachments.length, 0);
  }

  /**
   * Resolves to true only when the job was stored and the user is still authorized. Problems and
   * failures leave the editor open with its draft.
   */
  async _save(lifecycle: "draft" | "ready"): Promise<boolean> {
    if (!this._editable) return false;
    const value = this._value(lifecycle);
    const problems = saveProblems(value, lifecycle, this._pendingUpload !== null);
    if (problems.length > 0) {
      this.rebuild(() => (this._errorText = problemsText(problems)));
      return false;
    }
    // Settled before the request, so a retry after a failure can be recognised. If content A fails
    // under key k1, saving A again sends k1, while an edit to B draws k2.
    const next = mutationKeyFor(jobText(value), { payload: this._attemptedPayload, key: this._mutationKey });
    this._attemptedPayload = next.payload;
    this._mutationKey = next.key;
    // `_saving` makes the editor busy, which blocks edits, so the draft cannot drift from the
    // value being sent.
    this.rebuild(() => {
      this._saving = true;
      this._errorText = null;
    });
    try {
      const saved = await this.session.repository.save(value, next.key);
      // Access may have ended during the request. The answer is then neither passed to the session
      // nor used to close the page.
      if (!this._authorized) {
        this.rebuild(() => (this._saving = false));
        return false;
      }
      this.session.accept(saved);
      // Cleared before `close`, so the page closes from a state without unsaved changes.
      this._dirty = false;
      this._revision = saved.revision;
      this.close(saved);
      this.rebuild(() => (this._saving = false));
      return true;
    } catch (failure) {
      this.rebuild(() => {
        // The draft, the key and the attempted payload are kept, so pressing save again repeats
        // the same mutation.
        if (this._authorized) this._errorText = panelFailureText(failure);
        this._saving = false;
      });
      return false;
    }
  }

  async _reload(): Promise<void> {
    // Tests the permission rather than `_editable`, so an archived job can be reloaded and becomes
    // editable if its stored version is no longer archived.
    if (this.mode !== "edit" || this.busy || !this._authorized) return;
    const answer = await this.env.ask(EDITOR_TEXTS.reloadTitle, EDITOR_TEXTS.reloadBody, [
      { label: EDITOR_TEXTS.cancel, value: "no" },
      { label: EDITOR_TEXTS.reload, value: "yes" },
    ]);
    if (answer !== "yes" || !this._authorized) return;
    // Borrows the saving flag to block edits and saves while the stored version is fetched.
    this.rebuild(() => (this._saving = true));
    try {
      const fresh = await this.session.repository.getJob(this._id);
      if (this._authorized) {
        // Everything is replaced in one step after the fetch succeeded; a failed fetch leaves the
        // local draft whole.
        this.rebuild(() => {
          this.loadedJob = fresh;
          this._name.text = fresh.name;
          this._instructions.text = fresh.commonInstructions;
          this._category = fresh.categoryId;
          this._retired.push(...this._tasks);
          // The drafts keep their stored case ids, which is how a pending file finds its case
          // again below.
          this._tasks = fresh.tasks.map((task) => new _JobTaskDraft(task));
          this._revision = fresh.revision;
          this._caseIndex = 0;
          this.closePane();
          this._dirty = false;
          this._errorText = null;
          // The next save starts from other content, so it must not count as a retry of an earlier
          // one.
          this._mutationKey = null;
          this._attemptedPayload = null;
          // A pending file whose case the stored version lacks could be neither retried nor cancelled.
          const kept = pendingAfterReload(
            this._pendingUpload,
            this._tasks.map((draft) => draft.id),
          );
          this._pendingUpload = kept.pending;
          // Comes after the error text was cleared above; the other way round the message would be
          // lost.
          if (kept.dropped) this._errorText = ATTACHMENT_TEXTS.orphan;
        });
      }
    } catch (failure) {
      this.rebuild(() => {
        if (this._authorized) this._errorText = panelFailureText(failure);
      });
    } finally {
      this.rebuild(() => (this._saving = false));
    }
  }

  async _close(): Promise<void> {
    if (this.busy) return;
    // Without access the draft can no longer be saved, so the page closes without asking, even
    // with changes.
    if (!this._dirty || !this._authorized) {
      this.close();
      return;
    }
    const answer = await this.env.ask(EDITOR_TEXTS.unsavedTitle, EDITOR_TEXTS.unsavedBody, [
      { label: EDITOR_TEXTS.keepEditing, value: "keep" },
      { label: EDITOR_TEXTS.discard, value: "discard" },
      { label: EDITOR_TEXTS.saveDraft, value: "save" },
    ]);
    // Keeping on editing and dismissing the dialog match no branch below, so the editor stays
    // open.
    if (this.disposed) return;
    if (answer === "discard") this.close();
    else if (answer === "save" && this._authorized) await this._save("draft");
  }

  /** Escape and a held back: the open case first, else the editor. */
  onDismissRequest(): void {
    if (this._caseOpen) void this._cancelCase();
    else void this._close();
  }

  /** Whether the browser's back may close the page at once. */
  get closesDirectly(): boolean {
    // An open case counts as well: going back must first close its pane.
    return !this._dirty && !this.busy && !this._caseOpen;
  }

  async _createCategory(): Promise<void> {
    if (!this._editable) return;
    const category = await this.env.createCategory();
    // Checked again because the dialog may have outlasted the permission. A dismissed dialog
    // leaves the category unchanged.
    if (category && this._editable) this._change(() => (this._category = category.id));
  }

  // Cases.

  get openDraft(): _JobTaskDraft | null {
    return this._caseOpen ? (this._tasks[this._caseIndex] ?? null) : null;
  }

  /**
   * Also forgets the snapshot, so nothing from a replaced or removed case can be restored. The
   * selection is left to the caller.
   */
  private closePane(): void {
    this._caseOpen = false;
    this._openCaseId = null;
    this._caseOriginal = null;
    this._caseBaseline = null;
  }

  /**
   * Opening another case while one is open keeps the first one's edits in the job; the new
   * snapshot and baseline include them.
   */
  _beginCase(index: number, create = false): void {
    if (!this._authorized) return;
    // Opening the open case again would take its edited value as the new snapshot, and cancelling
    // could no longer undo those edits.
    if (!create && this._caseOpen && this._openCaseId === this._tasks[index]?.id) return;
    // Taken before a new case is added, so cancelling that case can bring back a clean job.
    const wasDirty = this._dirty;
    const baseline = jobText(this._value("draft"));
    if (create) {
      if (!this._editable || this._tasks.length >= MAX_CASES) return;
    } else if (!this._tasks[index]) return;
    this.rebuild(() => {
      this._caseWasDirty = wasDirty;
      this._caseBaseline = baseline;
      let at = index;
      if (create) {
        this._tasks.push(new _JobTaskDraft(newJobTask()));
        at = this._tasks.length - 1;
        this._caseOriginal = null;
        this._dirty = true;
      } else {
        this._caseOriginal = (this._tasks[index] as _JobTaskDraft).value();
      }
      this._caseIndex = at;
      this._openCaseId = (this._tasks[at] as _JobTaskDraft).id;
      this._caseOpen = true;
      this._errorText = null;
    });
  }

  _applyCase(): void {
    if (!this._editable) return;
    const draft = this._tasks[this._caseIndex];
    if (!draft) return;
    // The edits are already in the draft, so applying checks them and closes the pane. With
    // problems the pane stays open and shows them.
    const problems = caseApplyProblems(draft.value(), this._pendingUpload?.taskId === draft.id);
    this.rebuild(() => {
      if (problems.length > 0) {
        this._errorText = problems.join("\n");
        return;
      }
      this._caseOpen = false;
      this._openCaseId = null;
      this._errorText = null;
    });
  }

  async _cancelCase(): Promise<void> {
    if (this.busy) return;
    const draft = this._tasks[this._caseIndex];
    if (!draft || !this._caseOpen) return;
    const value = draft.value();
    const pendingHere = this._pendingUpload?.taskId === draft.id;
    const original = this._caseOriginal;
    // Asks for a new case, for a waiting file, or when the JSON differs from the snapshot. An
    // untouched case closes at once.
    const needed =
      pendingHere || original === null || JSON.stringify(value.toMap()) !== JSON.stringify(original.toMap());
    if (needed && this._editable) {
      const answer = await this.env.ask(CASE_TEXTS.discardTitle, CASE_TEXTS.discardBody, [
        { label: CASE_TEXTS.keepEditing, value: "no" },
        { label: CASE_TEXTS.discard, value: "yes" },
      ]);
      if (answer !== "yes" || this.disposed) return;
    }
    if (!this._authorized) return;
    this.rebuild(() => {
      // Looked up by object again after the dialog instead of trusting the earlier index.
      const at = this._tasks.indexOf(draft);
      if (at >= 0) {
        this._retired.push(draft);
        if (this._pendingUpload?.taskId === draft.id) this._pendingUpload = null;
        // A case created by this opening disappears; an existing one gets a fresh draft from its
        // snapshot with the same id.
        if (original === null) this._tasks.splice(at, 1);
        else this._tasks.splice(at, 1, new _JobTaskDraft(original));
      }
      // Must follow the restore. On a clean job, changing a title and cancelling gives the
      // baseline text again, so the job is clean. A job name changed meanwhile still differs and
      // keeps it dirty.
      this._dirty = this._caseWasDirty || jobText(this._value("draft")) !== this._caseBaseline;
      this._caseOpen = false;
      this._openCaseId = null;
      // Keeps the selection in range. Removing a new case at index 3 from four leaves three and
      // selects 2; with none left it is 0.
      this._caseIndex = Math.max(0, Math.min(this._caseIndex, this._tasks.length - 1));
      this._errorText = null;
    });
  }

  private selectedId(): string | null {
    return this._tasks[this._caseIndex]?.id ?? null;
  }

  /**
   * `to` is the position after the removal. Moving 0 to 2 in A, B, C takes A out and gives B, C,
   * A; if B was selected, its index goes from 1 to 0.
   */
  _move(from: number, to: number): void {
    this._change(() => {
      const selected = this.selectedId();
      const [moved] = this._tasks.splice(from, 1);
      if (!moved) return;
      this._tasks.splice(Math.max(0, Math.min(to, this._tasks.length)), 0, moved);
      this._caseIndex = indexOfId(
        this._tasks.map((draft) => draft.id),
        selected,
      );
    });
  }

  /**
   * The copy gets a new id and stands right after its source, while the selection stays on the
   * case that had it. At the case limit nothing happens.
   */
  _duplicateCase(index: number): void {
    const source = this._tasks[index];
    if (!source || this._tasks.length >= MAX_CASES) return;
    this._change(() => {
      const selected = this.selectedId();
      this._tasks.splice(index + 1, 0, new _JobTaskDraft(source.value(), true));
      this._caseIndex = indexOfId(
        this._tasks.map((draft) => draft.id),
        selected,
      );
    });
  }

  async _remove(index: number): Promise<void> {
    const answer = await this.env.ask(CASE_TEXTS.removeTitle, null, [
      { label: CASE_TEXTS.cancel, value: "no" },
      { label: CASE_TEXTS.removeYes, value: "yes" },
    ]);
    if (answer !== "yes" || !this._editable) return;
    this._change(() => {
      const selected = this.selectedId();
      const [removed] = this._tasks.splice(index, 1);
      if (!removed) return;
      this._retired.push(removed);
      this._caseIndex = indexOfId(
        this._tasks.map((draft) => draft.id),
        selected === removed.id ? null : selected,
      );
      // A pending file without its case would block saving with no draft left to upload it to.
      if (this._pendingUpload?.taskId === removed.id) this._pendingUpload = null;
      if (this._openCaseId === removed.id) this.closePane();
    });
  }

  async _lookup(kind: PlanningLookupKind, draft: _JobTaskDraft): Promise<void> {
    if (!this._editable) return;
    const item = await this.env.lookup(kind);
    if (!item || !this._editable) return;
    this._change(() => {
      if (kind === "addresses") {
        // Street, postcode and city are overwritten together with the reference, so the texts and
        // the link describe the same address.
        const fields = planningJobAddressFields(item);
        draft.location.text = fields.street;
        draft.zip.text = fields.zip;
        draft.city.text = fields.city;
        draft.addressRef = `addresses/${item.id}`;
      } else if (kind === "taskTypes") {
        draft.taskTypeRef = `taskTypes/${item.id}`;
        draft.taskTypeLabel = item.label ?? "";
      } else if (!draft.materials.some((line) => line.articleId === item.id)) {
        // An article already listed is not added twice, and a full list takes no more lines. A new
        // line starts at quantity 1.
        if (draft.materials.length >= MAX_MATERIAL_LINES) return;
        draft.materials.push(new PlanningJobMaterial(item.id ?? "", item.label ?? "", 1));
      }
    });
  }

  setStatus(draft: _JobTaskDraft, code: number): void {
    // Assigns status and urgency together so that they cannot disagree: code 1 sets urgent, any
    // other code clears it.
    this._change(() => Object.assign(draft, statusChosen(code)));
  }

  setUrgent(draft: _JobTaskDraft, checked: boolean): void {
    // Unchecking moves status 1 to 7, since 1 always means urgent; a status such as 3 stays.
    this._change(() => Object.assign(draft, urgentChecked(checked, draft.caseCategory)));
  }

  linkMe(draft: _JobTaskDraft): void {
    const me = this.env.me();
    this._change(() => {
      draft.userRef = `users/${me.uid}`;
      draft.userRefSet = true;
      draft.contactName.text = me.name;
      draft.contactEmail.text = me.email;
      draft.contactPhone.text = me.phone;
    });
  }

  unlink(draft: _JobTaskDraft): void {
    this._change(() => {
      // The link becomes null but stays marked as set, so the task carries an explicit absence.
      // The contact texts remain.
      draft.userRef = null;
      draft.userRefSet = true;
    });
  }

  setQuantity(draft: _JobTaskDraft, articleId: string, quantity: number): void {
    this._change(() => {
      // The range is not checked here; a quantity such as 0 can stand in the draft, and saving
      // reports it.
      draft.materials = draft.materials.map((line) =>
        line.articleId === articleId ? new PlanningJobMaterial(line.articleId, line.name, quantity) : line,
      );
    });
  }

  removeMaterial(draft: _JobTaskDraft, articleId: string): void {
    this._change(() => {
      draft.materials = draft.materials.filter((line) => line.articleId !== articleId);
    });
  }

  // Files.

  canAddFile(draft: _JobTaskDraft): boolean {
    return canAddFile(this._editable, draft.attachments.length, this.jobFiles);
  }

  async _pickAttachment(draft: _JobTaskDraft): Promise<void> {
    if (!this.canAddFile(draft)) return;
    this.rebuild(() => {
      // Busy from the file dialog on, so the draft cannot be edited or saved while a file is being
      // chosen.
      this._uploading = true;
      this._errorText = null;
      // A file still waiting is given up here, even if the dialog is then dismissed.
      this._pendingUpload = null;
    });
    try {
      const file = await this.env.pickFile();
      if (file && this._authorized && this._tasks.includes(draft)) {
        if (!fileAccepted(file)) {
          this.rebuild(() => (this._errorText = ATTACHMENT_TEXTS.refused));
        } else {
          this.rebuild(() => {
            this._pendingUpload = pendingFrom(file, draft.id, planningJobId);
            this._dirty = true;
          });
        }
      }
    } catch {
      this.rebuild(() => {
        if (this._authorized) this._errorText = ATTACHMENT_TEXTS.unreadable;
      });
    } finally {
      this.rebuild(() => (this._uploading = false));
    }
    // Must come after the busy flag is cleared, because the upload refuses to start while the
    // editor is busy.
    if (this._authorized && this._pendingUpload?.taskId === draft.id) await this._uploadAttachment(draft);
  }

  async _uploadAttachment(draft: _JobTaskDraft): Promise<void> {
    const pending = this._pendingUpload;
    if (!this._editable || pending?.taskId !== draft.id) return;
    this.rebuild(() => {
      this._uploading = true;
      this._errorText = null;
    });
    try {
      // A retry sends the same pending object and so the same request id.
      const attachment = await this.session.repository.uploadAttachment(pending.name, pending.bytes, pending.requestId);
      if (this._authorized && this._tasks.includes(draft)) {
        this.rebuild(() => {
          // A repeated upload may answer with an attachment the case already holds, which is then
          // not listed twice.
          if (!draft.attachments.some((held) => held.id === attachment.id)) draft.attachments.push(attachment);
          draft.attachmentsSet = true;
          this._dirty = true;
          // Cleared on success only; after a failure the file waits for a retry or `cancelUpload`.
          if (this._pendingUpload === pending) this._pendingUpload = null;
        });
      }
    } catch (failure) {
      this.rebuild(() => {
        if (this._authorized) {
          this._errorText = failure instanceof Error ? panelFailureText(failure) : ATTACHMENT_TEXTS.notStored;
        }
      });
    } finally {
      this.rebuild(() => (this._uploading = false));
    }
  }

  cancelUpload(): void {
    // A running upload makes the editor busy, so only a waiting file can be cancelled.
    if (!this._editable) return;
    this.rebuild(() => {
      this._pendingUpload = null;
      this._errorText = null;
    });
  }

  removeAttachment(draft: _JobTaskDraft, id: string): void {
    this._change(() => {
      // `attachmentsSet` needs no change: a draft holding files already has it set, so removing
      // the last one sends an explicitly empty list.
      draft.attachments = draft.attachments.filter((attachment) => attachment.id !== id);
    });
  }

  setVisible(draft: _JobTaskDraft, id: string, visible: boolean): void {
    this._change(() => {
      draft.attachments = draft.attachments.map((held) =>
        held.id === id ? new PlanningJobAttachment(held.id, held.name, held.kind, held.url, visible) : held,
      );
    });
  }

  async openAttachment(url: string): Promise<void> {
    let opened = false;
    try {
      opened = await this.env.openLink(url);
    } catch {
      opened = false;
    }
    // Uses `rebuild`, not `_change`: opening a file is no edit, and the message must also appear
    // for an archived job.
    if (!opened) this.rebuild(() => (this._errorText = ATTACHMENT_TEXTS.unreadable));
  }
}
