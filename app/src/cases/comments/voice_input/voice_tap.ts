// One tap of the dictation button: start a recording, or stop it and test, upload, transcribe and
// approve it, then hand the Danish text to the screen. Every way out returns the button to idle.
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import type { KVUploadedFile } from "../../../kelvane/nav/route_params.ts";
import type { DeepgramComponentModel, VoiceRecorder } from "./deepgram_component_model.ts";

export const RECORDING_UNREADABLE = "Recording failed — please try again";
export const TRANSCRIPTION_FAILED_KEY = "kcu7stt1";

export interface VoiceServices {
  requestPermission(): Promise<void>;
  createRecorder(): VoiceRecorder;
  /** Starts; shows the no-permission snack bar itself when it cannot. */
  start(recorder: VoiceRecorder, mounted: () => boolean): Promise<void>;
  validate(path: string): Promise<string>;
  readFile(path: string): Promise<KVUploadedFile | undefined>;
  /** The download address; none when the upload gave none. */
  upload(file: KVUploadedFile): Promise<string | undefined>;
  transcribe(args: {
    audio: string;
    language: string;
    context: string | null;
    tenantName: string | null;
  }): Promise<Pick<ApiCallResponse, "statusCode" | "json">>;
  approve(caller: { readonly mounted: boolean }, reply: unknown, language: string): Promise<boolean>;
  /** The message dialog, not waited for. */
  showMessage(text: string): void;
  /** A translated text by key. */
  text(key: string): string;
}

export interface VoiceTapProps {
  onTranscript: (text: string) => Promise<void>;
  contextText?: string | null;
  tenantName?: string | null;
  language: string;
}

const errorOf = (json: unknown): string | undefined => {
  const error = (json as { error?: unknown } | null)?.error;
  return typeof error === "string" && error !== "" ? error : undefined;
};

export async function voiceTap(
  model: DeepgramComponentModel,
  props: VoiceTapProps,
  services: VoiceServices,
): Promise<void> {
  if (model.isBusy) return;
  if (!model.isRecording) {
    // Each recording starts afresh: a stop that yields nothing never resends an earlier one.
    model.recordingPath = null;
    await services.requestPermission();
    model.audioRecorder ??= services.createRecorder();
    await services.start(model.audioRecorder, () => model.mounted);
    // Set directly: `safeSetState` skips its change once the screen has gone.
    model.isRecording = true;
    model.safeSetState();
    return;
  }
  // The context is the field's text now, at the tap.
  const context = props.contextText ?? null;
  try {
    const path = await model.audioRecorder?.stop();
    if (path) model.recordingPath = path;
    model.isBusy = true;
    model.safeSetState();
    model.recordingCheck = await services.validate(model.recordingPath ?? "");
    if (model.recordingCheck !== "ok") {
      services.showMessage(model.recordingCheck);
      return;
    }
    const file = await services.readFile(model.recordingPath ?? "");
    model.recordingFile = file ?? null;
    if (!file?.bytes || file.bytes.length === 0) {
      services.showMessage(RECORDING_UNREADABLE);
      return;
    }
    const url = await services.upload(file);
    if (!url) return;
    model.recordingUrl = url;
    model.safeSetState();
    const reply = await services.transcribe({
      audio: url,
      language: props.language,
      context,
      tenantName: props.tenantName ?? null,
    });
    if (reply.statusCode < 200 || reply.statusCode > 299) {
      services.showMessage(errorOf(reply.json) ?? services.text(TRANSCRIPTION_FAILED_KEY));
      return;
    }
    model.transcriptApproved = await services.approve(model, reply.json ?? {}, props.language);
    const text = (reply.json as { text?: unknown } | null)?.text;
    if (model.transcriptApproved && typeof text === "string") await props.onTranscript(text);
  } catch (error) {
    console.error("Dictation failed", error instanceof Error ? error.message : error);
  } finally {
    model.isBusy = false;
    model.isRecording = false;
    model.safeSetState();
  }
}
