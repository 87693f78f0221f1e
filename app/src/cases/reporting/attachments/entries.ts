import { ImageObjectStruct } from "../../../backend/schema/structs/image_object_struct.ts";
import { lightModeColors } from "../../../kelvane/theme/kelvane_theme.ts";
import { settings } from "../../../settings.ts";

/** What an add-panel button picks. */
export type AttachmentKind = "galleryPhotos" | "cameraPhoto" | "video" | "pdf";

/** The three report pages; each has its own message colours and creator rule. */
export type ReportPage = "staff" | "tenant" | "publicForm";

/**
 * The address as case data stores it: the icon settings are app-relative, but the stored entry is read on
 * other devices and in mails, so it must name the host.
 */
export function absoluteAssetUrl(address: string, origin: string = globalThis.location?.origin ?? ""): string {
  if (/^[a-z][a-z0-9+.-]*:/i.test(address) || origin === "") return address;
  return new URL(address, origin).href;
}

/** One entry of `filesState` for an uploaded file, stamped with its creator and the time it is appended. */
export function attachmentEntry(
  kind: AttachmentKind,
  address: string,
  stamp: { creator: string; now: Date; origin?: string },
): ImageObjectStruct {
  const common = { createdBy: stamp.creator, created: stamp.now, isVisible: true };
  switch (kind) {
    case "galleryPhotos":
    case "cameraPhoto":
      return new ImageObjectStruct({ ...common, image: address });
    case "video":
      return new ImageObjectStruct({
        ...common,
        image: absoluteAssetUrl(settings.playIconUrl, stamp.origin),
        video: address,
      });
    case "pdf":
      return new ImageObjectStruct({
        ...common,
        image: absoluteAssetUrl(settings.pdfIconUrl, stamp.origin),
        pdf: address,
      });
  }
}

export interface MessageLook {
  text: string;
  textColor: string;
  backgroundColor: string;
}

const c = lightModeColors;

/** The success message of each kind; the gallery's colours differ by page. */
export function successMessage(kind: AttachmentKind, page: ReportPage): MessageLook {
  switch (kind) {
    case "galleryPhotos": {
      const [textColor, backgroundColor] =
        page === "staff"
          ? [c.primaryText, c.success]
          : page === "tenant"
            ? [c.primaryBtnText, c.secondary]
            : [c.primaryBtnText, c.success];
      return { text: "Billeder blev tilføjet", textColor, backgroundColor };
    }
    case "cameraPhoto":
      return { text: "Billede blev tilføjet", textColor: c.primaryText, backgroundColor: c.success };
    case "video":
      return { text: "Video blev tilføjet", textColor: c.primaryBtnText, backgroundColor: c.success };
    case "pdf":
      return { text: "PDF blev tilføjet", textColor: c.primaryText, backgroundColor: c.success };
  }
}

const FAILURE_TEXTS: Record<AttachmentKind, string> = {
  galleryPhotos: "Billeder blev ikke tilføjet",
  cameraPhoto: "Billede blev ikke tilføjet",
  video: "Video blev ikke tilføjet",
  pdf: "PDF blev ikke tilføjet",
};

export function failureMessage(kind: AttachmentKind): MessageLook {
  return { text: FAILURE_TEXTS[kind], textColor: c.primaryText, backgroundColor: c.error };
}
