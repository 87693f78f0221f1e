/*
 * Provides the full-screen frame for viewers and the video dialog built on it. `showModalVideo`
 * opens the dialog, whose widget puts a network video player in the frame and closes through the
 * current overlay unless told otherwise. The frame knows nothing of overlays: it just calls
 * `onClose`.
 */
import type { ReactNode } from "react";
import { KelvaneIconButton } from "../../kelvane/controls/button.tsx";
import { IconClose } from "../../kelvane/icons.tsx";
import { KelvaneVideoPlayer } from "../../kelvane/media/video_player.tsx";
import { KelvaneModel, useModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { showModalDialog } from "../modal_card/modal_card.tsx";
import "./modal_video.css";

/**
 * Holds no resources, so both life-cycle hooks are empty.
 */
export class ModalVideoModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}

/** The full-screen frame of the viewers: a grey backdrop, a fading panel, a row of buttons, the viewer. */
export function ViewerFrame(props: { start?: ReactNode; onClose: () => void; children: ReactNode; testId: string }) {
  // The `start` slot keeps its span even when empty, so the button row has two children either
  // way.
  return (
    <div className="kv-viewer-backdrop" data-testid={props.testId}>
      <div className="kv-viewer-panel">
        <div className="kv-viewer-buttons">
          <span>{props.start}</span>
          <KelvaneIconButton
            icon={<IconClose width={24} color="#ffffff" />}
            buttonSize={44}
            borderRadius={22}
            fillColor="#FF5963"
            onPressed={props.onClose}
            label="Luk"
          />
        </div>
        <div className="kv-viewer-body">{props.children}</div>
      </div>
    </div>
  );
}

/** One video full screen; it waits for the user to start it. */
export function ModalVideoWidget(props: { videoUrl: string; onClose?: () => void; model?: ModalVideoModel }) {
  useModel(() => new ModalVideoModel(), props.model);
  const overlay = useCurrentOverlay();
  // A caller's `onClose` replaces the overlay's closing instead of adding to it, so such a caller
  // must take the viewer away itself.
  return (
    <ViewerFrame testId="ModalVideoWidget" onClose={props.onClose ?? (() => overlay?.close())}>
      <KelvaneVideoPlayer path={props.videoUrl} videoType="network" width={1000} height={1000} />
    </ViewerFrame>
  );
}

export function showModalVideo(videoUrl: string): Promise<unknown> {
  // No `onClose` is passed, so the close button closes this dialog's overlay.
  return showModalDialog(() => <ModalVideoWidget videoUrl={videoUrl} />, "Video");
}
