/*
 * Shows one photo from its URL in a zoomable frame, with a download link to that same URL and a
 * button that closes the overlay holding it. Pressing anywhere in the view takes the focus off the
 * active element.
 */
import { KelvaneIconButton } from "../../kelvane/controls/button.tsx";
import { IconClose, IconDownload } from "../../kelvane/icons.tsx";
import { ZoomableImage } from "../../kelvane/media/zoomable_image.tsx";
import { useModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { ImageModel } from "./image_model.ts";
import "../chat.css";

/** One of the user's own chat photos over the chat page, zoomable, with download and close. */
export function ImageWidget(props: { imageUrl: string }) {
  useModel(() => new ImageModel());
  // Closing goes through the overlay this view is shown in, so the caller passes no close
  // callback. Where there is no overlay, the close button does nothing.
  const overlay = useCurrentOverlay();
  return (
    <div
      className="kv-chat-image"
      data-testid="chat-image"
      onPointerDown={() => (document.activeElement as HTMLElement | null)?.blur?.()}
    >
      <div className="kv-chat-image-frame">
        <div className="kv-chat-image-photo">
          <ZoomableImage imageUrl={props.imageUrl} />
        </div>
        <div className="kv-chat-image-buttons">
          <a className="kv-chat-image-download" href={props.imageUrl} download aria-label="Hent billedet">
            <IconDownload width={24} height={24} />
          </a>
          <KelvaneIconButton
            icon={<IconClose width={24} color="#ffffff" />}
            buttonSize={48}
            borderRadius={24}
            fillColor="#ff5963"
            label="Luk"
            onPressed={() => overlay?.close()}
          />
        </div>
      </div>
    </div>
  );
}
