import { KelvaneTheme, override, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import { voiceTextsOf } from "./voice_texts.ts";
import "./voice_transcript_review.css";

export interface VoiceTranscriptReviewDialogProps {
  /** The full text in the speaker's language. */
  reviewText: string;
  /** The speaker's language ("en", "pl", "hr"); any other shows the English texts. */
  language: string;
  /** True to take the Danish version, false to keep the field as it is. */
  onAnswer: (answer: boolean) => void;
}

/** Shows a non-Danish speaker the whole text before its Danish version replaces the field. */
export function VoiceTranscriptReviewDialog(props: VoiceTranscriptReviewDialogProps) {
  const theme = KelvaneTheme.of();
  const texts = voiceTextsOf(props.language);
  return (
    <div className="kv-voice-dialog kv-voice-review" data-testid="voice-review-dialog">
      <h2 className="kv-voice-review__title" style={{ ...textStyleToCss(theme.titleLarge), margin: 0 }}>
        {texts.title}
      </h2>
      <div className="kv-voice-review__content">
        <p style={{ ...textStyleToCss(override(theme.bodyLarge, { fontSize: 14, lineHeight: 1.5 })), margin: 0 }}>
          {texts.description}
        </p>
        <span style={{ ...textStyleToCss(theme.labelMedium), marginTop: 20 }}>{texts.label}</span>
        <div
          className="kv-voice-review__text"
          data-testid="voice-review-text"
          style={textStyleToCss(override(theme.bodyMedium, { fontSize: 16, lineHeight: 1.5 }))}
        >
          {props.reviewText}
        </div>
        <p
          style={{
            ...textStyleToCss(override(theme.bodyMedium, { fontSize: 14, lineHeight: 1.5 })),
            margin: "16px 0 0",
          }}
        >
          {texts.hint}
        </p>
      </div>
      <div className="kv-voice-review__actions">
        <button
          type="button"
          className="kv-voice-review__confirm"
          style={textStyleToCss(override(theme.titleSmall, { color: "#ffffff" }))}
          onClick={() => props.onAnswer(true)}
        >
          {texts.confirm}
        </button>
        <button
          type="button"
          className="kv-voice-review__cancel"
          style={textStyleToCss(override(theme.labelLarge, { color: "#15161e" }))}
          onClick={() => props.onAnswer(false)}
        >
          {texts.cancel}
        </button>
      </div>
    </div>
  );
}
