/*
 * Tests the helpers of the content section as plain functions, and its state without any
 * rendering. Small builders at the top turn a few fields into real content items, cursors and
 * pages. For the loading and opening groups, section() wires a state to a queue of prepared
 * answers and records the cursors asked for, the links shown and the galleries opened. Such a test
 * queues its answers in reading order, calls mount, then settles before it looks at the state.
 */
import { describe, expect, it } from "vitest";
import { Timestamp } from "../../../../platform/db.ts";
import {
  type PlanningCaseContentCursor,
  PlanningCaseContentItem,
  type PlanningCaseContentKind,
  type PlanningCaseContentPage,
} from "../../../session/index.ts";
import {
  _LiveCaseContentSectionState,
  filesOf,
  historyHeading,
  mergeById,
  pageFits,
  showsByline,
  skippedLine,
  stripTiles,
} from "./content_state.ts";

/**
 * Minutes within one fixed hour in UTC, so dates differ only where a test says so and the local
 * time zone has no effect.
 */
const at = (minute: number) => Timestamp.fromDate(new Date(Date.UTC(2024, 2, 5, 12, minute)));
const history = (id: string, fields: Record<string, unknown>, caseId = "c1") =>
  PlanningCaseContentItem.fromFields(
    caseId,
    "history",
    id,
    { timestamp: at(1), ...fields },
    null,
  ) as PlanningCaseContentItem;
const photo = (id: string, count = 1) =>
  PlanningCaseContentItem.fromFields(
    "c1",
    "images",
    id,
    {
      created: at(2),
      ...(count > 0 ? { image: `https://files.example/${id}.jpg` } : {}),
      ...(count > 1 ? { pdf: `https://files.example/${id}.pdf` } : {}),
    },
    null,
  ) as PlanningCaseContentItem;
const cursor = (lastId: string, minute = 1, kind: PlanningCaseContentKind = "history"): PlanningCaseContentCursor => ({
  caseId: "c1",
  lastId,
  kind,
  date: at(minute).toDate(),
});
const page = (over: Partial<PlanningCaseContentPage> = {}): PlanningCaseContentPage => ({
  items: [],
  next: null,
  hasMore: false,
  skipped: 0,
  ...over,
});

describe("a page of content", () => {
  // A page that promises more must bring a cursor that moves on, or the next read would fetch the
  // same page again. A last page may carry a cursor too, as the first row shows.
  it.each([
    ["a last page", page({ items: [history("a", {})], next: cursor("a") }), true],
    ["more with a new cursor", page({ hasMore: true, next: cursor("b") }), true],
    ["more without a cursor", page({ hasMore: true }), false],
    ["more repeating the cursor used", page({ hasMore: true, next: cursor("used") }), false],
    ["more at the same id but another date", page({ hasMore: true, next: cursor("used", 9) }), true],
    ["an entry of another case", page({ items: [history("a", {}, "c2")] }), false],
    ["a cursor of another kind", page({ next: cursor("a", 1, "images") }), false],
  ])("%s: %s", (_name, given, fits) => {
    // The cursor used stands at minute 1, so cursor("used", 9) counts as a new place for its date
    // alone.
    expect(pageFits(given, "c1", "history", cursor("used"))).toBe(fits);
  });

  it("keeps an entry seen again in its first place with the newer value", () => {
    // The pages overlap at a: it keeps the first place but takes the new comment, while c, not
    // seen before, goes to the end.
    const merged = mergeById(
      [history("a", { comment: "old" }), history("b", {})],
      [history("c", {}), history("a", { comment: "new" })],
    );
    expect(merged.map((entry) => `${entry.id}:${entry.comment}`)).toEqual(["a:new", "b:", "c:"]);
  });
});

describe("the photo strip", () => {
  // Six files fill six tiles only when no page is left. With three loaded and more to come there
  // is no overflow number, since no loaded file is hidden.
  it.each([
    [7, false, { tiles: 5, overflow: 2 }],
    [6, false, { tiles: 6, overflow: null }],
    [6, true, { tiles: 5, overflow: 1 }],
    [3, true, { tiles: 3, overflow: null }],
    [0, false, { tiles: 0, overflow: null }],
  ])("%i files, more %s", (count, more, tiles) => {
    expect(stripTiles(count, more)).toEqual(tiles);
  });

  it("counts every attachment of every entry, in order", () => {
    const files = filesOf([photo("a", 2), photo("b")]);
    expect(files.map((file) => `${file.entry.id}-${file.index}-${file.attachment.kind}`)).toEqual([
      "a-0-image",
      "a-1-pdf",
      "b-0-image",
    ]);
  });
});

describe("a history entry", () => {
  // The note also has isImage set, yet isNote decides: it is titled Note, keeps its byline and is
  // not indented. The photo over http keeps the layout of a usable one.
  it.each([
    ["a note", { isNote: true, isImage: true, imagePath: "https://f.example/a.jpg" }, "Note", true, false],
    ["a material", { isArticle: true, article: { name: "Rør", quantity: 2 } }, "Materiale", true, true],
    ["a usable photo", { isImage: true, imagePath: "https://f.example/a.jpg" }, "Billede", false, true],
    ["a photo over http", { isImage: true, imagePath: "http://f.example/a.jpg" }, "Billede", false, true],
    ["a PDF", { isPDF: true, imagePath: "https://f.example/a.pdf" }, "PDF", false, true],
    ["a status", { categoryID: 8 }, "Arbejder på sagen", true, false],
    ["anything else", {}, "Hændelse", true, false],
  ])("%s", (_name, fields, title, byline, indented) => {
    const entry = history("e", fields);
    expect(entry.title).toBe(title);
    expect(showsByline(entry)).toBe(byline);
    expect(entry.fileOrMaterial).toBe(indented);
  });

  it("heads the history with the count and + while more pages exist", () => {
    expect(historyHeading(25, true)).toBe("Historik  25+");
    expect(historyHeading(3, false)).toBe("Historik  3");
    expect(skippedLine(3)).toBe("3 poster kunne ikke vises. Listen kan være ufuldstændig.");
    expect(skippedLine(3, true)).toBe("3 poster kunne ikke vises.");
  });
});

function section(
  reads: Array<PlanningCaseContentPage | Error>,
  over: { launch?: (link: string) => Promise<void> } = {},
) {
  const asked: Array<PlanningCaseContentCursor | null> = [];
  let access = true;
  const opened: string[] = [];
  let galleries = 0;
  let closeGallery = () => {};
  const state = new _LiveCaseContentSectionState({
    caseId: "c1",
    kind: "history",
    reader: {
      readPage: async (_caseId, used) => {
        // The cursor is noted before the answer is taken, so failed reads are recorded too. An
        // empty queue throws, which turns a read too many into a load error and not a hang.
        asked.push(used);
        const next = reads.shift();
        if (!next || next instanceof Error) throw next ?? new Error("no page");
        return next;
      },
    },
    authorized: () => access,
    launch: over.launch,
    showImage: (link) => opened.push(link),
    showGallery: () => {
      galleries += 1;
      return new Promise<void>((resolve) => {
        closeGallery = resolve;
      });
    },
  });
  // init runs here but attach waits for mount, which leaves room to call lose in between.
  state.init();
  return {
    state,
    asked,
    opened,
    // Functions, since galleries and closeGallery are reassigned later and a plain property would
    // keep the first value.
    galleries: () => galleries,
    closeGallery: () => closeGallery(),
    lose: () => {
      access = false;
    },
    mount: async () => {
      state.attach(() => {});
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

/**
 * A zero timer fires after the pending promise callbacks, so a read that is already answered has
 * been taken in by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the content section's loading", () => {
  it("reads on, then on a repeated cursor drops everything with the error and starts again from the first page", async () => {
    const first = page({ items: [history("a", {}), history("b", {})], next: cursor("b"), hasMore: true, skipped: 1 });
    // Both pages end at cursor b, so this one, asked for from b, doesn't move on.
    const again = page({ items: [history("c", {})], next: cursor("b"), hasMore: true });
    const s = section([first, again, first]);
    await s.mount();
    await settle();
    expect(s.state.entries.map((entry) => entry.id)).toEqual(["a", "b"]);
    expect(s.state.skipped).toBe(1);
    // The answer is refused as a whole: the entries of the first page go too, and the cursor with
    // them, so the next load asks with null.
    await s.state._load();
    expect(s.state.entries).toEqual([]);
    expect(s.state.error).toBe("Kunne ikke hente historik.");
    expect(s.state.hasMore).toBe(false);
    await s.state._load();
    expect(s.asked.map((used) => used?.lastId ?? null)).toEqual([null, "b", null]);
    expect(s.state.error).toBe("");
  });

  it("reports an empty page of three unusable documents as such, not as an empty history", async () => {
    const s = section([page({ skipped: 3 })]);
    await s.mount();
    await settle();
    expect(s.state.entries).toEqual([]);
    expect(s.state.skipped).toBe(3);
  });

  it("drops an answer that arrives after access was lost", async () => {
    const s = section([page({ items: [history("a", {})] })]);
    // Access is gone before the state is attached, so no read is started and asked stays empty.
    s.lose();
    await s.mount();
    await settle();
    expect(s.asked).toEqual([]);
  });
});

describe("opening an attachment", () => {
  it("shows the open error when the launch fails, and clears it at the next opening", async () => {
    const launch = async () => Promise.reject(new Error("Could not launch: the browser opened no window"));
    const s = section([page()], { launch });
    await s.mount();
    await settle();
    await s.state._openAttachment({ kind: "pdf", url: "https://files.example/a.pdf" });
    expect(s.state.openError).toBe("Filen kunne ikke åbnes.");
    await s.state._openAttachment({ kind: "image", url: "https://files.example/a.jpg" });
    expect(s.state.openError).toBe("");
    expect(s.opened).toEqual(["https://files.example/a.jpg"]);
  });

  it("never opens a link that is not https", async () => {
    const launched: string[] = [];
    const s = section([page()], { launch: async (link) => void launched.push(link) });
    await s.mount();
    await settle();
    // The link is checked before either way out: the image over http doesn't reach showImage, just
    // as the video link doesn't reach launch.
    await s.state._openAttachment({ kind: "video", url: "javascript:alert(1)" });
    await s.state._openAttachment({ kind: "image", url: "http://files.example/a.jpg" });
    await s.state._openAttachment({ kind: "video", url: "https://files.example/a.webm" });
    expect(launched).toEqual(["https://files.example/a.webm"]);
    expect(s.opened).toEqual([]);
  });

  it("opens one gallery for two quick presses", async () => {
    const s = section([page()]);
    await s.mount();
    await settle();
    // Not awaited, so the second press comes while the first gallery is still open.
    void s.state._openGallery();
    void s.state._openGallery();
    expect(s.galleries()).toBe(1);
    // Closing settles the gallery's promise, and the state needs a turn to notice before a new
    // press counts.
    s.closeGallery();
    await settle();
    void s.state._openGallery();
    expect(s.galleries()).toBe(2);
  });
});
