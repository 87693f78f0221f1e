// The steps around the speech-to-text call: is the recording usable, its bytes for upload, and may the
// reply's Danish text replace the field.
import { createElement } from "react";
import { KVUploadedFile } from "../../kelvane/nav/route_params.ts";
import { showDialog } from "../../kelvane/overlay/index.ts";
import { type RecordedFileStore, recordedFiles } from "../../kelvane/util/audio_recording.ts";
import { type VoiceLanguage, voiceLanguageOf, voiceTextsOf } from "./voice_texts.ts";
import { VoiceTranscriptErrorDialog } from "./voice_transcript_error_dialog.tsx";
import { VoiceTranscriptReviewDialog } from "./voice_transcript_review_dialog.tsx";

const FILE_SCHEME = "file://";

/** The recording's path as the recorder keeps it: trimmed, without "file://", percent escapes decoded. */
export function normaliseRecordingPath(path: string): string {
  const trimmed = path.trim();
  if (!trimmed.startsWith(FILE_SCHEME)) return trimmed;
  const rest = trimmed.slice(FILE_SCHEME.length);
  try {
    return decodeURIComponent(rest);
  } catch {
    return rest;
  }
}

/** "ok", or why the recording at `path` cannot be used. Never fails. */
export async function validateRecording(path: string, files: RecordedFileStore = recordedFiles): Promise<string> {
  const normalised = normaliseRecordingPath(path);
  if (normalised === "") return "Recording failed: no path (never started)";
  try {
    if (!(await files.exists(normalised))) return `Recording failed: file not found: ${normalised}`;
    return (await files.length(normalised)) === 0 ? "Recording failed: empty file (0 bytes)" : "ok";
  } catch (error) {
    return `Recording failed: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** The recording as an upload, named by the path's last segment; none for no path or no bytes. A read error is passed on. */
export async function audioPathToUploadedFile(
  path: string,
  files: RecordedFileStore = recordedFiles,
): Promise<KVUploadedFile | undefined> {
  const normalised = normaliseRecordingPath(path);
  if (normalised === "") return undefined;
  const bytes = await files.bytes(normalised);
  if (bytes.length === 0) return undefined;
  return new KVUploadedFile({ name: normalised.slice(normalised.lastIndexOf("/") + 1), bytes, originalFilename: "" });
}

export type TranscriptionVerdict =
  { kind: "noSpeech" } | { kind: "unavailable" } | { kind: "accepted"; reviewText: string; needsReview: boolean };

const trimmedText = (value: unknown): string => (typeof value === "string" ? value.trim() : "");

/** What the reply allows for a speaker of `language`: pure, so the table of cases is tested without dialogs. */
export function transcriptionVerdict(reply: unknown, language: string): TranscriptionVerdict {
  const lang = voiceLanguageOf(language);
  const map =
    typeof reply === "object" && reply !== null && !Array.isArray(reply) ? (reply as Record<string, unknown>) : {};
  const transcript = trimmedText(map.transcript);
  const text = trimmedText(map.text);
  const reviewText = trimmedText(map.reviewText);
  if (transcript === "") return { kind: "noSpeech" };
  const supported = (["da", "en", "pl", "hr"] as readonly string[]).includes(lang);
  const translatedForReview =
    map.textLanguage === "da" && map.translated === true && reviewText !== "" && map.reviewLanguage === lang;
  if (text === "" || !supported || (lang !== "da" && !translatedForReview)) return { kind: "unavailable" };
  return { kind: "accepted", reviewText, needsReview: lang !== "da" };
}

/** The calling screen's model (a `KelvaneModel`), read for whether its screen is still shown. */
export interface TranscriptionCaller {
  readonly mounted: boolean;
}

/**
 * True when the field may take the reply's `text`: at once for a Danish speaker, after the review
 * dialog for the others. An unusable reply shows the error dialog and gives false; a screen that is
 * gone gives false and shows nothing.
 */
export async function approveDanishTranscription(
  caller: TranscriptionCaller,
  reply: unknown,
  language: string,
): Promise<boolean> {
  const verdict = transcriptionVerdict(reply, language);
  const lang: VoiceLanguage = voiceLanguageOf(language);
  if (!caller.mounted) return false;
  if (verdict.kind !== "accepted") {
    const texts = voiceTextsOf(lang);
    await showDialog<void>(
      ({ close }) =>
        createElement(VoiceTranscriptErrorDialog, {
          title: texts.errorTitle,
          message: verdict.kind === "noSpeech" ? texts.noSpeech : texts.unavailable,
          closeText: texts.close,
          onClose: () => close(),
        }),
      { label: texts.errorTitle },
    );
    return false;
  }
  if (!verdict.needsReview) return true;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  const answer = await showDialog<boolean>(
    ({ close }) =>
      createElement(VoiceTranscriptReviewDialog, { reviewText: verdict.reviewText, language: lang, onAnswer: close }),
    { dismissible: false, label: voiceTextsOf(lang).title },
  );
  return answer === true;
}
