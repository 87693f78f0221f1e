// The pictures-and-files section of the overview: up to six tiles, "+n" on the sixth, the origin counts.
import type { DemoCase, DemoView } from "../../model/index.ts";
import { CaseSection, caseText } from "../case_text.tsx";
import type { CaseWorkspaceModel } from "../case_workspace_model.ts";
import { WorkspaceButton } from "../workspace_button.tsx";
import { gallery } from "./gallery_viewer.tsx";
import { MediaVisual } from "./media_visual.tsx";

/**
 * The tile slice, the "+n" badge and galleryFacts share this limit, so they change together; the
 * badge sits on index GALLERY_TILES - 1, the last tile drawn.
 */
export const GALLERY_TILES = 6;

/** The tiles shown and the number behind the sixth ("+n"), and the origin counts. */
export function galleryFacts(attachments: readonly { origin?: string }[]) {
  // Anything but exactly "report", a missing origin included, counts as coming from an update, so
  // the two counts add up to the whole list. With 8 attachments, 3 of them from the report, the
  // result is 6 tiles, more = 2 and "3 fra oprettelsen · 5 fra opdateringer".
  const fromReport = attachments.filter((a) => a.origin === "report").length;
  return {
    tiles: Math.min(GALLERY_TILES, attachments.length),
    more: Math.max(0, attachments.length - GALLERY_TILES),
    origins: `${fromReport} fra oprettelsen · ${attachments.length - fromReport} fra opdateringer`,
  };
}

/**
 * A tile passes its own index to gallery, which reads its list from state.task and not from this
 * task prop. The slice starts at 0, so the index fits the full list as long as both hold the same
 * attachments in the same order.
 */
export function GalleryOverview(props: { state: CaseWorkspaceModel; task: DemoView<DemoCase> }) {
  const { state, task } = props;
  // Anything but an array counts as an empty list: the title shows 0, "Se alle" goes away and the
  // placeholder text replaces the tiles.
  const list = Array.isArray(task.attachments) ? task.attachments : [];
  const facts = galleryFacts(list);
  // Without a draft this is false, so pictures can still be added; during a running pick the
  // button gets null instead of a handler.
  const loading = state.draft?.loadingImages === true;
  return (
    <CaseSection
      title={`Billeder og filer  ${list.length}`}
      testId="demo-case-gallery-section"
      controls={
        <>
          {list.length > 0 ? <WorkspaceButton text label="Se alle" onPressed={() => void gallery(state, 0)} /> : null}
          <WorkspaceButton
            text
            label="Tilføj billeder"
            testId="demo-case-add-images"
            onPressed={loading ? null : () => void state.addImages()}
          />
        </>
      }
    >
      {list.length === 0 ? (
        caseText("Ingen billeder eller filer endnu.", { color: "#66758B" })
      ) : (
        <>
          <div className="demo-case-tiles">
            {list.slice(0, GALLERY_TILES).map((a, i) => (
              <button
                type="button"
                key={a.id}
                className="demo-case-tile"
                data-testid={`demo-case-image-${i}`}
                title={`Vis ${a.name ?? "Fil"}`}
                aria-label={`Vis ${a.name ?? "Fil"}`}
                onClick={() => void gallery(state, i)}
              >
                <MediaVisual item={a} imageDataUrl={(ref) => state.board.model.imageDataUrl(ref)} />
                {i === GALLERY_TILES - 1 && facts.more > 0 ? (
                  <span className="demo-case-tile-more" data-testid="demo-case-more">{`+${facts.more}`}</span>
                ) : null}
              </button>
            ))}
          </div>
          {caseText(facts.origins, { size: 11, color: "#66758B" })}
        </>
      )}
    </CaseSection>
  );
}

export const galleryOverview = (state: CaseWorkspaceModel, task: DemoView<DemoCase>) => (
  <GalleryOverview state={state} task={task} />
);
