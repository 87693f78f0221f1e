import workerUrl from "pdfjs-dist/build/pdf.worker.min.mjs?url";
import { type PointerEvent as ReactPointerEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  clamp,
  IDENTITY,
  type Point,
  pan,
  pinchBetween,
  scaleAbout,
  wheelDeltaPx,
  wheelZoom,
  type ZoomTransform,
} from "./gestures.ts";
import { MediaRing } from "./media_ring.tsx";
import { boxLength } from "./thumbnail_image.tsx";
import "./viewers.css";

/** One opened document, as the viewer needs it. */
export interface PdfDocumentView {
  readonly numPages: number;
  /** The page's size in CSS pixels at scale 1; pages count from 1. */
  pageSize(pageNumber: number): Promise<{ width: number; height: number }>;
  /** Draws the page into `canvas` at `scale` (device pixels per page unit). */
  renderPage(pageNumber: number, canvas: HTMLCanvasElement, scale: number): Promise<void>;
  destroy(): void;
}

/** Opens PDF bytes; the viewer's default is pdf.js, tests inject their own. */
export interface PdfRenderer {
  open(bytes: Uint8Array): Promise<PdfDocumentView>;
}

// pdf.js asks for its character maps, standard fonts and decoders by file name; they are bundled with the app
// from the package, so nothing is fetched from anywhere but the app's own origin.
const bundled = {
  cMapUrl: byFileName(
    import.meta.glob("../../../../node_modules/pdfjs-dist/cmaps/*.bcmap", {
      query: "?url",
      import: "default",
      eager: true,
    }),
  ),
  standardFontDataUrl: byFileName(
    import.meta.glob("../../../../node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}", {
      query: "?url",
      import: "default",
      eager: true,
    }),
  ),
  wasmUrl: byFileName(
    import.meta.glob("../../../../node_modules/pdfjs-dist/wasm/*.wasm", {
      query: "?url",
      import: "default",
      eager: true,
    }),
  ),
};

function byFileName(modules: Record<string, unknown>): Map<string, string> {
  return new Map(Object.entries(modules).map(([path, url]) => [path.slice(path.lastIndexOf("/") + 1), String(url)]));
}

/** What pdf.js calls to read a bundled file (its `BinaryDataFactory` option). */
class BundledAssets {
  async fetch(request: { kind: keyof typeof bundled; filename: string }): Promise<Uint8Array> {
    const url = bundled[request.kind]?.get(request.filename);
    if (url === undefined) throw new Error(`No bundled PDF asset ${request.kind}/${request.filename}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Bundled PDF asset ${url} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

/** The pdf.js renderer, loaded when the first document opens. */
export const pdfjsRenderer: PdfRenderer = {
  async open(bytes) {
    const pdfjs = await import("pdfjs-dist");
    pdfjs.GlobalWorkerOptions.workerSrc = workerUrl;
    const task = pdfjs.getDocument({
      data: bytes,
      // Documents come from tenants: no evaluated code, and every font from the bundle rather than the system.
      isEvalSupported: false,
      useSystemFonts: false,
      useWorkerFetch: false,
      BinaryDataFactory: BundledAssets,
      cMapPacked: true,
    });
    const document = await task.promise;
    return {
      numPages: document.numPages,
      async pageSize(pageNumber) {
        const viewport = (await document.getPage(pageNumber)).getViewport({ scale: 1 });
        return { width: viewport.width, height: viewport.height };
      },
      async renderPage(pageNumber, canvas, scale) {
        const page = await document.getPage(pageNumber);
        const viewport = page.getViewport({ scale });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        await page.render({ canvas, viewport }).promise;
      },
      destroy() {
        void task.destroy();
      },
    };
  },
};

/** The whole body of one plain GET, whatever its status. */
async function fetchBody(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  return new Uint8Array(await response.arrayBuffer());
}

export interface KelvanePdfViewerProps {
  /** Where to fetch the document; empty: `fileBytes`. */
  networkPath: string;
  fileBytes?: Uint8Array;
  /** Pixels; infinite or absent fills the parent. */
  width?: number;
  height?: number;
  /** Pages follow each other sideways instead of downwards. */
  horizontalScroll?: boolean;
  renderer?: PdfRenderer;
}

type Opened = { state: "loading" } | { state: "none" } | { state: "open"; document: PdfDocumentView };

/**
 * A PDF shown one page at a time, each page snapping into place and zoomable. A document that cannot be
 * fetched or opened ends the ring with an empty view and one log line.
 */
export function KelvanePdfViewer(props: KelvanePdfViewerProps) {
  const [opened, setOpened] = useState<Opened>({ state: "loading" });
  const renderer = props.renderer ?? pdfjsRenderer;
  const fileBytes = useRef(props.fileBytes);
  fileBytes.current = props.fileBytes;

  useEffect(() => {
    let current = true;
    let document: PdfDocumentView | undefined;
    setOpened({ state: "loading" });
    const open = async (): Promise<PdfDocumentView | undefined> => {
      if (props.networkPath !== "") return renderer.open(await fetchBody(props.networkPath));
      const given = fileBytes.current;
      // A copy: the renderer may take over the buffer it is given.
      if (given !== undefined && given.length > 0) return renderer.open(given.slice());
      return undefined;
    };
    open().then(
      (result) => {
        if (!current) {
          result?.destroy();
          return;
        }
        document = result;
        setOpened(result === undefined ? { state: "none" } : { state: "open", document: result });
      },
      (error: unknown) => {
        if (!current) return;
        console.error(`Error opening PDF: ${error instanceof Error ? error.message : String(error)}`);
        setOpened({ state: "none" });
      },
    );
    return () => {
      current = false;
      document?.destroy();
    };
  }, [props.networkPath, renderer]);

  const box = { width: boxLength(props.width), height: boxLength(props.height) };
  if (opened.state === "loading") {
    return (
      <div className="kv-media-centre" style={box}>
        <MediaRing />
      </div>
    );
  }
  if (opened.state === "none") return <div style={box} data-testid="pdf-empty" />;
  const horizontal = props.horizontalScroll === true;
  return (
    <div
      className="kv-pdf-pages kv-media-fade-in"
      data-testid="pdf-pages"
      style={{
        ...box,
        ...(horizontal
          ? { display: "flex", overflowX: "auto", overflowY: "hidden", scrollSnapType: "x mandatory" }
          : undefined),
      }}
    >
      {Array.from({ length: opened.document.numPages }, (_, index) => (
        <PdfPage
          // biome-ignore lint/suspicious/noArrayIndexKey: a document's pages are fixed and numbered
          key={index}
          document={opened.document}
          pageNumber={index + 1}
          horizontal={horizontal}
        />
      ))}
    </div>
  );
}

type PageState = "waiting" | "drawn" | "failed";

function PdfPage(props: { document: PdfDocumentView; pageNumber: number; horizontal: boolean }) {
  const sectionRef = useRef<HTMLElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [page, setPage] = useState<PageState>("waiting");
  const [zoom, setZoom] = useState<ZoomTransform>(IDENTITY);
  const pointers = useRef(new Map<number, Point>());
  const gesture = useRef<{ pair: [Point, Point]; zoom: ZoomTransform } | undefined>(undefined);

  // Pages are drawn when they come within a screen of the view, so a long document costs only what is seen.
  useLayoutEffect(() => {
    const section = sectionRef.current;
    if (section === null) return;
    if (typeof IntersectionObserver === "undefined") {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          observer.disconnect();
        }
      },
      { rootMargin: "100%" },
    );
    observer.observe(section);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const section = sectionRef.current;
    const canvas = canvasRef.current;
    if (!near || section === null || canvas === null) return;
    let current = true;
    (async () => {
      const size = await props.document.pageSize(props.pageNumber);
      const rect = section.getBoundingClientRect();
      const fit = rect.width > 0 && rect.height > 0 ? Math.min(rect.width / size.width, rect.height / size.height) : 1;
      await props.document.renderPage(props.pageNumber, canvas, fit * (window.devicePixelRatio || 1));
    })().then(
      () => current && setPage("drawn"),
      (error: unknown) => {
        if (!current) return;
        console.error(`Error drawing PDF page ${props.pageNumber}: ${error instanceof Error ? error.message : error}`);
        setPage("failed");
      },
    );
    return () => {
      current = false;
    };
  }, [near, props.document, props.pageNumber]);

  const viewport = () => {
    const rect = sectionRef.current?.getBoundingClientRect();
    return { rect, size: { width: rect?.width ?? 0, height: rect?.height ?? 0 } };
  };
  const local = (event: { clientX: number; clientY: number }): Point => {
    const rect = viewport().rect;
    return { x: event.clientX - (rect?.left ?? 0), y: event.clientY - (rect?.top ?? 0) };
  };

  // Ctrl + wheel is also what a trackpad pinch sends; a plain wheel keeps turning the pages. Not passive, so
  // that the browser does not zoom the whole app as well.
  useEffect(() => {
    const section = sectionRef.current;
    if (section === null) return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey) return;
      event.preventDefault();
      const rect = section.getBoundingClientRect();
      const delta = wheelDeltaPx(event.deltaY, event.deltaMode, rect.height);
      const pointer = { x: event.clientX - rect.left, y: event.clientY - rect.top };
      setZoom((z) => wheelZoom(z, pointer, delta, rect));
    };
    section.addEventListener("wheel", onWheel, { passive: false });
    return () => section.removeEventListener("wheel", onWheel);
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    pointers.current.set(event.pointerId, local(event));
    const pair = [...pointers.current.values()];
    if (pair.length === 2) gesture.current = { pair: [pair[0]!, pair[1]!], zoom };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const previous = pointers.current.get(event.pointerId);
    if (previous === undefined) return;
    const now = local(event);
    pointers.current.set(event.pointerId, now);
    const { size } = viewport();
    const start = gesture.current;
    if (start !== undefined) {
      const pair = [...pointers.current.values()];
      const change = pinchBetween(start.pair, [pair[0]!, pair[1]!]);
      if (change === undefined) return;
      const scale = clamp(start.zoom.scale * change.scale, 1, 4);
      setZoom(pan(scaleAbout(start.zoom, change.focal, scale), 0, 0, size));
    } else if (zoom.scale > 1) {
      setZoom((z) => pan(z, now.x - previous.x, now.y - previous.y, size));
    }
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLElement>) => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) gesture.current = undefined;
  };

  return (
    <section
      ref={sectionRef}
      className="kv-pdf-page"
      data-testid="pdf-page"
      aria-label={String(props.pageNumber)}
      style={{
        flex: props.horizontal ? "0 0 100%" : undefined,
        // A zoomed page takes the drag to pan; otherwise the drag turns the pages.
        touchAction: zoom.scale > 1 ? "none" : props.horizontal ? "pan-x" : "pan-y",
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        style={{
          width: "100%",
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transformOrigin: "0 0",
          transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
        }}
      >
        <canvas
          ref={canvasRef}
          style={{
            maxWidth: "100%",
            maxHeight: "100%",
            background: "#fff",
            display: page === "drawn" ? "block" : "none",
          }}
        />
      </div>
      {page === "waiting" ? (
        <div className="kv-media-centre" style={{ position: "absolute", inset: 0 }}>
          <MediaRing />
        </div>
      ) : null}
    </section>
  );
}
