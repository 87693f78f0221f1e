import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { KelvaneIconButton } from "../../kelvane/controls/button.tsx";
import { IconClose } from "../../kelvane/icons.tsx";
import { useModel } from "../../kelvane/model.ts";
import { type OverlayResult, showBottomSheet, showDialog, useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import { getJsonField } from "../../kelvane/util/json.ts";
import { useCloseTimer } from "../modal_card/close_timer.ts";
import { TopMessageModel } from "./top_message_model.ts";
import "./top_message.css";

export { TOP_MESSAGE_MS, TopMessageModel } from "./top_message_model.ts";

/**
 * The red error banner. It closes its own sheet or dialog, by its close button or after 6 seconds,
 * and only that one: a dialog opened above it in the meantime stays open.
 */
export function TopMessageWidget(props: {
  message?: string | null;
  model?: TopMessageModel;
  /** "app": over every page, outside the overlays, closed through `onClose`. */
  variant?: "sheet" | "dialog" | "app";
  onClose?: () => void;
}) {
  const model = useModel(() => new TopMessageModel(), props.model);
  const overlay = useCurrentOverlay();
  const close = props.onClose ?? (() => overlay?.close());
  useCloseTimer(model, props.onClose);
  const theme = KelvaneTheme.of();
  const text = props.message ? props.message : "Message";
  return (
    <div className={`kv-top-message-area kv-top-message-area--${props.variant ?? "sheet"}`}>
      <div className="kv-top-message" role="alert">
        <span className="kv-top-message-text" style={{ ...textStyleToCss(theme.bodyMedium), color: "#ffffff" }}>
          {text}
        </span>
        <span className="kv-top-message-close">
          <KelvaneIconButton
            icon={<IconClose width={24} color="#ffffff" />}
            buttonSize={48}
            label="Luk"
            onPressed={() => {
              model.stopTimer();
              close();
            }}
          />
        </span>
      </div>
    </div>
  );
}

/** The banner in a bottom sheet above the keyboard, as most screens show a server's refusal. */
export function showTopMessageSheet(text: string | null | undefined): OverlayResult<void> {
  return showBottomSheet<void>(<TopMessageWidget message={text} variant="sheet" />, {
    backgroundColor: "transparent",
    scrollControlled: true,
    label: text || "Message",
  });
}

/** The banner in a dialog, for the dialogs that are themselves centred (e-mail and phone). */
export function showTopMessageDialog(text: string | null | undefined): OverlayResult<void> {
  return showDialog<void>(<TopMessageWidget message={text} variant="dialog" />, { label: text || "Message" });
}

/**
 * A reply's `$.error` as the banner shows it: a text as it is, any other value in its JSON form, and
 * "null" when there is none (no body, a body that is not JSON, a call that got no reply).
 */
export function replyErrorText(reply: Pick<ApiCallResponse, "json">): string {
  const error = getJsonField(reply.json, "$.error");
  if (error === undefined || error === null) return "null";
  if (typeof error === "string") return error;
  return JSON.stringify(error);
}
