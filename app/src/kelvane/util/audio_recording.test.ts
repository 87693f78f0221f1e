/*
 * Runs the recording helpers from start to stop with the browser parts replaced: a fake
 * MediaRecorder, a stubbed getUserMedia and mocked snack bar functions. The fake, the track and
 * the mocks are shared by the tests, so they are set up again before each one. recordedFiles is
 * the real store and is not emptied between tests, while the fixed clock makes the recorded paths
 * predictable. Failing cases go through the same start and stop path and check that nothing is
 * handed over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { KVUploadedFile } from "../nav/route_params.ts";
import { hideCurrentSnackBar, showSnackBar } from "../overlay/index.ts";
import {
  AudioRecorder,
  NO_RECORDING_PERMISSION_TEXT,
  recordedFiles,
  startAudioRecording,
  stopAudioRecording,
} from "./audio_recording.ts";

// Vitest moves this call above the imports, so audio_recording.ts already receives the two mock
// functions when it loads.
vi.mock("../overlay/index.ts", () => ({ showSnackBar: vi.fn(), hideCurrentSnackBar: vi.fn() }));

// A MediaRecorder that "records" the bytes 1, 2, 3 in two chunks.
class FakeMediaRecorder extends EventTarget {
  static supported = new Set<string>();
  /**
   * Instances in order of creation, so a test can read the options that AudioRecorder.start passed
   * in.
   */
  static made: FakeMediaRecorder[] = [];
  static isTypeSupported = (type: string) => FakeMediaRecorder.supported.has(type);
  state: RecordingState = "inactive";

  constructor(
    readonly stream: MediaStream,
    readonly options: MediaRecorderOptions,
  ) {
    super();
    FakeMediaRecorder.made.push(this);
  }

  start() {
    this.state = "recording";
  }

  /**
   * The state changes at once but the events come in a microtask, so AudioRecorder.stop really has
   * to wait for its stopped promise. The data events go before "stop" because the chunks are
   * joined as soon as that promise resolves.
   */
  stop() {
    this.state = "inactive";
    queueMicrotask(() => {
      for (const part of [[1, 2], [3]]) {
        // A plain Event has no data field; the cast lets one be added, since the recorder's
        // listener reads event.data.size.
        const event = new Event("dataavailable") as Event & { data: Blob };
        event.data = new Blob([new Uint8Array(part)]);
        this.dispatchEvent(event);
      }
      this.dispatchEvent(new Event("stop"));
    });
  }
}

/**
 * The stream hands out this same object on every getTracks call, so one spy sees whichever path
 * releases the microphone.
 */
const track = { stop: vi.fn() };
const stream = { getTracks: () => [track] } as unknown as MediaStream;
const getUserMedia = vi.fn<(constraints: MediaStreamConstraints) => Promise<MediaStream>>();

beforeEach(() => {
  FakeMediaRecorder.supported = new Set(["audio/mp4;codecs=mp4a.40.2", "audio/webm;codecs=opus"]);
  FakeMediaRecorder.made = [];
  vi.stubGlobal("MediaRecorder", FakeMediaRecorder);
  // Configurable, so that a later case can redefine the property as undefined; unstubAllGlobals
  // does not undo it, but the next run of this hook does.
  Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: { getUserMedia } });
  // The reset drops a rejection left by an earlier case, and has to come before the default stream
  // is set.
  getUserMedia.mockReset().mockResolvedValue(stream);
  track.stop.mockReset();
  vi.mocked(showSnackBar).mockReset();
  vi.mocked(hideCurrentSnackBar).mockReset();
  // The path is built from Date.now, so every recording here is named audio_1767000000000 plus its
  // extension.
  vi.spyOn(Date, "now").mockReturnValue(1_767_000_000_000);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * When starting fails there is no session, so stopping returns without a path and the returned
 * mock stays uncalled. That lets the refusal cases use this helper too.
 */
async function recordOnce() {
  const recorder = new AudioRecorder();
  await startAudioRecording(recorder);
  const done = vi.fn<(path: string, file: KVUploadedFile) => void>();
  await stopAudioRecording(recorder, done);
  return done;
}

describe("audio recording", () => {
  it.each([
    ["AAC in MP4 where the browser has it", ["audio/mp4;codecs=mp4a.40.2"], "audio/mp4;codecs=mp4a.40.2", "m4a"],
    ["plain MP4", ["audio/mp4"], "audio/mp4", "m4a"],
    ["Opus in WebM elsewhere", ["audio/webm;codecs=opus"], "audio/webm;codecs=opus", "webm"],
  ])("records %s", async (_case, supported, mimeType, extension) => {
    // Each row leaves one supported type. With "audio/mp4" alone, the first probe fails and the
    // second matches; with the WebM row both MP4 probes fail and the fallback is taken.
    FakeMediaRecorder.supported = new Set(supported);
    const done = await recordOnce();

    expect(getUserMedia).toHaveBeenCalledWith({
      audio: {
        autoGainControl: false,
        echoCancellation: false,
        noiseSuppression: false,
        channelCount: 2,
        sampleRate: 44_100,
      },
    });
    expect(FakeMediaRecorder.made[0]?.options).toEqual({ mimeType, audioBitsPerSecond: 128_000 });
    const path = `audio_1767000000000.${extension}`;
    expect(done).toHaveBeenCalledOnce();
    const [donePath, file] = done.mock.calls[0]!;
    expect(donePath).toBe(path);
    expect(file).toBeInstanceOf(KVUploadedFile);
    expect(file).toMatchObject({ name: `recordedFileBytes.${extension}`, originalFilename: "" });
    expect([file.height, file.width, file.blurHash]).toEqual([undefined, undefined, undefined]);
    // The chunks [1, 2] and [3] must come out joined in the order they arrived.
    expect(Array.from(file.bytes ?? [])).toEqual([1, 2, 3]);
    // Handing the file to the callback does not remove it from the store.
    expect(await recordedFiles.exists(path)).toBe(true);
    expect(await recordedFiles.length(path)).toBe(3);
    expect(track.stop).toHaveBeenCalled();
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it.each([
    ["the permission is refused", () => getUserMedia.mockRejectedValue(new DOMException("denied", "NotAllowedError"))],
    ["there is no microphone", () => getUserMedia.mockRejectedValue(new DOMException("none", "NotFoundError"))],
    ["the browser has no MediaRecorder", () => vi.stubGlobal("MediaRecorder", undefined)],
    [
      "the page may not use media devices",
      () => Object.defineProperty(navigator, "mediaDevices", { configurable: true, value: undefined }),
    ],
  ])("shows the snack bar and records nothing when %s", async (_case, arrange) => {
    // Runs after beforeEach, so it overrides the working defaults for this case alone.
    arrange();
    // A missing microphone is logged, unlike a refused permission; the spy keeps that out of the
    // test output.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const done = await recordOnce();
    expect(hideCurrentSnackBar).toHaveBeenCalledOnce();
    expect(showSnackBar).toHaveBeenCalledWith(NO_RECORDING_PERMISSION_TEXT, { durationMs: 4000 });
    expect(done).not.toHaveBeenCalled();
  });

  it("shows nothing when the screen has gone by the time the refusal comes", async () => {
    getUserMedia.mockRejectedValue(new DOMException("denied", "NotAllowedError"));
    // The second argument is asked after the refusal has arrived, so answering false suppresses
    // the snack bar.
    await startAudioRecording(new AudioRecorder(), () => false);
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  it("does nothing without a recorder or a recording", async () => {
    const done = vi.fn();
    await stopAudioRecording(null, done);
    await stopAudioRecording(new AudioRecorder(), done);
    expect(done).not.toHaveBeenCalled();
  });

  it("fails to read a path that holds no recording", async () => {
    expect(await recordedFiles.exists("audio_1.m4a")).toBe(false);
    // The store's read throws, but inside an async method, so the caller sees a rejection that
    // names the path.
    await expect(recordedFiles.bytes("audio_1.m4a")).rejects.toThrow("audio_1.m4a");
  });

  it("frees the microphone and keeps nothing when disposed while recording", async () => {
    const recorder = new AudioRecorder();
    await startAudioRecording(recorder);
    recorder.dispose();
    expect(track.stop).toHaveBeenCalled();
    // dispose has already cleared the session, so stop finds nothing to keep and returns no path.
    expect(await recorder.stop()).toBeUndefined();
  });
});
