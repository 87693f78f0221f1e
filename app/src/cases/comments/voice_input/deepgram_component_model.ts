import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import type { KVUploadedFile } from "../../../kelvane/nav/route_params.ts";

/** What the button needs of a recorder: the platform's `AudioRecorder`, or a test's fake. */
export interface VoiceRecorder {
  /** False when recording could not start (no permission, no microphone). */
  start(): Promise<boolean>;
  /** The recorded file's path; none when nothing was recording. */
  stop(): Promise<string | undefined>;
  dispose(): void;
}

/** The dictation button's state: idle, recording or busy (busy wins). */
export class DeepgramComponentModel extends KelvaneModel {
  isBusy = false;
  isRecording = false;
  recordingPath: string | null = null;
  recordingCheck: string | null = null;
  recordingFile: KVUploadedFile | null = null;
  recordingUrl = "";
  transcriptionResponse: ApiCallResponse | null = null;
  transcriptApproved: boolean | null = null;
  audioRecorder: VoiceRecorder | null = null;

  initState(): void {}

  /** A recording still running is discarded with the screen. */
  dispose(): void {
    this.audioRecorder?.dispose();
    this.audioRecorder = null;
  }
}
