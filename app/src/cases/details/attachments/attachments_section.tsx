/*
 * Shows a case's attachments from a live query in one of four forms: a carousel on phones or a
 * grid elsewhere, each for staff and partners or for tenants. The viewer's role decides which
 * records are queried, how captions read and which controls appear; the width class decides
 * between carousel and grid. A phone card opens its PDF, video or picture directly, while a grid
 * tile opens the gallery at the tile's index. The list must therefore keep the order and content
 * of the query it shares with the gallery.
 */
import { queryImagesRecord } from "../../../backend/backend.ts";
import type { ImagesRecord } from "../../../backend/schema/images_record.ts";
import type { DocumentReference } from "../../../backend/schema/util/db.ts";
import { showDeleteFile } from "../../../components/delete_file/delete_file_widget.tsx";
import { EmptyImageDeskWidget, EmptyImageMobileWidget } from "../../../components/empty_states/empty_states.tsx";
import { openFullScreenImage } from "../../../components/full_screen_image/full_screen_image.tsx";
import { showModalVideo } from "../../../components/modal_video/modal_video_widget.tsx";
import { showPdf } from "../../../components/pdf/pdf_widget.tsx";
import { Carousel, type CarouselController } from "../../../kelvane/carousel/index.ts";
import { useKVLocalizations } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { ThumbnailImage } from "../../../kelvane/media/thumbnail_image.tsx";
import { dateTimeFormat } from "../../../kelvane/util/date_time_format.ts";
import type { WidthClass } from "../../../kelvane/util/width_class.ts";
import { settings } from "../../../settings.ts";
import { showGallery } from "../gallery/gallery_widget.tsx";
import { CentredSpinner } from "../spinner.tsx";
import { useStream } from "../use_stream.ts";
import { useAuthViewer } from "../use_viewer.ts";
import { isStaffOrPartner, mayDeleteAttachment, type Viewer } from "../viewer.ts";
import { DeleteButton, EyeButton } from "./attachment_controls.tsx";
import { attachmentKind, captionFrom, gridColumns, OPEN_LABEL } from "./attachment_rules.ts";
import { imagesQuery } from "./images_query.ts";
import "./attachments.css";
import "../details.css";

/** The carousel controllers the page model keeps, one per phone list, made on first need. */
export interface CarouselControllers {
  /**
   * Called while rendering, and only for a phone list with at least one item. It must return the
   * same controller for the same list each time, or the carousel's position would be lost between
   * renders.
   */
  carouselFor(list: "staff" | "tenant", count: number): CarouselController;
}

export interface AttachmentsSectionProps {
  caseRef: DocumentReference;
  widthClass: WidthClass;
  sidePanelOpen: boolean;
  controllers: CarouselControllers;
}

/**
 * Falls back to the word Tid when formatting gives an empty text.
 */
const timeLine = (created: Date | undefined, locale: string): string =>
  dateTimeFormat("dd. MMM-yy  HH:mm", created, locale) || "Tid";

/**
 * The two buttons are decided separately: the eye by role, delete by role and creator together. A
 * tenant can thus have the delete button on an attachment without ever getting the eye.
 */
function Controls(props: { image: ImagesRecord; viewer: Viewer }) {
  return (
    <>
      {isStaffOrPartner(props.viewer) ? (
        <span className="kv-corner kv-corner--end">
          <EyeButton image={props.image} />
        </span>
      ) : null}
      {mayDeleteAttachment(props.viewer, props.image.createdByUid) ? (
        <span className="kv-corner kv-corner--start">
          <DeleteButton onPressed={() => showDeleteFile(props.image.reference)} />
        </span>
      ) : null}
    </>
  );
}

/** The attachments of a case in the list that fits the width and the viewer. */
export function AttachmentsSection(props: AttachmentsSectionProps) {
  const viewer = useAuthViewer();
  const locale = useKVLocalizations().languageCode;
  const staffView = isStaffOrPartner(viewer);
  const phone = props.widthClass === "phone";
  // The key holds both inputs of the query, the case path and whether hidden attachments are
  // included. An input added to the query belongs in the key too.
  const images = useStream(
    () => queryImagesRecord({ parent: props.caseRef, queryBuilder: imagesQuery(staffView) }),
    `${props.caseRef.path}|${staffView}`,
  );
  // Gives one of four names, such as "staff-grid" or "tenant-carousel". The tests find the list by
  // it, also when it is empty.
  const variant = `${staffView ? "staff" : "tenant"}-${phone ? "carousel" : "grid"}`;
  // Not yet arrived is kept apart from empty, so the empty state doesn't flash up while the first
  // records are on their way.
  if (!images.arrived) return <CentredSpinner />;
  // A second guard: a hidden attachment never reaches a tenant's screen.
  const items = (images.value ?? []).filter((image) => staffView || image.isVisible);
  if (items.length === 0) {
    return (
      <div data-testid={`attachments-${variant}`}>{phone ? <EmptyImageMobileWidget /> : <EmptyImageDeskWidget />}</div>
    );
  }

  if (phone) {
    // The controller comes from the page model and not from this component, so it can outlive a
    // remount of the section.
    const controller = props.controllers.carouselFor(staffView ? "staff" : "tenant", items.length);
    const card = (image: ImagesRecord) => {
      const kind = attachmentKind(image);
      // Uses the same kind as the icon and the button's label, so what opens is what the label
      // announced. A record with both a PDF and a video opens the PDF.
      const open = () => {
        if (kind === "pdf") return showPdf(image.pdf);
        if (kind === "video") return showModalVideo(image.video);
        return openFullScreenImage(image.image);
      };
      return (
        <div
          className="kv-attachment-phone-card"
          data-testid="attachment-card"
          data-kind={kind}
          data-visible={image.isVisible}
        >
          <div className="kv-attachment-phone-media">
            <button type="button" onClick={() => void open()} aria-label={OPEN_LABEL[kind]}>
              {kind === "pdf" ? (
                <img src={settings.pdfIconUrl} alt="" />
              ) : (
                <ThumbnailImage imageUrl={image.image} height={337} />
              )}
            </button>
            <Controls image={image} viewer={viewer} />
          </div>
          <div className="kv-attachment-phone-caption">
            <span>{captionFrom(image.createdBy, false)}</span>
            <span>{timeLine(image.created, locale)}</span>
          </div>
        </div>
      );
    };
    return (
      <div data-testid={`attachments-${variant}`}>
        <Carousel controller={controller} height={408} pages={items.map(card)} />
      </div>
    );
  }

  // Uses the exact width, because the breakpoint of 1250 lies inside the grid's range. A width of
  // 1300 gives 6 columns, or 3 beside the side window.
  const columns = gridColumns(window.innerWidth, props.sidePanelOpen);
  // The index is passed on as the gallery's start. It names the same item there because
  // includeHidden is the same staffView that built this list's query, and the filter above drops
  // nothing that the tenant's query returned.
  const tile = (image: ImagesRecord, index: number) => {
    const kind = attachmentKind(image);
    // Only the tenant's grid swaps in the placeholder for an attachment without an image. A PDF
    // tile shows the PDF icon and doesn't use this value.
    const picture = !staffView && image.image === "" ? settings.placeholderImageUrl : image.image;
    return (
      <div
        key={image.reference.path}
        className="kv-attachment-tile"
        data-testid="attachment-card"
        data-kind={kind}
        data-visible={image.isVisible}
      >
        <button
          type="button"
          className="kv-attachment-tile-media"
          aria-label={OPEN_LABEL[kind]}
          onClick={() => void showGallery({ caseRef: props.caseRef, startIndex: index, includeHidden: staffView })}
        >
          {kind === "pdf" ? <img src={settings.pdfIconUrl} alt="" /> : <ThumbnailImage imageUrl={picture} />}
        </button>
        <Controls image={image} viewer={viewer} />
        <div className="kv-attachment-caption">
          <span>{captionFrom(image.createdBy, staffView)}</span>
          <span style={{ userSelect: "text" }}>{timeLine(image.created, locale)}</span>
        </div>
      </div>
    );
  };
  return (
    <div
      className="kv-attachments-grid"
      data-testid={`attachments-${variant}`}
      data-columns={columns}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}
    >
      {items.map(tile)}
    </div>
  );
}
