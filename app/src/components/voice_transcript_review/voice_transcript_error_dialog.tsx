/*
 * Lays out a heading, a message and one close button from texts the caller has already chosen, so
 * the dialog does no language lookup of its own.
 */
import { KelvaneTheme, override, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import "./voice_transcript_review.css";

export interface VoiceTranscriptErrorDialogProps {
  title: string;
  message: string;
  closeText: string;
  /**
   * Called on the button's click. The dialog holds no open state, so the caller has to take it off
   * the screen.
   */
  onClose: () => void;
}

/** Why a recording was not used; the field stays as it was. */
export function VoiceTranscriptErrorDialog(props: VoiceTranscriptErrorDialogProps) {
  const theme = KelvaneTheme.of();
  return (
    <div className="kv-voice-dialog kv-voice-error" data-testid="voice-error-dialog">
      <h2 style={{ ...textStyleToCss(theme.titleLarge), margin: 0 }}>{props.title}</h2>
      <p style={{ ...textStyleToCss(theme.bodyMedium), margin: "16px 0 0" }}>{props.message}</p>
      <div className="kv-voice-error__actions">
        <button
          type="button"
          className="kv-voice-error__close"
          style={textStyleToCss(override(theme.labelLarge, { color: theme.primary }))}
          onClick={props.onClose}
        >
          {props.closeText}
        </button>
      </div>
    </div>
  );
}
