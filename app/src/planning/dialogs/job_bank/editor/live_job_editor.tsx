// The job editor page: header with the save actions, the job's information, its cases and the open
// case, laid out by width; shown over the whole window and left only through `_close`.
import "../job_bank.css";
import { useRef } from "react";
import IconAdd from "~icons/material-symbols/add";
import IconBack from "~icons/material-symbols/arrow-back";
import IconClose from "~icons/material-symbols/close";
import { AuthUserStreamWidget } from "../../../../auth/use_current_user_record.ts";
import { selectFiles } from "../../../../kelvane/media/pick.ts";
import { useModel } from "../../../../kelvane/model.ts";
import { showFullScreenPage } from "../../../../kelvane/overlay/index.ts";
import { useBoxWidth } from "../../../../kelvane/util/box_width.ts";
import { launchURL } from "../../../../kelvane/util/launch_url.ts";
import {
  _LivePlanningButton,
  _LivePlanningIconButton,
  _LivePlanningKitScope,
  _LivePlanningSelect,
  _LiveWorkspaceDivider,
} from "../../../controls/index.ts";
import { type PlanningJob, planningUser, sidebarFileAddress } from "../../../session/index.ts";
import { openLiveJobCategoryDialog } from "../category/live_job_category_dialog.tsx";
import { askJobQuestion } from "../confirm.tsx";
import { openLiveJobLookup } from "../lookup/live_job_lookup.tsx";
import { PICKER_EXTENSIONS } from "./attachments/attachment_rules.ts";
import { CaseOverview, CasePane } from "./cases/case_views.tsx";
import {
  actionsInHeader,
  categoryOptions,
  editorLayout,
  editorSubtitle,
  editorTitle,
  mobileOverviewHeight,
  EDITOR_TEXTS as T,
} from "./job_editor_rules.ts";
import {
  _LiveJobEditorState,
  defaultMe,
  type JobEditorEnvironment,
  type LiveJobEditorProps,
} from "./job_editor_state.ts";
import { JobField } from "./job_field.tsx";

/**
 * Default environment, used when `openLiveJobEditor` gets none. Each entry is one thing the editor
 * state asks of the outside world, so a test can replace them all with plain functions. The
 * actor's uid and role are taken from the props given at opening and are not read again later.
 */
function realEnvironment(props: LiveJobEditorProps): JobEditorEnvironment {
  return {
    user: planningUser,
    ask: (title, body, buttons) => askJobQuestion(title, body, buttons),
    lookup: (kind) =>
      openLiveJobLookup({
        repository: props.session.repository,
        kind,
        actorUid: props.actorUid,
        actorRole: props.actorRole,
      }),
    createCategory: () =>
      openLiveJobCategoryDialog({
        session: props.session,
        actorUid: props.actorUid,
        actorRole: props.actorRole,
        createOnly: true,
        initial: null,
      }),
    // Hands over one file with its original name and bytes. A missing result and an empty list
    // both end as undefined, so the caller has a single "nothing picked" case to handle.
    async pickFile() {
      const [file] = (await selectFiles(PICKER_EXTENSIONS)) ?? [];
      return file ? { name: file.originalFilename, bytes: file.bytes } : undefined;
    },
    // Answers whether the link was opened. False means the address was refused and nothing was
    // launched, while a failing launch rejects instead of answering false.
    async openLink(url) {
      // A root-relative link of this backend is completed with its origin, then held to the link rule.
      const link = sidebarFileAddress(url);
      if (!link) return false;
      await launchURL(link);
      return true;
    },
    me: defaultMe,
  };
}

/**
 * The form for the job's own fields. It has no state: every edit goes through `editor._change`, so
 * the editor sees each change and the form can be unmounted without losing text. `height` is
 * passed in the one-column layout alone; elsewhere the style is left off and the column decides.
 */
function Information(props: { editor: _LiveJobEditorState; height?: number }) {
  const { editor } = props;
  const editable = editor._editable;
  // The job's current category is among the options even when it is archived or not loaded, so the
  // select can show it. The select knows strings only, so null travels as "" and is turned back
  // into null on change. When the job can't be edited, every key is put in the disabled set.
  const options = categoryOptions(editor.session.categories, editor._category);
  return (
    <div
      className="live-job-information"
      data-testid="live-job-settings-scroll"
      style={props.height ? { height: props.height } : undefined}
    >
      <h3>{T.information}</h3>
      <p className="live-job-note">{T.informationHint}</p>
      <JobField
        controller={editor._name}
        label={T.name}
        testId="live-job-name"
        maxLength={100}
        enabled={editable}
        onChange={(apply) => editor._change(apply)}
      />
      <div data-testid={`job-category-${editor._category ?? ""}`}>
        <_LivePlanningSelect<string>
          label={T.category}
          value={editor._category ?? ""}
          options={options}
          disabledValues={editable ? new Set() : new Set(options.keys())}
          onChanged={(id) => editor._change(() => (editor._category = id === "" ? null : id))}
        />
      </div>
      <_LivePlanningButton.outlineIcon
        icon={<IconAdd />}
        testId="live-job-category-create"
        onPressed={editable ? () => void editor._createCategory() : null}
      >
        {T.newCategory}
      </_LivePlanningButton.outlineIcon>
      <JobField
        controller={editor._instructions}
        label={T.description}
        testId="live-job-instructions"
        maxLength={4000}
        lines={4}
        enabled={editable}
        onChange={(apply) => editor._change(apply)}
      />
    </div>
  );
}

/**
 * Chooses one of four arrangements from the measured width and whether a case is open. All of them
 * draw from the same editor object, so crossing a breakpoint swaps the views but keeps the draft.
 */
function Workspace(props: { editor: _LiveJobEditorState; width: number }) {
  const { editor, width } = props;
  const layout = editorLayout(width, editor._caseOpen);
  // Information, overview and case side by side. The case column takes 34% of the width up to 440
  // px: at 1100 px it gets 374, and from about 1295 px on it stays at 440. With no case open, a
  // hint holds the column so the overview doesn't change width when one is opened.
  if (layout === "connected") {
    return (
      <div className="live-job-editor__columns" data-testid="live-job-connected-workspace">
        <div style={{ width: 300, flex: "none", display: "flex" }}>
          <Information editor={editor} />
        </div>
        <_LiveWorkspaceDivider vertical />
        <div className="live-job-editor__fill">
          <CaseOverview editor={editor} />
        </div>
        <_LiveWorkspaceDivider vertical />
        <div style={{ width: Math.min(440, 0.34 * width), flex: "none", display: "flex" }}>
          {editor._caseOpen ? <CasePane editor={editor} /> : <div className="live-job-editor__hint">{T.pickCase}</div>}
        </div>
      </div>
    );
  }
  // Too narrow for three columns with a case open: the case takes the whole body, and the
  // information and overview return when it closes.
  if (layout === "pane") return <CasePane editor={editor} />;
  if (layout === "columns") {
    return (
      <div className="live-job-editor__columns">
        <div style={{ width: 300, flex: "none", display: "flex" }}>
          <Information editor={editor} />
        </div>
        <_LiveWorkspaceDivider vertical />
        <div className="live-job-editor__fill">
          <CaseOverview editor={editor} />
        </div>
      </div>
    );
  }
  // One column with fixed heights. The overview's height follows the number of cases, for example
  // 304 px for two and 592 px for five.
  return (
    <div className="live-job-editor__mobile" data-testid="live-job-mobile-workspace">
      <Information editor={editor} height={430} />
      <_LiveWorkspaceDivider />
      <CaseOverview editor={editor} height={mobileOverviewHeight(editor._tasks.length)} />
    </div>
  );
}

/**
 * Reload is offered for an existing job only, and is held back by `busy` alone. The two saves need
 * `_editable`, so an archived job that can't be saved can still be reloaded. The promises are not
 * awaited here; a refusal reaches the user through `_errorText`.
 */
function Actions(props: { editor: _LiveJobEditorState }) {
  const { editor } = props;
  return (
    <div className="live-job-editor__actions" data-testid="live-job-header-actions">
      {editor.mode === "edit" ? (
        <_LivePlanningButton variant="outline" onPressed={editor.busy ? null : () => void editor._reload()}>
          {T.reload}
        </_LivePlanningButton>
      ) : null}
      <_LivePlanningButton
        variant="outline"
        testId="live-job-save-draft"
        onPressed={editor._editable ? () => void editor._save("draft") : null}
      >
        {editor._saving ? T.saving : T.saveDraft}
      </_LivePlanningButton>
      <_LivePlanningButton
        variant="primary"
        testId="live-job-save-ready"
        onPressed={editor._editable ? () => void editor._save("ready") : null}
      >
        {T.saveReady}
      </_LivePlanningButton>
    </div>
  );
}

function LiveJobEditorPage(props: { editor: _LiveJobEditorState }) {
  // The page uses the state it is handed and creates none, because `openLiveJobEditor` holds the
  // same object to answer Escape and back.
  const editor = useModel(() => props.editor, props.editor);
  const box = useRef<HTMLDivElement>(null);
  // `||` also catches a width of 0, which would otherwise lay the page out for the narrowest
  // screen. The window's width stands in then, or 1440 where there is no window.
  const width = useBoxWidth(box) || (typeof window === "undefined" ? 1440 : window.innerWidth);
  // Read anew on each render, so a change of user takes effect at the next rebuild. It decides on
  // the actions, the workspace and the error line together; the back and close buttons don't
  // depend on it, so a user without access can still leave.
  const authorized = editor._authorized;
  const subtitle = editorSubtitle({
    authorized,
    archived: editor._archived,
    cases: editor._tasks.length,
    dirty: editor._dirty,
  });
  // The actions appear either in the header or in a row below it, never in both, as both
  // conditions test this one value.
  const wideHeader = actionsInHeader(width);
  return (
    <_LivePlanningKitScope className="live-job-editor">
      <div ref={box} className="live-job-editor__page" data-testid="live-job-editor">
        <div className="live-job-editor__header">
          <_LivePlanningButton
            variant="primary"
            icon={<IconBack />}
            testId="live-job-editor-cancel"
            onPressed={editor.busy ? null : () => void editor._close()}
          >
            {T.bank}
          </_LivePlanningButton>
          <div className="live-job-editor__heading">
            <h2>{editorTitle(editor.mode, authorized)}</h2>
            {subtitle === null ? null : <div className="live-job-note">{subtitle}</div>}
          </div>
          {wideHeader && authorized ? <Actions editor={editor} /> : null}
          <_LivePlanningIconButton
            icon={<IconClose />}
            tooltip={T.close}
            testId="live-job-editor-close"
            onPressed={editor.busy ? null : () => void editor._close()}
          />
        </div>
        {!wideHeader && authorized ? (
          <div className="live-job-editor__second-row">
            <Actions editor={editor} />
          </div>
        ) : null}
        <_LiveWorkspaceDivider />
        <div className="live-job-editor__body">
          {authorized ? (
            <Workspace editor={editor} width={width} />
          ) : (
            <div className="live-job-editor__hint">{T.noAccess}</div>
          )}
        </div>
        {authorized && editor._errorText ? (
          <div className="live-job-editor__error" role="alert" aria-live="assertive">
            {editor._errorText}
          </div>
        ) : null}
      </div>
    </_LivePlanningKitScope>
  );
}

/** The editor as a page of its own: rebuilt when the signed-in user's document changes. */
export function _LiveJobEditor(props: { editor: _LiveJobEditorState }) {
  // The builder passes on the same editor object each time, so a rebuild after a change to the
  // user's document keeps what has been typed.
  return <AuthUserStreamWidget builder={() => <LiveJobEditorPage editor={props.editor} />} />;
}

/**
 * Opens the editor over the whole window; resolves with the saved job, or nothing when left without
 * saving. Escape and the browser's back go to the open case's cancel, else to `_close`.
 */
export function openLiveJobEditor(
  args: LiveJobEditorProps,
  env?: JobEditorEnvironment,
): Promise<PlanningJob | undefined> {
  // Created once, outside the page builder. Inside it, a repeated build would start a new state
  // and drop the draft.
  const editor = new _LiveJobEditorState(args, env ?? realEnvironment(args));
  return showFullScreenPage<PlanningJob>(
    ({ close }) => {
      // The state leaves the page through this function, so it has to be in place before the page
      // is shown. A saved job passed here becomes the result of the promise; undefined means
      // nothing was saved.
      editor.close = (saved) => close(saved);
      return <_LiveJobEditor editor={editor} />;
    },
    {
      label: T.close,
      backgroundColor: "#ffffff",
      // Asked on each attempt to leave. True lets the overlay close the page by itself. False
      // keeps it open, and the state, which has just been told of the attempt, decides whether to
      // close it later through `close`.
      dismissible: () => {
        if (editor.closesDirectly) return true;
        editor.onDismissRequest();
        return false;
      },
    },
  );
}
