import { currentUserDisplayName } from "../../../auth/auth_state.ts";
import type { ImageObjectStruct } from "../../../backend/schema/structs/image_object_struct.ts";
import { MediaSource, type SelectedFile, selectFiles, selectMedia } from "../../../kelvane/media/pick.ts";
import { selectMediaWithSourceBottomSheet } from "../../../kelvane/media/source_sheet.tsx";
import { uploadSelectedFiles } from "../../../kelvane/media/upload.ts";
import { validateFileFormat } from "../../../kelvane/media/validate.ts";
import { showSnackBar } from "../../../kelvane/overlay/index.ts";
import {
  type AttachmentKind,
  attachmentEntry,
  failureMessage,
  type MessageLook,
  type ReportPage,
  successMessage,
} from "./entries.ts";

const MESSAGE_MS = 4000;

/** Uploads that have not ended yet, so that a save can wait for a file picked just before it. */
export class PendingUploads {
  private readonly running = new Set<Promise<unknown>>();

  get count(): number {
    return this.running.size;
  }

  track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    const forget = () => this.running.delete(work);
    work.then(forget, forget);
    return work;
  }

  /** Resolves once every upload started before or while waiting has ended, however it ended. */
  async whenIdle(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}

/** What the actions need of a report page's model. */
export interface AttachmentHost {
  addToFilesState(entry: ImageObjectStruct): void;
  /** Closes the add panel (the page's `showFilePicker` / `showAddPanel`). */
  closeAddPanel(): void;
  /** The page model's `loopIndex`, set back to 0 by the photo and PDF actions as the page expects. */
  loopIndex: number;
  readonly pendingUploads: PendingUploads;
  safeSetState(fn?: () => void): void;
}

/**
 * Picks the files of `kind`, checks photos and videos, and uploads them all at once. The download
 * addresses in picked order, or undefined when nothing was picked, a format was refused or any upload
 * failed (the storage keeps none of that pick then).
 */
export async function pickValidateUpload(
  kind: AttachmentKind,
  tracker?: PendingUploads,
): Promise<string[] | undefined> {
  const picked = await pick(kind);
  if (picked === undefined || picked.length === 0) return undefined;
  if (kind !== "pdf" && !picked.every((file) => validateFileFormat(file))) return undefined;
  const upload = uploadSelectedFiles(picked);
  try {
    const uploaded = await (tracker ? tracker.track(upload) : upload);
    return uploaded?.downloadUrls;
  } catch (error) {
    console.error(`Attachment upload failed (${kind})`, error);
    return undefined;
  }
}

function pick(kind: AttachmentKind): Promise<SelectedFile[] | undefined> {
  switch (kind) {
    case "galleryPhotos":
      return selectMedia({ mediaSource: MediaSource.photoGallery, multiImage: true, imageQuality: 100 });
    case "cameraPhoto":
      return selectMedia({ mediaSource: MediaSource.camera, imageQuality: 100 });
    case "video":
      return selectMediaWithSourceBottomSheet({ allowPhoto: false, allowVideo: true });
    case "pdf":
      return selectFiles(["pdf"]);
  }
}

function show(message: MessageLook): void {
  showSnackBar(message.text, {
    durationMs: MESSAGE_MS,
    textColor: message.textColor,
    backgroundColor: message.backgroundColor,
  });
}

/** One action of the add panel: pick, check, upload, then append every entry in picked order. */
async function runAction(kind: AttachmentKind, host: AttachmentHost, page: ReportPage): Promise<void> {
  if (kind !== "video") host.loopIndex = 0;
  const addresses = await pickValidateUpload(kind, host.pendingUploads);
  if (addresses === undefined || addresses.length === 0) {
    show(failureMessage(kind));
    return;
  }
  // A form used without signing in records no creator.
  const creator = page === "publicForm" ? "" : currentUserDisplayName();
  host.safeSetState(() => {
    for (const address of addresses) host.addToFilesState(attachmentEntry(kind, address, { creator, now: new Date() }));
    host.closeAddPanel();
  });
  show(successMessage(kind, page));
}

export const addGalleryPhotos = (host: AttachmentHost, page: ReportPage) => runAction("galleryPhotos", host, page);
export const addCameraPhoto = (host: AttachmentHost, page: ReportPage) => runAction("cameraPhoto", host, page);
export const addVideoFile = (host: AttachmentHost, page: ReportPage) => runAction("video", host, page);
export const addPdfFile = (host: AttachmentHost, page: ReportPage) => runAction("pdf", host, page);
