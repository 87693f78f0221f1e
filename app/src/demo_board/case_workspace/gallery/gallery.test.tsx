/*
 * Checks the gallery from its pure helpers up to the opened viewer. Tile counts, scene choice,
 * caption lines and step limits are tested as plain functions, and a single visual is rendered by
 * itself with a stub that resolves image references. The viewer cases build a workspace model on
 * case k1, mount an app host and only then call gallery, which opens the viewer over that host.
 * Its promise settles on closing, so the tests start it without awaiting it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { OperationsPlanningDemoState } from "../../board/board_state.ts";
import type { DemoAttachment } from "../../model/index.ts";
import { demoModel, fourCaseState } from "../../model/test_support.ts";
import { CaseWorkspaceModel } from "../case_workspace_model.ts";
import { drawingScene } from "./case_drawing.tsx";
import { galleryFacts } from "./gallery_overview.tsx";
import { clampStart, gallery, galleryLine, galleryStep } from "./gallery_viewer.tsx";
import { MediaVisual } from "./media_visual.tsx";

// The viewer opens as an overlay, so overlay state is reset too; one case below leaves its viewer
// open.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

/**
 * The index sets id, name and scene, so "Bilag 1" in an assertion points to attachment(1). The
 * extra fields are spread last and override the defaults.
 */
const attachment = (i: number, extra: Partial<DemoAttachment> = {}): DemoAttachment => ({
  id: `a${i}`,
  name: `Bilag ${i}`,
  kind: "drawing",
  scene: i,
  origin: "report",
  author: "Lis",
  at: "2025-05-05T07:30:00Z",
  visibility: "tenant",
  ...extra,
});

describe("the gallery section", () => {
  // At most six tiles are shown: with 7 attachments one is left over and counted as more.
  it.each([
    [1, { tiles: 1, more: 0 }],
    [6, { tiles: 6, more: 0 }],
    [7, { tiles: 6, more: 1 }],
  ])("%s attachments", (n, shown) => {
    expect(galleryFacts(Array.from({ length: n }, (_, i) => attachment(i)))).toMatchObject(shown);
  });

  it("counts an attachment without origin as one from an update", () => {
    // Only an origin of "report" counts as from the creation here; the cast gets an undefined
    // origin past the type.
    expect(galleryFacts([attachment(0), { ...attachment(1), origin: undefined as never }]).origins).toBe(
      "1 fra oprettelsen · 1 fra opdateringer",
    );
  });
});

describe("the drawings", () => {
  const first = "#DCE7E8";
  // Scene 5 leaves remainder 2 by three, so it is no close-up, and 6 is where pipe runs begin.
  // Scene 9 wraps round to the first background and −1 to the last. toMatchObject ignores keys a
  // row leaves out.
  it.each([
    [undefined, { closeUp: true, pipeRun: false, background: "#E9E1D5" }],
    [4, { closeUp: true, pipeRun: false, background: "#EEE0DB" }],
    [5, { closeUp: false, pipeRun: false }],
    [6, { closeUp: false, pipeRun: true, background: "#DCE7EB" }],
    [9, { closeUp: false, pipeRun: true, background: first }],
    [-1, { closeUp: false, pipeRun: false, background: "#E3E5EE" }],
  ])("scene %s", (scene, drawn) => {
    expect(drawingScene(scene)).toMatchObject(drawn);
  });
});

describe("a visual", () => {
  // Knows a single reference and answers null for others, which is how a visual learns that a
  // picture cannot be found.
  const url = (ref: string) => (ref === "img-1" ? "data:image/png;base64,AAAA" : null);
  // A picture whose data is malformed or whose reference is unknown shows as broken, while one
  // with neither data nor reference falls back to the text-file visual.
  it.each([
    ["a picture", { kind: "image", dataUrl: "data:image/png;base64,AAAA" }, "img"],
    ["broken Base64", { kind: "image", dataUrl: "data:image/png;base64,@@@" }, "demo-media-broken"],
    ["a reference the model knows", { kind: "image", dataRef: "img-1" }, "img"],
    ["a reference it does not know", { kind: "image", dataRef: "img-9" }, "demo-media-broken"],
    ["a picture without data", { kind: "image" }, "demo-media-txt"],
    ["a text file", { kind: "text" }, "demo-media-txt"],
    ["a drawing", { kind: "drawing", scene: 2 }, "demo-case-drawing"],
  ] as const)("of %s", (_, item, shown) => {
    const { container } = render(<MediaVisual item={item} imageDataUrl={url} />);
    // The picture is found by its element, the other visuals by test id.
    if (shown === "img") expect(container.querySelector("img")).not.toBeNull();
    else expect(screen.getByTestId(shown)).toBeTruthy();
  });

  it("shows the broken-picture icon when the browser cannot draw the picture", () => {
    const { container } = render(
      <MediaVisual item={{ kind: "image", dataUrl: "data:image/png;base64,AAAA" }} imageDataUrl={url} />,
    );
    // "AAAA" is valid Base64 and passes that check although it is no real picture. The test DOM
    // does not decode images by default, so the error event is fired by hand.
    fireEvent.error(container.querySelector("img")!);
    expect(screen.getByTestId("demo-media-broken")).toBeTruthy();
  });
});

describe("the viewer", () => {
  it("reads origin and visibility with their defaults and keeps steps inside the list", () => {
    expect(galleryLine(attachment(0), 0, 3)).toBe("1 af 3 · Fra oprettelsen · Synlig for lejer");
    // An unknown origin reads as an update and a missing visibility as internal, the narrower
    // audience. Index 2 is shown as 3, counting from one.
    expect(galleryLine({ ...attachment(0), origin: "x" as never, visibility: undefined as never }, 2, 3)).toBe(
      "3 af 3 · Fra en opdatering · Internt bilag",
    );
    // Steps do not wrap: −1 from index 0 stays at 0, and +1 from index 2 of three stays at 2.
    expect([galleryStep(0, 3, -1), galleryStep(2, 3, 1), galleryStep(1, 3, 1)]).toEqual([0, 2, 2]);
    expect([clampStart(-4, 3), clampStart(9, 3)]).toEqual([0, 2]);
  });

  it("steps with the arrow keys and stops at both ends", async () => {
    const s = fourCaseState();
    s.cases[0]!.attachments = [attachment(0), attachment(1)];
    const board = new OperationsPlanningDemoState(demoModel(s));
    const state = new CaseWorkspaceModel(board, "k1", () => {}, {
      pickFiles: async () => null,
      decode: async () => {},
    });
    await renderInApp(<span>board</span>);
    let closed = false;
    // Awaiting gallery here would block until the viewer is closed, so a flag records when it
    // settles.
    act(() => void gallery(state, 0).then(() => (closed = true)));
    const title = await screen.findByTestId("demo-case-gallery-title");
    const viewer = screen.getByTestId("demo-case-gallery");
    // Already at the first attachment, so the left arrow must change nothing.
    fireEvent.keyDown(viewer, { key: "ArrowLeft" });
    expect(title.textContent).toBe("Bilag 0");
    fireEvent.keyDown(viewer, { key: "ArrowRight" });
    // A repeated key press, as from a held key, must not move past the last of the two
    // attachments.
    fireEvent.keyDown(viewer, { key: "ArrowRight", repeat: true });
    expect(screen.getByTestId("demo-case-gallery-title").textContent).toBe("Bilag 1");
    expect((screen.getByTestId("demo-case-gallery-next") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByTestId("demo-case-gallery-previous") as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(screen.getByTestId("demo-case-gallery-close"));
    // The promise settles after the click has returned, so the flag is polled.
    await waitFor(() => expect(closed).toBe(true));
  });

  it.each([
    ["its text", { content: "Nøgle hos vicevært" }, "Nøgle hos vicevært"],
    ["no content", {}, "Ingen forhåndsvisning."],
    ["empty content", { content: "" }, "Ingen forhåndsvisning."],
  ])("previews a text attachment with %s", async (_case, extra, shown) => {
    const s = fourCaseState();
    // Extra is spread over a text attachment without content, so the empty row tests a missing
    // field, and "" must read the same as missing.
    s.cases[0]!.attachments = [{ ...attachment(0, { kind: "text" }), ...extra }];
    const state = new CaseWorkspaceModel(new OperationsPlanningDemoState(demoModel(s)), "k1", () => {}, {
      pickFiles: async () => null,
      decode: async () => {},
    });
    await renderInApp(<span>board</span>);
    act(() => void gallery(state, 0));
    const viewer = await screen.findByTestId("demo-case-gallery");
    expect(within(viewer).getByText(shown)).toBeTruthy();
  });
});
