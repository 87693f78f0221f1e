// The category dialog: create one (create-only, answering it), or the list to rename, archive and
// restore; an identical retry sends the same id and mutation key.
import { AuthUserStreamWidget } from "../../../../auth/use_current_user_record.ts";
import { KelvaneModel, useModel } from "../../../../kelvane/model.ts";
import { showDialog } from "../../../../kelvane/overlay/index.ts";
import { _LivePlanningButton, _LivePlanningTextField } from "../../../controls/index.ts";
import {
  type _LiveJobSession,
  PlanningJobCategory,
  type PlanningUserReader,
  planningJobId,
  planningUser,
} from "../../../session/index.ts";
import { _LiveJobDialogFrame } from "../../frames/index.ts";
import { panelFailureText } from "../../panel_text.ts";
import {
  categoryKey,
  categoryRequest,
  categorySignature,
  primaryLabel,
  CATEGORY_TEXTS as T,
} from "./category_rules.ts";

/**
 * The uid and role are those of the planner who opened the dialog; the state compares the current
 * user with them instead of reading its own at the start.
 */
export interface LiveJobCategoryDialogArgs {
  session: _LiveJobSession;
  actorUid: string;
  actorRole: string;
  createOnly: boolean;
  /**
   * The category to start with, or null to start on a new one. Its name fills the field at once.
   */
  initial: PlanningJobCategory | null;
}

/**
 * Holds one save at a time and what is needed to repeat it. The new id, signature and mutation key
 * outlive a failed attempt and are cleared only after a successful one, apart from the new id,
 * which starting a new category also drops.
 */
export class _LiveJobCategoryDialogState extends KelvaneModel {
  name = "";
  _selected: PlanningJobCategory | null;
  _errorText: string | null = null;
  /**
   * Drawn at the first save of a new category and kept on failure, so that trying again names the
   * same category instead of creating a second one.
   */
  _newId: string | null = null;
  _mutationKey: string | null = null;
  _signature: string | null = null;
  _saving = false;
  private unlisten: (() => void) | null = null;
  private disposed = false;
  /**
   * Does nothing until the dialog is shown and puts its own close here; calling it without a
   * category gives the opener undefined.
   */
  close: (category?: PlanningJobCategory) => void = () => {};

  constructor(
    readonly args: LiveJobCategoryDialogArgs,
    private readonly user: PlanningUserReader = planningUser,
  ) {
    super();
    this._selected = args.initial;
    this.name = args.initial?.name ?? "";
  }

  /**
   * The same test as in the browser's state, repeated here because access can change while the
   * dialog is open. The dialog then replaces its fields with a notice.
   */
  get _authorized(): boolean {
    return (
      !this.disposed &&
      this.args.session.alive &&
      this.user.uid() === this.args.actorUid &&
      (this.user.role() ?? "") === this.args.actorRole
    );
  }

  initState(): void {
    this.unlisten = this.args.session.addListener(() => {
      if (this._authorized) this.safeSetState();
    });
  }

  dispose(): void {
    this.disposed = true;
    this.unlisten?.();
    this.unlisten = null;
  }

  /**
   * Before mounting, the change is applied directly, since there is no view to draw again; after
   * disposal it is dropped. It does not test access, so the saving flag can be cleared even when
   * the user has changed.
   */
  private set(fn: () => void): void {
    if (this.disposed) return;
    if (this.mounted) this.safeSetState(fn);
    else fn();
  }

  /**
   * The held key needs no reset here: the category's id is part of the signature, so saving
   * another category draws a new key by itself.
   */
  select(category: PlanningJobCategory): void {
    if (this._saving) return;
    this.set(() => {
      this._selected = category;
      this.name = category.name;
      this._errorText = null;
    });
  }

  /**
   * Dropping the id makes the next save create a category of its own, even if an earlier attempt
   * at a new one failed.
   */
  fresh(): void {
    if (this._saving) return;
    this.set(() => {
      this._selected = null;
      this.name = "";
      this._newId = null;
    });
  }

  /**
   * The archive argument is the archived flag to be stored, not a switch. The plain save therefore
   * also restores: with an archived category selected it sends false, which is why the primary
   * button then reads as restore.
   */
  async _save(archive = false): Promise<void> {
    if (this._saving || !this._authorized) return;
    if (this.name.trim() === "") {
      this.set(() => (this._errorText = T.empty));
      return;
    }
    // Take a new category named Vinter: the request has a drawn id, revision 0 and archived false.
    // If the save fails, an unchanged retry has the same signature and sends the same key. After
    // renaming it to Vedligehold the id stays, but the signature differs and a new key is drawn.
    const { request, newId } = categoryRequest(
      { selected: this._selected, newId: this._newId, name: this.name, archive },
      planningJobId,
    );
    this._newId = newId;
    const key = categoryKey(
      categorySignature(request),
      { signature: this._signature, key: this._mutationKey },
      planningJobId,
    );
    // Stored before the save is sent, so they are in place for a retry if it fails.
    this._signature = key.signature;
    this._mutationKey = key.key;
    this.set(() => {
      this._saving = true;
      this._errorText = null;
    });
    try {
      const saved = await this.args.session.repository.saveCategory(
        new PlanningJobCategory(request.id, request.name, request.revision, request.archived),
        key.key,
      );
      if (!this._authorized) return;
      // The session takes in the saved category first, so its list is up to date before the dialog
      // closes or the form is emptied.
      this.args.session.acceptCategory(saved);
      if (this.args.createOnly) {
        this.close(saved);
        return;
      }
      // Clearing everything makes the next entry a separate request with its own id and key, even
      // if the same name is typed again.
      this.set(() => {
        this._selected = null;
        this._newId = null;
        this._mutationKey = null;
        this._signature = null;
        this.name = "";
      });
    } catch (failure) {
      if (this._authorized) this.set(() => (this._errorText = panelFailureText(failure)));
    } finally {
      this.set(() => (this._saving = false));
    }
  }
}

/**
 * The state is made by the opener, not here, because the dialog's close function must be attached
 * to it from outside; useModel is simply handed the finished one.
 */
function CategoryBody(props: { state: _LiveJobCategoryDialogState }) {
  const state = useModel(() => props.state, props.state);
  const { args } = state;
  const authorized = state._authorized;
  const saving = state._saving;
  const selected = state._selected;
  const field = (
    <div data-testid="live-job-category-name">
      <_LivePlanningTextField
        labelText={T.name}
        hintText={T.hint}
        value={state.name}
        maxLength={100}
        enabled={!saving && authorized}
        autoFocus={args.createOnly}
        onChanged={(text) => state.safeSetState(() => (state.name = text))}
        onSubmitted={() => void state._save()}
      />
    </div>
  );
  const list = (
    <>
      <p className="live-job-note">{T.listNote}</p>
      <ul className="live-job-category-list">
        {args.session.categories.map((category) => (
          <li key={category.id}>
            <button
              type="button"
              className={`live-job-lookup__item${selected?.id === category.id ? " live-job-lookup__item--selected" : ""}`}
              disabled={saving}
              onClick={() => state.select(category)}
            >
              <span>{category.name}</span>
              {category.archived ? <span className="live-job-note">{T.archivedLine}</span> : null}
            </button>
          </li>
        ))}
      </ul>
      {args.session.categoriesHasMore ? (
        <_LivePlanningButton
          variant="outline"
          onPressed={args.session.loading ? null : () => void args.session.load({ moreCategories: true })}
        >
          {T.more}
        </_LivePlanningButton>
      ) : null}
      {field}
    </>
  );
  // Closing is blocked while saving, here and in the frame, so the dialog stays until the result
  // or the error is known.
  const actions = [
    <_LivePlanningButton key="close" variant="outline" onPressed={saving ? null : () => state.close()}>
      {args.createOnly ? T.cancel : T.close}
    </_LivePlanningButton>,
  ];
  // A selected category adds a way back to creating a new one, and archiving if it is not archived
  // already. An archived one gets no further button, since the primary button restores it.
  if (selected) {
    actions.push(
      <_LivePlanningButton key="new" variant="outline" onPressed={saving ? null : () => state.fresh()}>
        {T.newCategory}
      </_LivePlanningButton>,
    );
    if (!selected.archived) {
      actions.push(
        <_LivePlanningButton
          key="archive"
          variant="outline"
          onPressed={!saving && authorized ? () => void state._save(true) : null}
        >
          {T.archive}
        </_LivePlanningButton>,
      );
    }
  }
  actions.push(
    <_LivePlanningButton
      key="save"
      variant="primary"
      testId="live-job-category-save"
      onPressed={!saving && authorized ? () => void state._save() : null}
    >
      {primaryLabel({ archivedSelected: selected?.archived ?? false, saving, createOnly: args.createOnly })}
    </_LivePlanningButton>,
  );
  // The form's own submit is stopped because it would reload the page; Enter in the name field
  // saves through onSubmitted instead. Without access both the body and any error give way to the
  // notice.
  return (
    <form autoComplete="off" onSubmit={(event) => event.preventDefault()}>
      <_LiveJobDialogFrame
        title={args.createOnly ? T.createTitle : T.listTitle}
        subtitle={args.createOnly ? T.createSubtitle : T.listSubtitle}
        body={authorized ? args.createOnly ? field : list : <p>{T.accessChanged}</p>}
        error={authorized ? state._errorText : null}
        onClose={saving ? null : () => state.close()}
        actions={actions}
      />
    </form>
  );
}

export const _LiveJobCategoryDialog = CategoryBody;

/** Shows the dialog; in create-only mode answers the saved category. */
export function openLiveJobCategoryDialog(args: LiveJobCategoryDialogArgs): Promise<PlanningJobCategory | undefined> {
  // Created once, outside the builder, so the typed name and the held id and key survive when the
  // user stream draws the dialog again.
  const state = new _LiveJobCategoryDialogState(args);
  return showDialog<PlanningJobCategory>(
    ({ close }) => {
      // Set each time the dialog is drawn, so the state calls the current close function. The
      // category passed to it becomes the promise's answer.
      state.close = (category) => close(category);
      return <AuthUserStreamWidget builder={() => <CategoryBody state={state} />} />;
    },
    { label: args.createOnly ? T.createTitle : T.listTitle },
  );
}
