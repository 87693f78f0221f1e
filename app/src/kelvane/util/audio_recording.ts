import { KVUploadedFile } from "../nav/route_params.ts";
import { hideCurrentSnackBar, showSnackBar } from "../overlay/index.ts";

export const NO_RECORDING_PERMISSION_TEXT = "You have not provided permission to record audio.";

// The recording is sent for transcription: the raw signal, without the browser's voice-call processing.
const AUDIO_CONSTRAINTS: MediaTrackConstraints = {
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  channelCount: 2,
  sampleRate: 44_100,
};
const AUDIO_BITS_PER_SECOND = 128_000;

interface RecordingFormat {
  readonly mimeType: string;
  readonly extension: "m4a" | "webm";
}

// AAC in MP4 where the browser records it (Safari, newer Chrome); elsewhere Opus in WebM.
function recordingFormat(): RecordingFormat {
  for (const mimeType of ["audio/mp4;codecs=mp4a.40.2", "audio/mp4"]) {
    if (MediaRecorder.isTypeSupported(mimeType)) return { mimeType, extension: "m4a" };
  }
  return { mimeType: "audio/webm;codecs=opus", extension: "webm" };
}

/**
 * Finished recordings by path, for the life of the page: the browser's stand-in for the device's
 * documents folder. Reading a path that holds nothing fails, as reading a missing file does.
 */
export class RecordedFileStore {
  private readonly files = new Map<string, Uint8Array>();

  write(path: string, bytes: Uint8Array): void {
    this.files.set(path, bytes);
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }

  async length(path: string): Promise<number> {
    return this.read(path).length;
  }

  async bytes(path: string): Promise<Uint8Array> {
    return this.read(path);
  }

  delete(path: string): void {
    this.files.delete(path);
  }

  private read(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error(`No recorded file at ${path}`);
    return bytes;
  }
}

export const recordedFiles = new RecordedFileStore();

interface Session {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly chunks: Blob[];
  readonly path: string;
  readonly mimeType: string;
  readonly stopped: Promise<void>;
}

/**
 * Records the microphone into `recordedFiles`. `start` answers false when it cannot record: the
 * permission was refused, or the browser has no microphone or no MediaRecorder.
 *
 *     const recorder = new AudioRecorder();
 *     await startAudioRecording(recorder);
 *     await stopAudioRecording(recorder, (path, file) => upload(file));
 */
export class AudioRecorder {
  private session: Session | undefined;

  get isRecording(): boolean {
    return this.session !== undefined;
  }

  async start(): Promise<boolean> {
    if (this.session) return true;
    if (typeof MediaRecorder === "undefined" || !navigator.mediaDevices?.getUserMedia) return false;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: AUDIO_CONSTRAINTS });
    } catch (error) {
      if (!(error instanceof DOMException && error.name === "NotAllowedError")) {
        console.log(`Audio recording unavailable: ${error}`);
      }
      return false;
    }
    const { mimeType, extension } = recordingFormat();
    let recorder: MediaRecorder;
    try {
      recorder = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: AUDIO_BITS_PER_SECOND });
    } catch (error) {
      console.log(`Audio recording unavailable: ${error}`);
      stopTracks(stream);
      return false;
    }
    const chunks: Blob[] = [];
    recorder.addEventListener("dataavailable", (event) => {
      if (event.data.size > 0) chunks.push(event.data);
    });
    const stopped = new Promise<void>((resolve) => recorder.addEventListener("stop", () => resolve(), { once: true }));
    recorder.start();
    this.session = { recorder, stream, chunks, path: `audio_${Date.now()}.${extension}`, mimeType, stopped };
    return true;
  }

  /** Ends the recording and keeps it; the path of the recorded file, none when nothing was recording. */
  async stop(): Promise<string | undefined> {
    const session = this.session;
    if (!session) return undefined;
    this.session = undefined;
    if (session.recorder.state !== "inactive") session.recorder.stop();
    await session.stopped;
    stopTracks(session.stream);
    const blob = new Blob(session.chunks, { type: session.mimeType });
    recordedFiles.write(session.path, new Uint8Array(await blob.arrayBuffer()));
    return session.path;
  }

  /** Ends a recording without keeping it, and frees the microphone. */
  dispose(): void {
    const session = this.session;
    this.session = undefined;
    if (!session) return;
    if (session.recorder.state !== "inactive") session.recorder.stop();
    stopTracks(session.stream);
  }
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/** Asks for the microphone (the browser's prompt) and waits for the answer, which is not used here. */
export async function requestPermission(): Promise<void> {
  try {
    stopTracks(await navigator.mediaDevices.getUserMedia({ audio: true }));
  } catch {
    // A refusal shows when recording starts.
  }
}

/** The snack bar that says recording is not allowed, in place of the current one. */
export function showNoPermissionSnackBar(): void {
  hideCurrentSnackBar();
  showSnackBar(NO_RECORDING_PERMISSION_TEXT, { durationMs: 4000 });
}

/**
 * Starts recording; when it cannot, shows the no-permission snack bar (only while the calling screen
 * is still shown) and records nothing. The caller learns nothing either way.
 */
export async function startAudioRecording(
  recorder: AudioRecorder,
  isMounted: () => boolean = () => true,
): Promise<void> {
  if (!(await recorder.start()) && isMounted()) showNoPermissionSnackBar();
}

/**
 * Stops the recorder and hands the recorded file to `onRecorded`; with no recorder or no recording,
 * nothing happens. A failure to read the file reaches the caller.
 */
export async function stopAudioRecording(
  recorder: AudioRecorder | null | undefined,
  onRecorded: (path: string, file: KVUploadedFile) => void,
): Promise<void> {
  const path = await recorder?.stop();
  if (!path) return;
  const bytes = await recordedFiles.bytes(path);
  const extension = path.slice(path.lastIndexOf(".") + 1);
  onRecorded(path, new KVUploadedFile({ name: `recordedFileBytes.${extension}`, bytes, originalFilename: "" }));
}
