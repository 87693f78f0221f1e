/*
 * Shows a PDF from its address in the shared viewer frame, with a download button in the frame's
 * start slot. `showPdf` opens it as a dialog; viewer and button get the same address but work
 * independently, so a failed download does not disturb the reading.
 */
import { KelvaneIconButton } from "../../kelvane/controls/button.tsx";
import { IconDownload } from "../../kelvane/icons.tsx";
import { KelvanePdfViewer } from "../../kelvane/media/pdf_viewer.tsx";
import { KelvaneModel, useModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { launchURL } from "../../kelvane/util/launch_url.ts";
import { showModalDialog } from "../modal_card/modal_card.tsx";
import { ViewerFrame } from "../modal_video/modal_video_widget.tsx";

/**
 * Nothing to set up or release, hence the empty hooks.
 */
export class PdfModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}

/** The download button hands the address to the platform and leaves the dialog open. */
export function PdfDownloadButton(props: { pdfUrl: string }) {
  return (
    <KelvaneIconButton
      icon={<IconDownload width={24} color="#ffffff" />}
      buttonSize={44}
      borderRadius={22}
      fillColor="#093592"
      label="Hent"
      onPressed={async () => {
        // The `await` is what brings a rejected launch into this catch; a bare return of the
        // promise would let it escape as an unhandled rejection.
        try {
          await launchURL(props.pdfUrl);
        } catch {
          // Nothing to tell: the dialog stays as it was.
        }
      }}
    />
  );
}

/** One PDF full screen, its pages scrolling downwards. */
export function PdfWidget(props: { pdfUrl: string; onClose?: () => void; model?: PdfModel }) {
  useModel(() => new PdfModel(), props.model);
  const overlay = useCurrentOverlay();
  // As with the video, a given `onClose` takes the place of closing the overlay.
  return (
    <ViewerFrame
      testId="PdfWidget"
      start={<PdfDownloadButton pdfUrl={props.pdfUrl} />}
      onClose={props.onClose ?? (() => overlay?.close())}
    >
      <KelvanePdfViewer networkPath={props.pdfUrl} />
    </ViewerFrame>
  );
}

export function showPdf(pdfUrl: string): Promise<unknown> {
  return showModalDialog(() => <PdfWidget pdfUrl={pdfUrl} />, "PDF");
}
