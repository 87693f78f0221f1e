/*
 * Runs the attachment lists, the delete dialog and the gallery against a test cloud, with one
 * signed-up user whose role each test sets before rendering. All tests share case c1 and its five
 * seeded attachments, so a test may change or delete documents only because afterEach seeds them
 * again. Width is faked on window, and lists are read back through test ids and data attributes
 * such as kind, visible and page. Writes and streams finish later than the clicks that cause them,
 * which is why most results are awaited with waitFor.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { doc } from "../../../backend/schema/util/db.ts";
import { showDeleteFile } from "../../../components/delete_file/delete_file_widget.tsx";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { CarouselController } from "../../../kelvane/carousel/index.ts";
import { widthClassOf } from "../../../kelvane/util/width_class.ts";
import { getDoc } from "../../../platform/db.ts";
import { startTestCloud, type TestCloud } from "../../../test_support/cloud.ts";
import { showGallery } from "../gallery/gallery_widget.tsx";
import { AttachmentsSection } from "./attachments_section.tsx";

/**
 * The seed is written in the database's typed wire form, so plain values must be wrapped by these
 * helpers.
 */
const str = (s: string) => ({ stringValue: s });
const bool = (b: boolean) => ({ booleanValue: b });
/**
 * Whole seconds counted back from now: at(2) lies 7200 seconds in the past. A larger argument is
 * older and so comes later in the newest-first lists.
 */
const at = (hoursAgo: number) => ({
  timestampValue: { seconds: Math.floor(Date.now() / 1000) - hoursAgo * 3600, micros: 0 },
});

/**
 * Both are filled in beforeAll. The seed stores uid as the creator of the "mine" picture, so the
 * sign-up has to finish before the first seeding.
 */
let cloud: TestCloud;
let uid = "";

/** The five attachments of case c1, newest first: a PDF, a video, my picture, a hidden one, one without a name. */
function seedAttachments() {
  const images = `cases/c1/images`;
  cloud.commit([
    { op: "delete", path: `${images}/pdf` },
    {
      op: "set",
      path: `${images}/pdf`,
      data: {
        created: at(1),
        created_by: str("Mette"),
        created_by_uid: str("m1"),
        pdf: str("/f/a.pdf"),
        video: str("/f/v.webm"),
        image: str("/f/p.jpg"),
        isVisible: bool(true),
      },
    },
    {
      op: "set",
      path: `${images}/video`,
      data: {
        created: at(2),
        created_by: str("Mette"),
        created_by_uid: str("m1"),
        video: str("/f/v.webm"),
        image: str("/images/play_icon.png"),
        isVisible: bool(true),
      },
    },
    {
      op: "set",
      path: `${images}/mine`,
      data: {
        created: at(3),
        created_by: str("Lise"),
        created_by_uid: str(uid),
        image: str("/f/mine.jpg"),
        isVisible: bool(true),
      },
    },
    {
      op: "set",
      path: `${images}/hidden`,
      data: {
        created: at(4),
        created_by: str("Mette"),
        created_by_uid: str("m1"),
        image: str("/f/hidden.jpg"),
        isVisible: bool(false),
      },
    },
    { op: "set", path: `${images}/nameless`, data: { created: at(5), image: str(""), isVisible: bool(true) } },
  ]);
}

const asRole = (role: string) => cloud.setRole(uid, role);

/**
 * The section reads window.innerWidth while rendering, so the width must be set before the render.
 * The resize event tells listeners that are already attached.
 */
function atWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  window.dispatchEvent(new Event("resize"));
}

const caseRef = () => doc(CasesRecord.collection, "c1");
/**
 * The section asks for its controller on each phone render, so the same list has to get the same
 * object back or the carousel would lose its position. The count is ignored here and the start is
 * fixed at 1.
 */
const controllers = () => {
  const made: Record<string, CarouselController> = {};
  return { carouselFor: (list: "staff" | "tenant", _n: number) => (made[list] ??= new CarouselController(1)) };
};

/**
 * Gives widthClass and window.innerWidth the same width, as the section uses the first for
 * carousel or grid and the second for the columns. It returns only once a card is on screen, so it
 * can't be used for an empty list.
 */
async function showSection(width: number, sidePanelOpen = false) {
  atWidth(width);
  await renderInApp(
    <AttachmentsSection
      caseRef={caseRef()}
      widthClass={widthClassOf(width)}
      sidePanelOpen={sidePanelOpen}
      controllers={controllers()}
    />,
  );
  await waitFor(() => expect(screen.getAllByTestId("attachment-card").length).toBeGreaterThan(0));
}

const cards = () => screen.getAllByTestId("attachment-card");

beforeAll(async () => {
  cloud = await startTestCloud();
  uid = await cloud.signUp("lise@example.dk");
  cloud.commit([
    {
      op: "set",
      path: "cases/c1",
      data: { user_ref: { referenceValue: `users/${uid}` }, category: { integerValue: "2" } },
    },
  ]);
  seedAttachments();
});
afterAll(async () => {
  await cloud.close();
});
// Runs before the test sets its role, so each test starts from fresh app state and chooses its own
// viewer.
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
});
// Unmounts first, so that no rendered list is left when the documents are rewritten. The seeding
// then brings back what a test hid or deleted, such as the "mine" picture.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  seedAttachments();
});

describe("the attachments lists", () => {
  it("gives staff the grid of every attachment, newest first, with eye and delete buttons and Fra Lejer", async () => {
    await asRole("Erhvervspartner");
    await showSection(1440);
    expect(screen.getByTestId("attachments-staff-grid").dataset.columns).toBe("6");
    // The order follows the ages of 1 to 5 hours. The first is a PDF though it also holds a video
    // and an image, and the last is a picture though its image is empty.
    expect(cards().map((c) => c.dataset.kind)).toEqual(["pdf", "video", "picture", "picture", "picture"]);
    // The fourth card is the hidden attachment: staff get it in its place, marked false, instead
    // of a shorter list.
    expect(cards().map((c) => c.dataset.visible)).toEqual(["true", "true", "true", "false", "true"]);
    // The eye button's name depends on the state, so either name counts, but a card must have
    // exactly one.
    for (const card of cards()) {
      expect(within(card).getAllByRole("button", { name: /Skjul for lejer|Vis for lejer/ })).toHaveLength(1);
      expect(within(card).getByRole("button", { name: "Slet fil" })).toBeTruthy();
    }
    // The last card is the attachment without created_by, the case where the staff grid puts Lejer
    // in place of the name.
    expect(cards()[4]?.textContent).toContain("Fra Lejer");
  });

  // The first two rows stay under the 1250 breakpoint. In the third, 1300 alone would give 6
  // columns, so the 3 shows that the side window outranks the width.
  it.each([
    [800, false, "4"],
    [1249, false, "4"],
    [1300, true, "3"],
  ])("at %i with the side window %s the grid has %s columns", async (width, open, columns) => {
    await asRole("Admin");
    await showSection(width, open);
    expect(screen.getByTestId("attachments-staff-grid").dataset.columns).toBe(columns);
  });

  it("never hands a tenant a hidden attachment, and offers delete only on their own", async () => {
    await asRole("Lejer");
    // Both tenant forms are checked, 390 giving the carousel and 1440 the grid.
    for (const width of [390, 1440]) {
      await showSection(width);
      expect(screen.getByTestId(width < 600 ? "attachments-tenant-carousel" : "attachments-tenant-grid")).toBeTruthy();
      // Four of the five seeded attachments remain, as the hidden one is left out.
      expect(cards()).toHaveLength(4);
      expect(cards().every((c) => c.dataset.visible === "true")).toBe(true);
      expect(screen.queryAllByRole("button", { name: /Skjul for lejer|Vis for lejer/ })).toEqual([]);
      // Ownership is decided by created_by_uid, which equals the signed-in user's id on the "mine"
      // picture alone, the one captioned Fra Lise.
      const deletable = cards().filter((c) => within(c).queryByRole("button", { name: "Slet fil" }));
      expect(deletable.map((c) => c.textContent)).toEqual([expect.stringContaining("Fra Lise")]);
      // The nameless attachment is in this list too, but outside the staff grid its caption stays
      // at "Fra " with no name.
      expect(screen.queryByText("Fra Lejer")).toBeNull();
      // Without this the second width would render beside the first, and the card count would
      // cover both.
      cleanup();
    }
  });

  it("hides an attachment from the tenant with the eye button, writing isVisible alone", async () => {
    await asRole("Manager");
    await showSection(1440);
    // Index 2 is the "mine" picture, after the PDF and the video in the newest-first order.
    const mine = cards()[2] as HTMLElement;
    await act(async () => fireEvent.click(within(mine).getByRole("button", { name: "Skjul for lejer" })));
    // The stored document is checked first, then the card, which changes only when the list's
    // stream brings the new value back. The card stays at index 2 because staff also see hidden
    // attachments.
    await waitFor(async () => expect((await getDoc(doc(caseRef(), "images/mine"))).data()?.isVisible).toBe(false));
    await waitFor(() => expect(cards()[2]?.dataset.visible).toBe("false"));
  });

  it("opens the PDF of an attachment that also has a video and a picture on phones", async () => {
    // Replaced by silent spies, so that the expected messages stay out of the test output and can
    // be compared below.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    await asRole("Medarbejder");
    await showSection(390);
    // On phones a card opens its content directly instead of the gallery, so the PDF viewer is
    // expected at once. The first card also has a video and an image, which shows that the PDF
    // wins.
    await act(async () => fireEvent.click(within(cards()[0] as HTMLElement).getByRole("button", { name: "Åbn PDF" })));
    await waitFor(() => expect(screen.getByTestId("PdfWidget")).toBeTruthy());
    // The test server holds no such file: the viewer says so and shows nothing.
    await screen.findByTestId("pdf-empty", undefined, { timeout: 5000 });
    // The whole list is compared, so any further console error would fail the test as well as a
    // missing one.
    expect(error.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringMatching(/^GET \S+\/f\/a\.pdf 404 /),
      expect.stringMatching(/^Error opening PDF: /),
    ]);
    // The PDF library, loaded outside a browser, says which of its builds it would rather have.
    expect(warn.mock.calls.every((call) => String(call[0]).includes("legacy"))).toBe(true);
    error.mockRestore();
    warn.mockRestore();
  });
});

describe("the delete dialog", () => {
  it("stays open on a refused delete, changes nothing, and Tilbage closes it", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    await asRole("Lejer");
    await renderInApp(<p>sag</p>);
    // Opened directly because the tenant's list offers no delete button on the video, whose
    // creator is m1. The promise is left unawaited so that the test can act while the dialog is
    // open.
    act(() => {
      void showDeleteFile(doc(caseRef(), "images/video"));
    });
    const dialog = await screen.findByTestId("DeleteFileWidget");
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Slet fil" })));
    // The refusal is logged when it comes back.
    await waitFor(() => expect(error).toHaveBeenCalled());
    // Checked only after the error was logged. Before that the dialog would be open anyway and the
    // check would prove nothing.
    expect(screen.getByTestId("DeleteFileWidget")).toBeTruthy();
    expect((await getDoc(doc(caseRef(), "images/video"))).exists()).toBe(true);
    await act(async () => fireEvent.click(within(dialog).getByRole("button", { name: "Tilbage" })));
    await waitFor(() => expect(screen.queryByTestId("DeleteFileWidget")).toBeNull());
    // Exactly one entry: a single refused commit, and Tilbage adds no second error.
    expect(error.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringMatching(/^POST \S+\/api\/db\/commit 403 /),
    ]);
    error.mockRestore();
  });
});

describe("the gallery", () => {
  // Waits for the first page, because the gallery's items arrive from the database after the
  // dialog has opened.
  async function showGalleryAt(startIndex: number, includeHidden: boolean, width = 1440) {
    atWidth(width);
    // In its own dialog, as the lists open it, so that it can close itself.
    await renderInApp(<p>sag</p>);
    act(() => {
      void showGallery({ caseRef: caseRef(), startIndex, includeHidden });
    });
    await waitFor(() => expect(screen.getAllByTestId("gallery-page").length).toBeGreaterThan(0));
  }
  const pager = () => screen.getByTestId("pager");

  // Staff have five items, so 9 falls to the last index, 4, and -3 rises to 0. With hidden items
  // left out there are four, and index 2 is valid as it stands.
  it.each([
    [9, true, "4"],
    [-3, true, "0"],
    [2, false, "2"],
  ])("opens start index %i (hidden %s) at page %s", async (start, includeHidden, page) => {
    await asRole("Admin");
    await showGalleryAt(start, includeHidden);
    expect(pager().dataset.page).toBe(page);
  });

  it("lists for a tenant only what the tenant may see, the same items as the tenant's list", async () => {
    await asRole("Lejer");
    // Five items are seeded and one is hidden, so four pages and four page buttons are expected.
    await showGalleryAt(0, false);
    expect(screen.getAllByTestId("gallery-page")).toHaveLength(4);
    expect(screen.getAllByRole("button", { name: /^Side / })).toHaveLength(4);
  });

  it("moves with the arrows on desktop and has none below 1370", async () => {
    await asRole("Admin");
    await showGalleryAt(0, true);
    // At the first item there is nothing to go back to, so the back arrow is absent, not disabled.
    expect(screen.queryByRole("button", { name: "Forrige" })).toBeNull();
    // The gallery was drawn outside act, so a tap can come before its effects: the move shows soon after.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Næste" })));
    await waitFor(() => expect(pager().dataset.page).toBe("1"));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Forrige" })));
    await waitFor(() => expect(pager().dataset.page).toBe("0"));
    // The buttons count from 1 and data-page from 0, so "Side 5" leads to page 4. That is the last
    // of five items, where the forward arrow goes away.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Side 5" })));
    await waitFor(() => expect(pager().dataset.page).toBe("4"));
    expect(screen.queryByRole("button", { name: "Næste" })).toBeNull();
    cleanup();
    // Still several items with one ahead, so only the width of 1300 can account for the absent
    // arrow.
    await showGalleryAt(0, true, 1300);
    expect(screen.queryByRole("button", { name: "Næste" })).toBeNull();
  });

  it("comes back from the video on the item it was opened at", async () => {
    await asRole("Admin");
    await showGalleryAt(1, true);
    // Page 1 is the video in the newest-first order. Its index is not 0, so a gallery that came
    // back at its first item would fail the last check.
    const video = screen.getAllByTestId("gallery-page")[1] as HTMLElement;
    await act(async () => fireEvent.click(within(video).getByRole("button", { name: "Åbn video" })));
    await waitFor(() => expect(screen.getByTestId("ModalVideoGalleryWidget")).toBeTruthy());
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Luk" })));
    await waitFor(() => expect(screen.getByTestId("pager").dataset.page).toBe("1"));
  });

  it("reopens at the first item after a delete with more items left, and at the item after Tilbage", async () => {
    await asRole("Admin");
    await showGalleryAt(2, true);
    const third = screen.getAllByTestId("gallery-page")[2] as HTMLElement;
    await act(async () => fireEvent.click(within(third).getByRole("button", { name: "Slet fil" })));
    await waitFor(() => expect(screen.getByTestId("DeleteFileGalleryWidget")).toBeTruthy());
    // The first round cancels. The gallery must show index 2 again, where the same picture still
    // is.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Tilbage" })));
    await waitFor(() => expect(screen.getByTestId("pager").dataset.page).toBe("2"));
    // The pages are looked up again after the dialog, as the element found earlier may no longer
    // be in the document.
    const again = screen.getAllByTestId("gallery-page")[2] as HTMLElement;
    await act(async () => fireEvent.click(within(again).getByRole("button", { name: "Slet fil" })));
    await waitFor(() => expect(screen.getByTestId("DeleteFileGalleryWidget")).toBeTruthy());
    // getByRole fails on more than one match, so this also requires that no other button named
    // "Slet fil" is reachable while the dialog is up.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Slet fil" })));
    // The count drops from five to four and the position returns to 0, unlike the cancelled round.
    // The document itself is then read to show that it is gone from the database.
    await waitFor(() => expect(screen.getAllByTestId("gallery-page")).toHaveLength(4));
    expect(screen.getByTestId("pager").dataset.page).toBe("0");
    expect((await getDoc(doc(caseRef(), "images/mine"))).exists()).toBe(false);
  });

  it("shows no gallery after deleting its only item", async () => {
    await asRole("Admin");
    // Leaves only the "mine" picture. The "as const" keeps op a literal type inside map, where it
    // would otherwise widen to string.
    cloud.commit(
      ["pdf", "video", "hidden", "nameless"].map((id) => ({ op: "delete" as const, path: `cases/c1/images/${id}` })),
    );
    await showGalleryAt(0, true);
    expect(screen.queryByRole("button", { name: "Næste" })).toBeNull();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Slet fil" })));
    // Limited to the dialog, so that the click confirms the delete whatever other buttons carry
    // the same name.
    await act(async () =>
      fireEvent.click(within(screen.getByTestId("DeleteFileGalleryWidget")).getByRole("button", { name: "Slet fil" })),
    );
    // The dialog must close first. Only then does the absence of the gallery show that it was not
    // opened again with nothing to display.
    await waitFor(() => expect(screen.queryByTestId("DeleteFileGalleryWidget")).toBeNull());
    expect(screen.queryByTestId("GalleryWidget")).toBeNull();
  });
});
