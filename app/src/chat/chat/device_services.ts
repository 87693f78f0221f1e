import { MediaSource, selectMedia } from "../../kelvane/media/pick.ts";
import { showUploadMessage, uploadData } from "../../kelvane/media/upload.ts";
import { validateFileFormat } from "../../kelvane/media/validate.ts";
import { hideCurrentSnackBar, showSnackBar } from "../../kelvane/overlay/index.ts";
import type { ChatServices } from "./chat_model.ts";

/** The notices last 4 s. */
const NOTICE_MS = 4000;

/** The device's picker, the upload to storage, and the notices of the overlay host. */
export const DEVICE_SERVICES: ChatServices = {
  pickPhoto: () =>
    selectMedia({ mediaSource: MediaSource.photoGallery, maxWidth: 1000, maxHeight: 1000, imageQuality: 50 }),
  validate: validateFileFormat,
  upload: uploadData,
  notify: (text) => showSnackBar(text, { durationMs: NOTICE_MS }),
  showUploading: (text) => showUploadMessage(text, { showLoading: true }),
  hideUploading: hideCurrentSnackBar,
  showUploadResult: (text) => showUploadMessage(text),
};
