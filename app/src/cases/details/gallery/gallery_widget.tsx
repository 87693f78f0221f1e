/*
 * Shows a case's attachments one at a time in a full-screen dialog, and holds the delete, video
 * and PDF dialogs that are opened from it. The query stream supplies the list, the first non-empty
 * list creates the pager's controller, and from then on the controller's page is the source of the
 * current index. Opening a PDF, a video or the delete question closes the gallery first and hands
 * over the case, the page index and the visibility choice. Those three values are all that
 * survives, and the follow-up dialog uses them to open a new gallery. Images open without closing
 * the gallery.
 */
import { queryImagesRecord } from "../../../backend/backend.ts";
import type { ImagesRecord } from "../../../backend/schema/images_record.ts";
import type { DocumentReference } from "../../../backend/schema/util/db.ts";
import { DeleteFileCard } from "../../../components/delete_file/delete_file_widget.tsx";
import { openFullScreenImage } from "../../../components/full_screen_image/full_screen_image.tsx";
import { showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { ViewerFrame } from "../../../components/modal_video/modal_video_widget.tsx";
import { PdfDownloadButton } from "../../../components/pdf/pdf_widget.tsx";
import { PageController, PageDots, Pager, usePage } from "../../../kelvane/carousel/index.ts";
import { KelvaneIconButton } from "../../../kelvane/controls/button.tsx";
import { IconClose } from "../../../kelvane/icons.tsx";
import { useKVLocalizations } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { KelvanePdfViewer } from "../../../kelvane/media/pdf_viewer.tsx";
import { KelvaneVideoPlayer } from "../../../kelvane/media/video_player.tsx";
import { KelvaneModel, useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { dateTimeFormat } from "../../../kelvane/util/date_time_format.ts";
import { useWidthClass } from "../../../kelvane/util/width_class.ts";
import { deleteDoc } from "../../../platform/db.ts";
import { settings } from "../../../settings.ts";
import { DeleteButton, EyeButton } from "../attachments/attachment_controls.tsx";
import {
  arrowsOf,
  attachmentKind,
  backIndex,
  clampIndex,
  forwardIndex,
  OPEN_LABEL,
} from "../attachments/attachment_rules.ts";
import { imagesQuery } from "../attachments/images_query.ts";
import { IconChevronLeft, IconChevronRight } from "../icons.tsx";
import { Spinner } from "../spinner.tsx";
import { useStream } from "../use_stream.ts";
import { useAuthViewer } from "../use_viewer.ts";
import { isStaffOrPartner, mayDeleteAttachment } from "../viewer.ts";
import "../../../components/modal_video/modal_video.css";
import "../details.css";
import "./gallery.css";

/**
 * Holds the position between renders: the start index until there is a controller, then a copy of
 * the controller's rounded page.
 */
export class GalleryModel extends KelvaneModel {
  currentIndex = 0;
  /**
   * Stays undefined until a non-empty list has come, because the start page can't be clamped
   * without a count.
   */
  pageController: PageController | undefined;

  /** The pager's page, or 0 before it has one. */
  get pageViewCurrentIndex(): number {
    // The page can be fractional while the pager moves, so it is rounded to the nearest item: 1.4
    // gives 1 and 1.6 gives 2.
    return this.pageController ? Math.round(this.pageController.page) : 0;
  }

  initState(): void {}
  dispose(): void {}
}

export interface GalleryProps {
  caseRef: DocumentReference;
  /**
   * May lie past the end of the list, for instance when items went away while another dialog was
   * open; it is clamped before the pager uses it.
   */
  startIndex: number;
  /** Every attachment (staff and partners), or only those the tenant may see. */
  includeHidden: boolean;
}

/** One attachment at a time, over the whole screen; it reopens itself from its own dialogs. */
export function GalleryWidget(props: GalleryProps) {
  // The start index enters the model here, before the first list, and is overwritten as soon as
  // the controller exists.
  const model = useModel(() => {
    const created = new GalleryModel();
    created.currentIndex = props.startIndex;
    return created;
  });
  const overlay = useCurrentOverlay();
  const viewer = useAuthViewer();
  const widthClass = useWidthClass();
  const locale = useKVLocalizations().languageCode;
  // The string names the query by both values the closure reads, the case's path and
  // includeHidden. A further value used in the query belongs in this string too.
  const images = useStream(
    () => queryImagesRecord({ parent: props.caseRef, queryBuilder: imagesQuery(props.includeHidden) }),
    `${props.caseRef.path}|${props.includeHidden}`,
  );
  const items: ImagesRecord[] = images.value ?? [];
  // Runs during render, once per model: a later list finds the controller in place and leaves the
  // page alone. An empty list creates nothing, so the first attachment to appear can still start
  // the pager.
  if (items.length > 0 && !model.pageController) {
    model.pageController = new PageController(clampIndex(model.currentIndex, items.length));
    // Reads the page back so that the model holds the clamped index and not the requested one.
    model.currentIndex = model.pageController.page;
  }
  // Called even while the controller is undefined, and above the early return below, because React
  // needs the same hooks in the same order on every render.
  usePage(model.pageController);
  if (model.pageController) model.currentIndex = model.pageViewCurrentIndex;

  const close = () => overlay?.close();
  // Separates "nothing has come yet" from "the case has no attachments"; the latter goes on to the
  // panel, which then holds just the close button.
  if (!images.arrived) {
    return (
      <div className="kv-gallery-backdrop" data-testid="GalleryWidget">
        <span style={{ marginTop: 100 }}>
          <Spinner />
        </span>
      </div>
    );
  }
  const controller = model.pageController;
  const count = items.length;
  const desktop = widthClass === "desktop";
  const arrows = arrowsOf(model.currentIndex, count);
  // Does nothing without a controller; the animation's result is deliberately not waited for.
  const moveTo = (index: number, ms: number) => void controller?.animateToPage(index, ms);
  const staffView = isStaffOrPartner(viewer);
  // Packs what a follow-up dialog needs to bring this gallery back. The index is that of the
  // tapped page, passed in by the page itself.
  const again = (index: number) => ({
    caseRef: props.caseRef,
    galleryIndex: index,
    includeHidden: props.includeHidden,
  });

  const page = (item: ImagesRecord, index: number) => {
    // A hidden item becomes a blank page instead of being filtered out, so page numbers, dots and
    // positions in items stay aligned. With items A, hidden B and C, a tenant still has C at index
    // 2.
    if (!item.isVisible && !staffView) return <div data-testid="gallery-empty-page" />;
    const kind = attachmentKind(item);
    const openItem = () => {
      if (kind === "pdf") {
        // The gallery closes before the viewer opens, so the two are not stacked; the viewer's own
        // close handler opens a fresh gallery at this index.
        close();
        void showPdfGallery({ pdfUrl: item.pdf, ...again(index) });
      } else if (kind === "video") {
        close();
        void showModalVideoGallery({ videoUrl: item.video, ...again(index) });
      } else {
        // The gallery stays open beneath the image, so no way back has to be passed along.
        void openFullScreenImage(item.image);
      }
    };
    return (
      <div className="kv-gallery-card" data-testid="gallery-page" data-kind={kind}>
        <button type="button" className="kv-gallery-media" onClick={openItem} aria-label={OPEN_LABEL[kind]}>
          <img src={(kind === "pdf" ? settings.pdfIconUrl : item.image) || undefined} alt="" />
        </button>
        <div className="kv-gallery-caption">
          <span>{`Fra ${item.createdBy}`}</span>
          <span>{dateTimeFormat("dd. MMM-yy HH:mm", item.created, locale)}</span>
        </div>
        {staffView ? (
          <span className="kv-corner kv-corner--end">
            <EyeButton image={item} />
          </span>
        ) : null}
        {mayDeleteAttachment(viewer, item.createdByUid) ? (
          <span className="kv-corner kv-corner--start">
            <DeleteButton
              square
              onPressed={() => {
                close();
                // itemCount is the count before the deletion, with the item itself included; the
                // delete dialog relies on that to tell whether anything remains.
                void showDeleteFileGallery({ fileRef: item.reference, itemCount: count, ...again(index) });
              }}
            />
          </span>
        ) : null}
      </div>
    );
  };

  // Arrows are drawn on desktop widths, with a spacer where arrowsOf denies one, so the pages keep
  // their place. With one or two items they go through backIndex and forwardIndex in 500 ms; from
  // three items on they step one page from the controller's page in 300 ms, so page 1 of 5 leads
  // to 0 or 2.
  return (
    <div className="kv-gallery-backdrop" data-testid="GalleryWidget" data-index={model.currentIndex}>
      <div className="kv-gallery-panel">
        <span className="kv-gallery-close">
          <KelvaneIconButton
            icon={<IconClose width={24} color="#ffffff" />}
            buttonSize={44}
            borderRadius={22}
            fillColor="#15161E"
            onPressed={close}
            label="Luk galleri"
          />
        </span>
        {count > 0 && controller ? (
          <div className="kv-gallery-row">
            {desktop ? (
              arrows.back ? (
                <button
                  type="button"
                  className="kv-gallery-arrow"
                  aria-label="Forrige"
                  onClick={() =>
                    count < 3 ? moveTo(backIndex(model.currentIndex, count), 500) : moveTo(controller.page - 1, 300)
                  }
                >
                  <IconChevronLeft width={36} height={36} />
                </button>
              ) : (
                <span className="kv-gallery-space" />
              )
            ) : null}
            <div className="kv-gallery-area">
              <div className="kv-gallery-pages">
                <Pager controller={controller} pages={items.map(page)} />
              </div>
              <div className="kv-gallery-dots">
                <PageDots count={count} current={controller.page} onTap={(index) => moveTo(index, 500)} />
              </div>
            </div>
            {desktop ? (
              arrows.forward ? (
                <button
                  type="button"
                  className="kv-gallery-arrow"
                  aria-label="Næste"
                  onClick={() =>
                    count < 3 ? moveTo(forwardIndex(model.currentIndex, count), 500) : moveTo(controller.page + 1, 300)
                  }
                >
                  <IconChevronRight width={36} height={36} />
                </button>
              ) : (
                <span className="kv-gallery-space" />
              )
            ) : null}
          </div>
        ) : null}
      </div>
    </div>
  );
}

/** Opens the gallery in a new dialog and waits until it is closed. */
export function showGallery(props: GalleryProps): Promise<unknown> {
  return showModalDialog(() => <GalleryWidget {...props} />, "Galleri");
}

// The gallery's own dialogs: each reopens the gallery when it closes.

class EmptyModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}
export class DeleteFileGalleryModel extends EmptyModel {}
export class ModalVideoGalleryModel extends EmptyModel {}
export class PdfGalleryModel extends EmptyModel {}

/**
 * The state carried through a dialog and back; galleryIndex becomes the new gallery's startIndex.
 */
interface BackToGallery {
  caseRef: DocumentReference;
  galleryIndex: number;
  includeHidden: boolean;
}

export interface DeleteFileGalleryProps extends BackToGallery {
  fileRef: DocumentReference;
  /** The number of items the gallery listed when the dialog opened. */
  itemCount: number;
}

/** The delete confirmation opened from the gallery; both answers lead back to it while it has items. */
export function DeleteFileGalleryWidget(props: DeleteFileGalleryProps & { model?: DeleteFileGalleryModel }) {
  useModel(() => new DeleteFileGalleryModel(), props.model);
  const overlay = useCurrentOverlay();
  return (
    <DeleteFileCard
      testId="DeleteFileGalleryWidget"
      texts={{ question: "va7q8wnu", back: "1x1vlhjg", remove: "n6kfgpb7" }}
      onBack={() => {
        overlay?.close();
        void showGallery({
          caseRef: props.caseRef,
          startIndex: props.galleryIndex,
          includeHidden: props.includeHidden,
        });
      }}
      onDelete={async () => {
        // The delete is awaited first: if it rejects, the dialog is not closed and the gallery is
        // not reopened.
        await deleteDoc(props.fileRef);
        overlay?.close();
        // With an itemCount of 1 the deleted item was the last one and the gallery stays closed.
        // With 2 or more it reopens on page 0, since the old index no longer points at the deleted
        // item.
        if (props.itemCount > 1) {
          await showGallery({ caseRef: props.caseRef, startIndex: 0, includeHidden: props.includeHidden });
        }
      }}
    />
  );
}

/**
 * Shared by the video and PDF viewers, which call it after closing their own overlay; it does not
 * wait for the new gallery to close.
 */
function reopen(props: BackToGallery): void {
  void showGallery({ caseRef: props.caseRef, startIndex: props.galleryIndex, includeHidden: props.includeHidden });
}

export function ModalVideoGalleryWidget(
  props: { videoUrl: string } & BackToGallery & { model?: ModalVideoGalleryModel },
) {
  useModel(() => new ModalVideoGalleryModel(), props.model);
  const overlay = useCurrentOverlay();
  return (
    <ViewerFrame
      testId="ModalVideoGalleryWidget"
      onClose={() => {
        overlay?.close();
        reopen(props);
      }}
    >
      <KelvaneVideoPlayer path={props.videoUrl} videoType="network" width={1000} height={1000} />
    </ViewerFrame>
  );
}

/**
 * Works as the video viewer does, with a download button added at the start of the frame.
 */
export function PdfGalleryWidget(props: { pdfUrl: string } & BackToGallery & { model?: PdfGalleryModel }) {
  useModel(() => new PdfGalleryModel(), props.model);
  const overlay = useCurrentOverlay();
  return (
    <ViewerFrame
      testId="PdfGalleryWidget"
      start={<PdfDownloadButton pdfUrl={props.pdfUrl} />}
      onClose={() => {
        overlay?.close();
        reopen(props);
      }}
    >
      <KelvanePdfViewer networkPath={props.pdfUrl} />
    </ViewerFrame>
  );
}

export const showDeleteFileGallery = (props: DeleteFileGalleryProps) =>
  showModalDialog(() => <DeleteFileGalleryWidget {...props} />, "Slet fil");
export const showModalVideoGallery = (props: { videoUrl: string } & BackToGallery) =>
  showModalDialog(() => <ModalVideoGalleryWidget {...props} />, "Video");
export const showPdfGallery = (props: { pdfUrl: string } & BackToGallery) =>
  showModalDialog(() => <PdfGalleryWidget {...props} />, "PDF");
