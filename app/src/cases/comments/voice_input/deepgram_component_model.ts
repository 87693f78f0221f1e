import { KelvaneModel } from "../../../kelvane/model.ts";

/** The dictation button's state: idle, recording or busy. */
export class DeepgramComponentModel extends KelvaneModel {
  isBusy = false;
  isRecording = false;
  recordingPath: string | null = null;
  recordingCheck: string | null = null;
  recordingUrl = "";
  transcriptApproved: boolean | null = null;

  initState(): void {}
  dispose(): void {}
}
