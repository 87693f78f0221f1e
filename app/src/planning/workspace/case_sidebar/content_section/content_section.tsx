// The case's history as a timeline, and its photos and files as a strip with a gallery; a photo opens in
// the viewer, a video or PDF outside the app.
import { type ReactNode, useEffect, useReducer } from "react";
import IconClose from "~icons/material-symbols/close";
import { AuthUserStreamWidget } from "../../../../auth/use_current_user_record.ts";
import { useModel } from "../../../../kelvane/model.ts";
import { showDialog } from "../../../../kelvane/overlay/index.ts";
import { VirtualList } from "../../../../kelvane/virtual_list/index.ts";
import {
  _LivePersonBadge,
  _LivePlanningButton,
  _LivePlanningIconButton,
  _LivePlanningKitScope,
  _liveWorkerAccent,
} from "../../../controls/index.ts";
import type { PlanningCaseAttachment, PlanningCaseContentItem } from "../../../session/index.ts";
import { _LiveLazyImage } from "../lazy_image/lazy_image.tsx";
import { dateTimeText } from "../sidebar_text.ts";
import {
  _LiveCaseContentSectionState,
  attachmentLabel,
  CONTENT_TEXTS,
  type ContentSectionInputs,
  filesHeading,
  filesLoadedLine,
  galleryTitle,
  historyHeading,
  type SectionFile,
  showsByline,
  skippedLine,
  stripTiles,
} from "./content_state.ts";

const GREY = "#66758B";

/** The section's state, made once for the case; its inputs follow every build. */
export function useContentSection(inputs: ContentSectionInputs): _LiveCaseContentSectionState {
  // The dialogs need the state and the state needs inputs, so the state is made with the plain
  // inputs first and gets the completed ones before it is returned.
  const state = useModel(() => {
    const made = new _LiveCaseContentSectionState(inputs);
    made.inputs = withDialogs(made, inputs);
    return made;
  });
  // Runs on each render, so a handler that fires later sees the latest props and not those of the
  // first render.
  state.inputs = withDialogs(state, inputs);
  return state;
}

/**
 * A caller's own showImage or showGallery wins; otherwise the dialogs of this module open. Access
 * is passed as a function, so the viewer asks the state at the time it draws. The gallery's
 * promise is handed back because it settles on closing, and until then the state ignores a further
 * press.
 */
function withDialogs(state: _LiveCaseContentSectionState, inputs: ContentSectionInputs): ContentSectionInputs {
  return {
    ...inputs,
    showImage: inputs.showImage ?? ((link) => void openImageViewer(link, () => state._authorized)),
    showGallery: inputs.showGallery ?? (() => openGallery(state)),
  };
}

function Spinner() {
  return <div className="live-spinner live-spinner--small" role="progressbar" aria-label="Indlæser" />;
}

/** One attachment: a photo tile where thumbnails are asked for, else a ghost button. */
function Attachment(props: {
  state: _LiveCaseContentSectionState;
  attachment: PlanningCaseAttachment;
  entryId: string;
  index: number;
  prefix: "live" | "live-gallery";
  thumbnails: boolean;
}) {
  const { state, attachment } = props;
  // The strip and the open gallery can show the same file at once, so the prefix keeps their ids
  // apart: live-attachment-a-0 and live-gallery-attachment-a-0.
  const testId = `${props.prefix}-attachment-${props.entryId}-${props.index}`;
  // The state picks the way by kind, showImage for a photo and launch for a PDF or video, and
  // keeps a failed launch in openError, so the promise is dropped here.
  const open = () => void state._openAttachment(attachment);
  // Both conditions count: a photo in the history gets a labelled button, and so does a PDF or
  // video in the strip or gallery.
  if (props.thumbnails && attachment.kind === "image") {
    return (
      <button
        type="button"
        className="live-content-tile"
        data-testid={testId}
        aria-label={CONTENT_TEXTS.openImage}
        onClick={open}
      >
        <_LiveLazyImage link={attachment.url} authorized={() => state._authorized} />
      </button>
    );
  }
  return (
    <_LivePlanningButton variant="ghost" testId={testId} onPressed={open}>
      {attachmentLabel(attachment.kind)}
    </_LivePlanningButton>
  );
}

/** "Historik  <n>" with "Nyeste først". */
export function HistoryHeading(props: { state: _LiveCaseContentSectionState }) {
  const { state } = props;
  // Without access nothing is drawn, not even the count. With it, 25 loaded entries and more to
  // come read as "25+".
  if (!state._authorized) return null;
  return (
    <div className="live-history-heading">
      <h3>{historyHeading(state.entries.length, state.hasMore)}</h3>
      <span className="live-small">{CONTENT_TEXTS.newest}</span>
    </div>
  );
}

/** One entry of the timeline. */
export function HistoryEntry(props: {
  state: _LiveCaseContentSectionState;
  entry: PlanningCaseContentItem;
  last: boolean;
}) {
  const { state, entry, last } = props;
  // The byline decides the layout. With it come author, visibility and date, then title, comment
  // and, further down, the buttons. Without it, as for a photo entry, the buttons stand beside the
  // title and a comment is not shown.
  const byline = showsByline(entry);
  const buttons = entry.attachments.map((attachment, index) => (
    <Attachment
      key={`${attachment.kind} ${attachment.url}`}
      state={state}
      attachment={attachment}
      entryId={entry.id}
      index={index}
      prefix="live"
      thumbnails={false}
    />
  ));
  const classes = ["live-history-entry"];
  if (entry.fileOrMaterial) classes.push("live-history-entry--indented");
  if (last) classes.push("live-history-entry--last");
  // Last means last of the loaded entries: it has no line below its dot, and gets one when another
  // page is added after it.
  return (
    <div className={classes.join(" ")} data-testid={`live-history-indent-${entry.id}`}>
      <span className="live-history-dot" />
      {last ? null : <span className="live-history-line" />}
      <div className="live-history-body" data-testid={`live-content-history-${entry.id}`}>
        {byline ? (
          <div className="live-history-byline">
            <_LivePersonBadge
              name={entry.author.trim() === "" ? CONTENT_TEXTS.unknownAuthor : entry.author}
              photoUrl=""
              accent={entry.authorUid === "" ? GREY : _liveWorkerAccent(entry.authorUid)}
              testId={`live-history-author-${entry.id}`}
            />
            <div className="live-history-meta live-small">
              <span>{entry.hiddenFromTenant ? CONTENT_TEXTS.hidden : CONTENT_TEXTS.visible}</span>
              <span>{dateTimeText(entry.date)}</span>
            </div>
          </div>
        ) : null}
        {!byline && buttons.length > 0 ? (
          <div className="live-history-wrap">
            <strong>{entry.title}</strong>
            {buttons}
          </div>
        ) : (
          <strong className="live-history-title">{entry.title}</strong>
        )}
        {byline && entry.comment !== "" ? (
          <div className="live-history-comment live-selectable">{entry.comment}</div>
        ) : null}
        {entry.material !== "" ? <div>{entry.material}</div> : null}
        {entry.startTime ? <div className="live-small">Start: {dateTimeText(entry.startTime)}</div> : null}
        {entry.endTime ? <div className="live-small">Slut: {dateTimeText(entry.endTime)}</div> : null}
        {byline && buttons.length > 0 ? <div className="live-history-wrap">{buttons}</div> : null}
        {entry.attachmentMissing ? <div className="live-small">{CONTENT_TEXTS.attachmentFailed}</div> : null}
        {entry.sendTo !== "" ? <div className="live-small">Til {entry.sendTo}</div> : null}
      </div>
    </div>
  );
}

/** The footer (`_footer`): open error, spinner, error with retry, the empty and skipped texts, "Indlæs flere". */
export function ContentFooter(props: { state: _LiveCaseContentSectionState }) {
  const { state } = props;
  if (!state._authorized) return null;
  const { kind } = state.inputs;
  const parts: ReactNode[] = [];
  if (state.openError !== "")
    parts.push(
      <div key="open" className="live-error-text">
        {state.openError}
      </div>,
    );
  if (state.loading) parts.push(<Spinner key="spin" />);
  // An error rules out the empty text, since a failed load doesn't tell whether the case has
  // content. Retry calls the same _load as the button for more.
  if (state.error !== "") {
    parts.push(
      <div key="error" className="live-error-text">
        {state.error}
      </div>,
      <_LivePlanningButton
        key="retry"
        variant="outline"
        testId={`live-content-retry-${kind}`}
        onPressed={() => void state._load()}
      >
        {CONTENT_TEXTS.retry}
      </_LivePlanningButton>,
    );
  } else if (!state.loading && state.entries.length === 0 && state.skipped === 0) {
    // Reached only with no load running, no error, no entries and nothing skipped. A page of three
    // unusable documents therefore shows the skipped line alone and doesn't claim that the history
    // is empty.
    parts.push(
      <div key="empty" className="live-small">
        {kind === "images" ? CONTENT_TEXTS.noFiles : CONTENT_TEXTS.noHistory}
      </div>,
    );
  }
  // Stands outside the branches above, so it also shows beside an error or loaded entries.
  if (state.skipped > 0) {
    parts.push(
      <div key="skipped" className="live-small">
        {skippedLine(state.skipped)}
      </div>,
    );
  }
  // Images get no such button here; their further pages are loaded from the gallery. While an
  // error stands, the retry button takes this one's place.
  if (kind === "history" && state.hasMore && !state.loading && state.error === "") {
    parts.push(
      <_LivePlanningButton
        key="more"
        variant="outline"
        testId="live-content-more-history"
        onPressed={() => void state._load()}
      >
        {CONTENT_TEXTS.more}
      </_LivePlanningButton>,
    );
  }
  return <div className="live-content-footer">{parts}</div>;
}

/** The history with its own scroll, beside the overview of the wide sidebar. */
export function LiveCaseHistoryColumn(props: { state: _LiveCaseContentSectionState }) {
  // The state is made elsewhere, so heading, list and footer read the same entries. The caller
  // must create it with kind history for the footer's texts and its button for more to fit.
  const { state } = props;
  if (!state._authorized) return null;
  const entries = state.entries;
  return (
    <div className="live-case-history" data-testid="live-case-history">
      <HistoryHeading state={state} />
      <VirtualList
        items={entries}
        itemKey={(entry) => entry.id}
        estimateSize={96}
        testId="live-case-history-scroll"
        style={{ flex: 1, overflowY: "scroll" }}
        renderItem={(entry, index) => <HistoryEntry state={state} entry={entry} last={index === entries.length - 1} />}
        footer={<ContentFooter state={state} />}
      />
    </div>
  );
}

/** The photo strip with "Se alle" (kind images). */
export function LiveCaseImagesSection(props: Omit<ContentSectionInputs, "kind">) {
  // The hook runs before the access check, because React needs the same hooks on each render, also
  // after access is lost.
  const state = useContentSection({ ...props, kind: "images" });
  if (!state._authorized) return null;
  const files = state.files;
  // Both counts rest on loaded files alone. Seven files give five tiles and +2, six with no more
  // pages give six tiles, and six with more pages give five and +1.
  const { tiles, overflow } = stripTiles(files.length, state.hasMore);
  // With files loaded and nothing to report, ContentFooter would draw an empty box, so it is left
  // out then.
  const footer =
    state.loading || state.error !== "" || files.length === 0 || state.skipped > 0 || state.openError !== "";
  // The button for the gallery shows even with no files when more pages exist, since the gallery
  // is where they are loaded. The strip's keys join entry id and index, as one entry can hold
  // several files.
  return (
    <section className="live-case-images" data-testid="live-case-images">
      <div className="live-history-heading">
        <h3>{filesHeading(files.length, state.hasMore)}</h3>
        {files.length > 0 || state.hasMore ? (
          <_LivePlanningButton variant="ghost" testId="live-gallery-open" onPressed={() => void state._openGallery()}>
            {CONTENT_TEXTS.seeAll}
          </_LivePlanningButton>
        ) : null}
      </div>
      {files.length > 0 ? (
        <>
          <div className="live-content-strip">
            {files.slice(0, tiles).map((file) => (
              <div key={`${file.entry.id}-${file.index}`} className="live-content-strip-cell">
                <Attachment
                  state={state}
                  attachment={file.attachment}
                  entryId={file.entry.id}
                  index={file.index}
                  prefix="live"
                  thumbnails
                />
              </div>
            ))}
            {overflow !== null ? (
              <button
                type="button"
                className="live-content-strip-cell live-content-overflow"
                data-testid="live-gallery-overflow"
                onClick={() => void state._openGallery()}
              >
                +{overflow}
              </button>
            ) : null}
          </div>
          <div className="live-small">{filesLoadedLine(files.length, state.hasMore)}</div>
        </>
      ) : null}
      {footer ? <ContentFooter state={state} /> : null}
    </section>
  );
}

/** Redraws with the section's state, for a dialog drawn from it. */
function useSectionListener(state: _LiveCaseContentSectionState) {
  // Each dispatch raises the counter, and the changed number makes React draw again; its value is
  // not used.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The dialog gets the same state object throughout, so no changed prop would redraw it when a
  // page arrives; it must listen itself. The cleanup takes the listener off on closing, and finds
  // it because React keeps redraw the same function between renders.
  useEffect(() => {
    state.listeners.add(redraw);
    return () => {
      state.listeners.delete(redraw);
    };
  }, [state]);
}

function DialogFrame(props: {
  title: string;
  closeLabel: string;
  closeTestId: string;
  /**
   * Share of the window's height: 0.85 becomes 85vh. It is set as height and as maximum, so the
   * dialog keeps its size however little it holds.
   */
  heightShare: number;
  onClose: () => void;
  children: ReactNode;
  /**
   * Goes on the head row, so a test finds title and close button under it but not the body.
   */
  testId: string;
}) {
  return (
    <_LivePlanningKitScope
      className="live-case-dialog"
      style={{ maxHeight: `${props.heightShare * 100}vh`, height: `${props.heightShare * 100}vh` }}
    >
      <div className="live-case-dialog-head" data-testid={props.testId}>
        <h2>{props.title}</h2>
        <_LivePlanningIconButton
          icon={<IconClose width={18} height={18} />}
          tooltip={props.closeLabel}
          testId={props.closeTestId}
          onPressed={props.onClose}
        />
      </div>
      <div className="live-case-dialog-body">{props.children}</div>
    </_LivePlanningKitScope>
  );
}

function Gallery(props: { state: _LiveCaseContentSectionState; close: () => void }) {
  const { state } = props;
  useSectionListener(state);
  // Read again on each draw. If access goes while the gallery is open, the next draw swaps files
  // and buttons for the no-access text, and the title follows.
  const authorized = state._authorized;
  const files: SectionFile[] = state.files;
  // The button below depends on error as well as hasMore, because a failed load can leave hasMore
  // false and there would be no way to retry. ContentFooter isn't used here, since it offers no
  // button for more images.
  return (
    <DialogFrame
      title={galleryTitle(files.length, authorized)}
      closeLabel={CONTENT_TEXTS.closeGallery}
      closeTestId="live-gallery-close"
      heightShare={0.85}
      onClose={props.close}
      testId="live-gallery"
    >
      {authorized ? (
        <>
          <div className="live-gallery-grid" data-testid="live-gallery-grid">
            {files.map((file) => (
              <div key={`${file.entry.id}-${file.index}`} className="live-gallery-cell">
                <Attachment
                  state={state}
                  attachment={file.attachment}
                  entryId={file.entry.id}
                  index={file.index}
                  prefix="live-gallery"
                  thumbnails
                />
                <div className="live-small">{dateTimeText(file.entry.date)}</div>
              </div>
            ))}
          </div>
          {state.error !== "" ? <div className="live-error-text">{state.error}</div> : null}
          {state.skipped > 0 ? <div className="live-small">{skippedLine(state.skipped, true)}</div> : null}
          {state.openError !== "" ? <div className="live-error-text">{state.openError}</div> : null}
          {state.loading ? (
            <Spinner />
          ) : state.hasMore || state.error !== "" ? (
            <_LivePlanningButton
              variant="outline"
              testId="live-content-more-images"
              onPressed={() => void state._load()}
            >
              {state.error !== "" ? CONTENT_TEXTS.retry : CONTENT_TEXTS.more}
            </_LivePlanningButton>
          ) : null}
        </>
      ) : (
        <p>{CONTENT_TEXTS.filesNoAccess}</p>
      )}
    </DialogFrame>
  );
}

/**
 * close is wrapped so that nothing its button may pass along reaches the dialog as a result.
 */
async function openGallery(state: _LiveCaseContentSectionState): Promise<void> {
  await showDialog<void>(
    ({ close }) => <AuthUserStreamWidget builder={() => <Gallery state={state} close={() => close()} />} />,
    { label: CONTENT_TEXTS.files },
  );
}

/**
 * Gets a function for access and not the state, so it doesn't listen to the section as the gallery
 * does; access is checked whenever the builder runs. The link is fixed at opening.
 */
async function openImageViewer(link: string, authorized: () => boolean): Promise<void> {
  await showDialog<void>(
    ({ close }) => (
      <AuthUserStreamWidget
        builder={() => (
          <DialogFrame
            title={CONTENT_TEXTS.image}
            closeLabel={CONTENT_TEXTS.closeImage}
            closeTestId="live-image-close"
            heightShare={0.8}
            onClose={() => close()}
            testId="live-image-viewer"
          >
            {authorized() ? (
              <_LiveLazyImage link={link} authorized={authorized} preview />
            ) : (
              <p>{CONTENT_TEXTS.imageNoAccess}</p>
            )}
          </DialogFrame>
        )}
      />
    ),
    { label: CONTENT_TEXTS.image },
  );
}

/** The content section (`_LiveCaseContentSection`): the photo strip here; the history's pieces above. */
export const _LiveCaseContentSection = LiveCaseImagesSection;
