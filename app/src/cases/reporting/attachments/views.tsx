import IconDeleteForever from "~icons/material-symbols/delete-forever";
import IconVisibilityOff from "~icons/material-symbols/visibility-off-outline";
import IconVisibility from "~icons/material-symbols/visibility-outline";
import type { ImageObjectStruct } from "../../../backend/schema/structs/image_object_struct.ts";
import { EmptyImageDeskWidget, EmptyImageMobileWidget } from "../../../components/empty_states/empty_states.tsx";
import { showModalVideo } from "../../../components/modal_video/modal_video_widget.tsx";
import { showPdf } from "../../../components/pdf/pdf_widget.tsx";
import { Carousel, CarouselController } from "../../../kelvane/carousel/index.ts";
import { showExpandedImageView } from "../../../kelvane/media/expanded_image_view.tsx";
import { settings } from "../../../settings.ts";
import type { ReportPage } from "./entries.ts";
import "./attachments.css";

/** Which viewer an entry opens: the PDF first, then the video, else the picture. */
export function attachmentViewKind(entry: ImageObjectStruct): "pdf" | "video" | "image" {
  if (entry.pdf !== "") return "pdf";
  if (entry.video !== "") return "video";
  return "image";
}

function openViewer(entry: ImageObjectStruct, allowRotation: boolean): void {
  const kind = attachmentViewKind(entry);
  if (kind === "pdf") void showPdf(entry.pdf);
  else if (kind === "video") void showModalVideo(entry.video);
  else
    void showExpandedImageView({
      image: <img className="kv-attachment-expanded" src={entry.image} alt="" />,
      allowRotation,
      useHeroAnimation: true,
      tag: entry.image,
    });
}

export interface ReportAttachmentTileProps {
  entry: ImageObjectStruct;
  onDelete: () => void;
  /** With it, the eye at the top end corner flips who may see the file. */
  onToggleVisible?: () => void;
  /** The full-screen picture may be turned (the grid allows it, the carousel not). */
  allowRotation: boolean;
  /** A carousel page: the tile fills the page, no size cap. */
  fill?: boolean;
}

/** One attachment: its picture (the PDF icon for a PDF), a delete button and, where given, the eye. */
export function ReportAttachmentTile(props: ReportAttachmentTileProps) {
  const { entry } = props;
  const kind = attachmentViewKind(entry);
  const picture = kind === "pdf" ? settings.pdfIconUrl : entry.image;
  return (
    <div
      className={`kv-report-attachment-tile${props.fill ? " kv-report-attachment-tile--fill" : ""}`}
      data-testid="attachment-tile"
      data-kind={kind}
    >
      <button
        type="button"
        className="kv-attachment-open"
        aria-label={kind === "pdf" ? "PDF" : kind === "video" ? "Video" : "Billede"}
        onClick={() => openViewer(entry, props.allowRotation)}
      >
        <img src={picture} alt="" />
      </button>
      <button
        type="button"
        className="kv-attachment-delete"
        aria-label="Slet"
        data-testid="attachment-delete"
        onClick={props.onDelete}
      >
        <IconDeleteForever width={24} height={24} />
      </button>
      {props.onToggleVisible && (
        <button
          type="button"
          className="kv-attachment-eye"
          data-visible={entry.isVisible}
          aria-pressed={entry.isVisible}
          aria-label="Synlig for lejer"
          data-testid="attachment-eye"
          onClick={props.onToggleVisible}
        >
          {entry.isVisible ? <IconVisibility width={22} height={22} /> : <IconVisibilityOff width={22} height={22} />}
        </button>
      )}
    </div>
  );
}

// Entries are kept as objects for the page's life; their identity is a stable key even for two equal ones.
const keys = new WeakMap<ImageObjectStruct, number>();
let lastKey = 0;
function keyOf(entry: ImageObjectStruct): number {
  let key = keys.get(entry);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(entry, key);
  }
  return key;
}

/** Where the page model keeps its carousel's controller, made the first time the carousel shows files. */
export interface CarouselHolder {
  carouselController?: CarouselController;
  /** How many files the carousel showed last. */
  carouselCount?: number;
}

/**
 * The file in front after the list changed: a file just added (they come at the end) is brought to the
 * front, whole; otherwise the one in front stays, or the last one when it has gone.
 */
export function carouselIndexAfter(shownBefore: number | undefined, count: number, current: number): number {
  if (shownBefore !== undefined && count > shownBefore) return count - 1;
  return Math.min(current, Math.max(count - 1, 0));
}

/** The carousel opens on the second file when there are two or more. */
export function carouselStartIndex(count: number): number {
  return count >= 2 ? 1 : 0;
}

/** The phone view: 408 high, three-quarter pages, starting at the second file when there are two or more. */
export function AttachmentCarousel(props: {
  files: readonly ImageObjectStruct[];
  holder: CarouselHolder;
  onRemoveAt: (index: number) => void;
  onToggleVisibleAt?: (index: number) => void;
}) {
  const files = [...props.files];
  if (files.length === 0) return <EmptyImageMobileWidget />;
  props.holder.carouselController ??= new CarouselController(carouselStartIndex(files.length));
  const controller = props.holder.carouselController;
  controller.currentIndex = carouselIndexAfter(props.holder.carouselCount, files.length, controller.currentIndex);
  props.holder.carouselCount = files.length;
  const toggle = props.onToggleVisibleAt;
  return (
    <Carousel
      controller={controller}
      height={408}
      pages={files.map((entry, index) => (
        <ReportAttachmentTile
          key={keyOf(entry)}
          entry={entry}
          allowRotation={false}
          fill
          onDelete={() => props.onRemoveAt(index)}
          onToggleVisible={toggle && (() => toggle(index))}
        />
      ))}
    />
  );
}

/** The grid's columns by page and window width. */
export function attachmentGridColumns(page: ReportPage, widthPx: number): number {
  switch (page) {
    case "staff":
      return widthPx >= 1250 && widthPx < 1370 ? 6 : 4;
    case "tenant":
      return widthPx >= 1250 ? 6 : 4;
    case "publicForm":
      return 4;
  }
}

/** The wide view: square cells, 10 apart, as tall as its content. */
export function AttachmentGrid(props: {
  files: readonly ImageObjectStruct[];
  columns: number;
  onRemove: (entry: ImageObjectStruct) => void;
  onToggleVisibleAt?: (index: number) => void;
}) {
  const files = [...props.files];
  if (files.length === 0) return <EmptyImageDeskWidget />;
  const toggle = props.onToggleVisibleAt;
  return (
    <div
      className="kv-attachment-grid"
      data-testid="attachment-grid"
      style={{ gridTemplateColumns: `repeat(${props.columns}, minmax(0, 1fr))` }}
    >
      {files.map((entry, index) => (
        <div className="kv-attachment-cell" key={keyOf(entry)}>
          <ReportAttachmentTile
            entry={entry}
            allowRotation
            onDelete={() => props.onRemove(entry)}
            onToggleVisible={toggle && (() => toggle(index))}
          />
        </div>
      ))}
    </div>
  );
}
