// The viewer of every attachment of the case: preview, author and time, "Forrige"/"Næste", the strip,
// and the arrow keys (key repeat steps again; no wrap-around).
import { useEffect, useRef, useState } from "react";
import { showDialog } from "../../../kelvane/overlay/index.ts";
import type { DemoAttachment, DemoView } from "../../model/index.ts";
import { caseDate } from "../case_format.ts";
import type { CaseWorkspaceModel } from "../case_workspace_model.ts";
import { WorkspaceButton } from "../workspace_button.tsx";
import { MediaVisual } from "./media_visual.tsx";

type Attachment = DemoView<DemoAttachment>;

/** The index after a step, kept inside the list. */
export function galleryStep(index: number, count: number, step: -1 | 1): number {
  const next = index + step;
  return next < 0 || next >= count ? index : next;
}

/** A start index outside the list is clamped into it. */
export const clampStart = (start: number, count: number) => Math.min(Math.max(0, Math.trunc(start) || 0), count - 1);

/**
 * The index is zero-based and shown from one. Any origin but "report" reads as an update, and any
 * visibility but "tenant" reads as internal, so an unset value is never shown as visible to the
 * tenant. Index 1 of 4 starts the line with "2 af 4".
 */
export function galleryLine(a: Attachment, index: number, count: number): string {
  const origin = a.origin === "report" ? "Fra oprettelsen" : "Fra en opdatering";
  const seen = a.visibility === "tenant" ? "Synlig for lejer" : "Internt bilag";
  return `${index + 1} af ${count} · ${origin} · ${seen}`;
}

/**
 * The shown index is the only state, and arrow keys, buttons and strip all change it through
 * setIndex. The list must hold at least one item; gallery returns before opening the dialog when
 * it is empty.
 */
function GalleryViewer(props: {
  list: readonly Attachment[];
  start: number;
  close: () => void;
  imageDataUrl: (ref: string) => string | null;
}) {
  const { list } = props;
  // The start is read on the first render only, so it has to be clamped by the caller beforehand.
  const [index, setIndex] = useState(props.start);
  const box = useRef<HTMLDivElement>(null);
  // The start, the steps and the strip all keep the index inside the list; the fallback to the
  // first item covers a list that has become shorter than the index.
  const current = list[index] ?? list[0]!;
  // The updater form works from the latest index, so several quick key presses before a redraw
  // each count instead of repeating one step.
  const step = (s: -1 | 1) => setIndex((i) => galleryStep(i, list.length, s));
  // The box gets the focus once, after mounting, so the arrow keys work without a click first. It
  // can take focus from code because of its tabIndex of -1.
  useEffect(() => box.current?.focus(), []);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the viewer takes the focus to step with the arrow keys
    <div
      ref={box}
      className="demo-gallery"
      data-testid="demo-case-gallery"
      tabIndex={-1}
      onKeyDown={(event) => {
        // Key events from the buttons inside bubble up to here, so the arrows still step after a
        // thumbnail has been clicked.
        if (event.key === "ArrowLeft") step(-1);
        else if (event.key === "ArrowRight") step(1);
        else return;
        // Reached for the two arrow keys only, where it stops the browser from scrolling; other
        // keys return earlier and keep their normal effect.
        event.preventDefault();
      }}
    >
      <div className="demo-gallery-head">
        <div style={{ maxWidth: "min(670px, calc(100vw - 72px))" }}>
          <h2 data-testid="demo-case-gallery-title">{current.name || "Fil"}</h2>
          <span className="demo-small" data-testid="demo-case-gallery-line">
            {galleryLine(current, index, list.length)}
          </span>
        </div>
        <WorkspaceButton label="Tilbage til sagen" testId="demo-case-gallery-close" onPressed={props.close} />
      </div>
      <div className="demo-gallery-preview">
        {current.kind === "text" ? (
          <pre className="demo-gallery-text">{current.content || "Ingen forhåndsvisning."}</pre>
        ) : (
          <MediaVisual item={current} contain imageDataUrl={props.imageDataUrl} />
        )}
      </div>
      <div className="demo-gallery-foot">
        <span className="demo-small">{`${current.author || "Ikke oplyst"} · ${caseDate(current.at)}`}</span>
        <span style={{ display: "flex", gap: 6 }}>
          <WorkspaceButton
            label="Forrige"
            testId="demo-case-gallery-previous"
            onPressed={index > 0 ? () => step(-1) : null}
          />
          <WorkspaceButton
            label="Næste"
            testId="demo-case-gallery-next"
            onPressed={index < list.length - 1 ? () => step(1) : null}
          />
        </span>
      </div>
      <div className="demo-gallery-strip">
        {list.map((a, i) => (
          <button
            type="button"
            key={a.id}
            className={`demo-gallery-thumb${i === index ? " demo-gallery-thumb--current" : ""}`}
            data-testid={`demo-case-gallery-image-${i}`}
            aria-label={`Vis ${a.name || "Fil"}`}
            aria-pressed={i === index}
            onClick={() => setIndex(i)}
          >
            <MediaVisual item={a} imageDataUrl={props.imageDataUrl} />
          </button>
        ))}
      </div>
    </div>
  );
}

/** Opens the viewer at `start`; the draft's running work stops first. */
export async function gallery(state: CaseWorkspaceModel, start: number): Promise<void> {
  // This happens before the list is looked at, so a running dictation or pick is abandoned even
  // when there is nothing to show.
  const draft = state.draft;
  if (draft) {
    draft.cancelPending();
    // cancelPending changes the draft in place, so a redraw is asked for to bring the dictation
    // button and the picture button up to date; it is skipped once the workspace is no longer
    // mounted.
    if (state.mounted) state.safeSetState();
  }
  const list = state.task?.attachments ?? [];
  if (list.length === 0) return;
  await showDialog<void>(
    ({ close }) => (
      <GalleryViewer
        list={list}
        start={clampStart(start, list.length)}
        close={() => close()}
        imageDataUrl={(ref) => state.board.model.imageDataUrl(ref)}
      />
    ),
    { label: "Galleri", barrierColor: "rgba(12, 20, 33, 0.82)" },
  );
}
