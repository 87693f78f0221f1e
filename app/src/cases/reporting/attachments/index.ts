export {
  type AttachmentHost,
  addCameraPhoto,
  addGalleryPhotos,
  addPdfFile,
  addVideoFile,
  PendingUploads,
  pickValidateUpload,
} from "./actions.ts";
export {
  type AttachmentKind,
  absoluteAssetUrl,
  attachmentEntry,
  failureMessage,
  type MessageLook,
  type ReportPage,
  successMessage,
} from "./entries.ts";
export {
  AttachmentCarousel,
  AttachmentGrid,
  attachmentGridColumns,
  attachmentViewKind,
  type CarouselHolder,
  carouselStartIndex,
  ReportAttachmentTile,
  type ReportAttachmentTileProps,
} from "./views.tsx";
