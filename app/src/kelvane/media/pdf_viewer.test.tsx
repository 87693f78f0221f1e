/*
 * Renders the PDF viewer against a fake renderer, a fake intersection observer and a mocked fetch,
 * so a test decides what an address answers and when a page counts as near. A test usually
 * registers answers, renders, settles so that fetching and opening finish, then brings pages near
 * and settles again so that drawing finishes. The fakes record what was fetched, opened, drawn and
 * destroyed, and the assertions compare those records with what is on screen. The records and the
 * observed elements start empty before each test.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KelvanePdfViewer, type PdfDocumentView, type PdfRenderer } from "./pdf_viewer.tsx";

const PDF_HEADER = "%PDF-";

/** A renderer that, like pdf.js, refuses bytes without the PDF header and reads the page count after it. */
function fakeRenderer(options: { failPage?: number } = {}) {
  // Documents are recorded by their whole text, so `%PDF-4` identifies the one with four pages.
  const opened: string[] = [];
  const drawn: number[] = [];
  const destroyed: string[] = [];
  const renderer: PdfRenderer = {
    async open(bytes) {
      const text = new TextDecoder().decode(bytes);
      if (!text.startsWith(PDF_HEADER)) throw new Error("Invalid PDF structure.");
      opened.push(text);
      // The digits after the header become the page count: `%PDF-3` opens as three pages.
      const document: PdfDocumentView = {
        numPages: Number(text.slice(PDF_HEADER.length)),
        pageSize: async () => ({ width: 595, height: 842 }),
        async renderPage(pageNumber) {
          // Throws before recording, so a failed page never appears in `drawn`.
          if (pageNumber === options.failPage) throw new Error("bad page");
          drawn.push(pageNumber);
        },
        destroy: () => destroyed.push(text),
      };
      return document;
    },
  };
  return { renderer, opened, drawn, destroyed };
}

// happy-dom's observer never reports; this one reports the pages a test brings near the view.
const watched = new Map<Element, IntersectionObserverCallback>();
/**
 * Keeps the callback under each observed element, which lets a test report one page without
 * touching the others.
 */
class FakeIntersectionObserver {
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element) {
    watched.set(target, this.callback);
  }
  disconnect() {
    // Removes just the elements this observer registered. Deleting from a Map while iterating over
    // it is well defined.
    for (const [target, callback] of watched) if (callback === this.callback) watched.delete(target);
  }
}
/**
 * Takes page numbers counted from 1 and needs the pages to be rendered already, since it looks
 * them up on screen. Drawing is asynchronous, so settle before checking what was drawn.
 */
function bringNear(pages: number[]) {
  const sections = screen.getAllByTestId("pdf-page");
  act(() => {
    for (const index of pages) {
      const target = sections[index - 1]!;
      const callback = watched.get(target);
      // An element that is no longer observed has no callback and is skipped.
      callback?.(
        [{ isIntersecting: true, target } as unknown as IntersectionObserverEntry],
        {} as IntersectionObserver,
      );
    }
  });
}

let fetched: string[];
let errors: ReturnType<typeof vi.spyOn>;
/**
 * Answers by address. A Response body can be read only once, so an entry serves a single load.
 */
let answers: Record<string, Response>;

beforeEach(() => {
  vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
  watched.clear();
  fetched = [];
  answers = {};
  vi.spyOn(globalThis, "fetch").mockImplementation(async (input, init) => {
    const address = String(input);
    // Marks requests that carry headers, so comparing with the bare address also proves that none
    // were sent.
    fetched.push(init?.headers === undefined ? address : `${address} with headers`);
    return answers[address] ?? new Response("no such file", { status: 404 });
  });
  // Keeps expected failures out of the test output and lets the tests count the log lines.
  errors = vi.spyOn(console, "error").mockImplementation(() => {});
});

// Unmounts first, while the mocks are still in place, so that effect cleanups don't run against
// the real globals.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * A zero timeout runs after the promise callbacks already queued, and `act` applies the state
 * updates they cause.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

describe("KelvanePdfViewer", () => {
  it("fetches the address once, shows the ring meanwhile, then the pages faded in, each drawn when near", async () => {
    answers["http://host/a.pdf"] = new Response(`${PDF_HEADER}3`);
    const fake = fakeRenderer();
    render(<KelvanePdfViewer networkPath="http://host/a.pdf" renderer={fake.renderer} />);
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await settle();
    expect(fetched).toEqual(["http://host/a.pdf"]);
    expect(screen.getAllByTestId("pdf-page")).toHaveLength(3);
    expect(screen.getByTestId("pdf-pages").classList.contains("kv-media-fade-in")).toBe(true);
    // Opening the document draws nothing by itself; a page waits until the observer reports it.
    expect(fake.drawn).toEqual([]);
    bringNear([1, 2]);
    await settle();
    // Sorted because the order in which pages finish is not part of what is checked.
    expect(fake.drawn.sort()).toEqual([1, 2]);
    // The third page still waits with its ring.
    expect(screen.getAllByRole("progressbar")).toHaveLength(1);
    bringNear([3]);
    await settle();
    expect(fake.drawn.sort()).toEqual([1, 2, 3]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });

  it("ends the ring with an empty view and one log line when the address answers an error body", async () => {
    const fake = fakeRenderer();
    render(<KelvanePdfViewer networkPath="http://host/missing.pdf" renderer={fake.renderer} />);
    await settle();
    // The unregistered address gets the 404 text, which lacks the PDF header, so it is the
    // renderer that refuses it and not a status check.
    expect(fetched).toEqual(["http://host/missing.pdf"]);
    expect(screen.getByTestId("pdf-empty")).toBeTruthy();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0]?.[0])).toContain("Invalid PDF structure.");
  });

  it("opens a document whose address answers with an error status but a PDF body", async () => {
    // The body decides, not the status: a 500 with a valid header still opens.
    answers["http://host/odd.pdf"] = new Response(`${PDF_HEADER}1`, { status: 500 });
    const fake = fakeRenderer();
    render(<KelvanePdfViewer networkPath="http://host/odd.pdf" renderer={fake.renderer} />);
    await settle();
    expect(screen.getAllByTestId("pdf-page")).toHaveLength(1);
  });

  it("ends the ring when the fetch itself fails", async () => {
    // Rejects just the next call, so this failure comes before there are bytes to open.
    vi.mocked(fetch).mockRejectedValueOnce(new TypeError("Failed to fetch"));
    render(<KelvanePdfViewer networkPath="http://host/down.pdf" renderer={fakeRenderer().renderer} />);
    await settle();
    expect(screen.getByTestId("pdf-empty")).toBeTruthy();
    expect(errors).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected page count. Empty bytes would make the fake renderer throw,
  // yet the test expects no log line: having nothing to show is not an error.
  it.each([
    ["given bytes without an address", new TextEncoder().encode(`${PDF_HEADER}2`), 2],
    ["empty bytes", new Uint8Array(), 0],
    ["no bytes", undefined, 0],
  ])("opens %s", async (_name, bytes, pages) => {
    const fake = fakeRenderer();
    render(<KelvanePdfViewer networkPath="" fileBytes={bytes} renderer={fake.renderer} />);
    await settle();
    expect(fetched).toEqual([]);
    expect(screen.queryAllByTestId("pdf-page")).toHaveLength(pages);
    if (pages === 0) expect(screen.getByTestId("pdf-empty")).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });

  it("shows an empty box for a page that fails to draw and keeps the others", async () => {
    answers["http://host/a.pdf"] = new Response(`${PDF_HEADER}2`);
    const fake = fakeRenderer({ failPage: 2 });
    render(<KelvanePdfViewer networkPath="http://host/a.pdf" renderer={fake.renderer} />);
    await settle();
    bringNear([1, 2]);
    await settle();
    const [first, second] = screen.getAllByTestId("pdf-page");
    // The canvas is displayed once its page is drawn. The failed page keeps its canvas hidden and
    // loses its ring too, so it doesn't seem to load forever.
    expect(first!.querySelector("canvas")!.style.display).toBe("block");
    expect(second!.querySelector("canvas")!.style.display).toBe("none");
    expect(second!.querySelector("[role=progressbar]")).toBeNull();
  });

  it("opens a new address again, disposing the old document and never showing a late answer", async () => {
    answers["http://host/a.pdf"] = new Response(`${PDF_HEADER}1`);
    answers["http://host/b.pdf"] = new Response(`${PDF_HEADER}4`);
    answers["http://host/c.pdf"] = new Response(`${PDF_HEADER}2`);
    const fake = fakeRenderer();
    const view = render(<KelvanePdfViewer networkPath="http://host/a.pdf" renderer={fake.renderer} />);
    // The first document must be open before the address changes, or there would be nothing to
    // destroy yet.
    await settle();
    view.rerender(<KelvanePdfViewer networkPath="http://host/b.pdf" renderer={fake.renderer} />);
    // Checked without settling: the old document goes as soon as the address changes, not when the
    // new one arrives.
    expect(fake.destroyed).toEqual([`${PDF_HEADER}1`]);
    // Replaces the second address while its load is still pending, which makes its answer a late
    // one.
    view.rerender(<KelvanePdfViewer networkPath="http://host/c.pdf" renderer={fake.renderer} />);
    await settle();
    expect(screen.getAllByTestId("pdf-page")).toHaveLength(2);
    // The late document did open, so it has to be destroyed even though its four pages were never
    // shown.
    expect(fake.destroyed).toContain(`${PDF_HEADER}4`);
    view.unmount();
    expect(fake.destroyed).toContain(`${PDF_HEADER}2`);
  });
});
