/*
 * Runs `voiceTap` through whole dictations against fake services and checks what reached the
 * field, the transcription call and the message dialog. `world` builds the fakes together with the
 * lists they write to, and `dictate` performs the two taps that make one dictation. The fake
 * approval uses the real `transcriptionVerdict`, so only the speaker's answer to a review is made
 * up. Each dictation must also leave the model idle, which several tests check through its two
 * flags.
 */
import { describe, expect, it } from "vitest";
import { transcriptionVerdict } from "../../../components/voice_transcript_review/voice_transcription.ts";
import { KVUploadedFile } from "../../../kelvane/nav/route_params.ts";
import { hearConsole } from "../../../test_support/console.ts";
import { DeepgramComponentModel } from "./deepgram_component_model.ts";
import { RECORDING_UNREADABLE, TRANSCRIPTION_FAILED_KEY, type VoiceServices, voiceTap } from "./voice_tap.ts";

interface World {
  services: VoiceServices;
  messages: string[];
  requests: unknown[];
  applied: string[];
}

/**
 * Overrides are spread last and so replace single fakes, while `reply` and `confirm` steer the
 * default ones.
 */
function world(
  over: Partial<VoiceServices> & { reply?: { statusCode: number; json: unknown }; confirm?: boolean } = {},
): World {
  // The fakes write to `w`, so it has to exist before them; the cast covers `services` until it is
  // filled in below.
  const w: World = { messages: [], requests: [], applied: [], services: undefined as unknown as VoiceServices };
  let n = 0;
  w.services = {
    requestPermission: async () => {},
    createRecorder: () => ({ start: async () => true, stop: async () => `audio_${++n}.webm`, dispose: () => {} }),
    start: async (r) => {
      await r.start();
    },
    // `voiceTap` validates even when the stop gave no path, passing an empty one, and this branch
    // answers that case.
    validate: async (path) => (path === "" ? "Recording failed: no path (never started)" : "ok"),
    // Any content will do, but not none: `voiceTap` refuses a file whose bytes are missing or of
    // length zero.
    readFile: async (path) => new KVUploadedFile({ name: path, bytes: new Uint8Array([1, 2]), originalFilename: "" }),
    upload: async (file) => `https://files/${file.name}`,
    async transcribe(args) {
      w.requests.push(args);
      return over.reply ?? { statusCode: 200, json: { transcript: "hej", text: "Hej med dig" } };
    },
    // The approval step: Danish at once, others after the review (confirmed or not), no speech refused.
    async approve(_c, reply, language) {
      const verdict = transcriptionVerdict(reply, language);
      if (verdict.kind !== "accepted") {
        // The kind of refusal stands in for the dialog's text, so a test can expect `noSpeech`
        // among the messages.
        w.messages.push(verdict.kind);
        return false;
      }
      // A review counts as cancelled unless the test sets `confirm`.
      return verdict.needsReview ? (over.confirm ?? false) : true;
    },
    showMessage: (text) => w.messages.push(text),
    text: (key) => `text:${key}`,
    ...over,
  };
  return w;
}

const props = (w: World, language = "da", contextText: string | null = "Hej Anna.") => ({
  onTranscript: async (text: string) => {
    w.applied.push(text);
  },
  contextText,
  tenantName: "Anna",
  language,
});

async function dictate(model: DeepgramComponentModel, w: World, language = "da") {
  await voiceTap(model, props(w, language), w.services);
  // Without this flag the second tap would start another recording instead of stopping this one.
  // It is set even where the fake recorder's `start` gives false, because `services.start` returns
  // no result to `voiceTap`.
  expect(model.isRecording).toBe(true);
  await voiceTap(model, props(w, language), w.services);
}

describe("dictation", () => {
  it("applies a Danish answer at once, sending the field's text as context", async () => {
    const w = world();
    const model = new DeepgramComponentModel();
    await dictate(model, w);
    expect(w.applied).toEqual(["Hej med dig"]);
    expect(w.requests).toEqual([
      { audio: "https://files/audio_1.webm", language: "da", context: "Hej Anna.", tenantName: "Anna" },
    ]);
    expect([model.isBusy, model.isRecording]).toEqual([false, false]);
  });

  it("leaves the field when an English speaker cancels the review, and applies when they confirm", async () => {
    // Both halves share this reply, so `confirm` alone decides the outcome. What gets applied is
    // `text`, not `reviewText`.
    const reply = {
      statusCode: 200,
      json: {
        transcript: "hi",
        text: "Hej",
        textLanguage: "da",
        translated: true,
        reviewText: "Hi",
        reviewLanguage: "en",
      },
    };
    const cancelled = world({ reply });
    await dictate(new DeepgramComponentModel(), cancelled, "en");
    expect(cancelled.applied).toEqual([]);
    const confirmed = world({ reply, confirm: true });
    await dictate(new DeepgramComponentModel(), confirmed, "en");
    expect(confirmed.applied).toEqual(["Hej"]);
  });

  // Each row breaks one step and lists the messages expected. Status -1 lies outside 200 to 299
  // and brings no error text, so the translated fallback appears; a failed upload shows nothing.
  it.each([
    ["an empty transcript", world({ reply: { statusCode: 200, json: { transcript: "", text: "" } } }), ["noSpeech"]],
    [
      "a refusal with its error",
      world({ reply: { statusCode: 503, json: { error: "Talegenkendelse er ikke sat op" } } }),
      ["Talegenkendelse er ikke sat op"],
    ],
    [
      "a failure without error",
      world({ reply: { statusCode: -1, json: undefined } }),
      [`text:${TRANSCRIPTION_FAILED_KEY}`],
    ],
    [
      "a stop that yields nothing",
      world({ createRecorder: () => ({ start: async () => false, stop: async () => undefined, dispose: () => {} }) }),
      ["Recording failed: no path (never started)"],
    ],
    ["an unreadable file", world({ readFile: async () => undefined }), [RECORDING_UNREADABLE]],
    ["a failed upload", world({ upload: async () => undefined }), []],
    [
      "a throwing step",
      world({
        // Validation runs inside the `try` of `voiceTap`, so the error ends in its `catch`, which
        // logs it and opens no dialog.
        validate: async () => {
          throw new Error("disk");
        },
      }),
      [],
    ],
  ])("%s: the message, the field unchanged, the button idle", async (name, w, messages) => {
    const model = new DeepgramComponentModel();
    const heard = hearConsole("error");
    await dictate(model, w);
    heard.stop();
    // A step that throws is a fault of this device: it is logged as well.
    expect(heard.said()).toEqual(name === "a throwing step" ? ["Dictation failed"] : []);
    expect(w.messages).toEqual(messages);
    expect(w.applied).toEqual([]);
    expect([model.isBusy, model.isRecording]).toEqual([false, false]);
  });

  it("ignores taps while busy", async () => {
    // Does nothing until the upload begins and swaps in the real resolver, so it must not be
    // called before then.
    let release: () => void = () => {};
    const w = world({
      upload: () =>
        new Promise((resolve) => {
          release = () => resolve("https://files/a.webm");
        }),
    });
    const model = new DeepgramComponentModel();
    await voiceTap(model, props(w), w.services);
    const stopping = voiceTap(model, props(w), w.services);
    // Lets the waiting promise steps run first, which brings the second tap past stop, validation
    // and reading to the held upload.
    await new Promise((r) => setTimeout(r, 0));
    expect(model.isBusy).toBe(true);
    await voiceTap(model, props(w), w.services);
    // The ignored tap returned before touching the model; the flag falls only when the second tap
    // finishes.
    expect(model.isRecording).toBe(true);
    release();
    await stopping;
    expect(w.requests).toHaveLength(1);
    expect(model.isBusy).toBe(false);
  });

  it("clears the last path when a new recording starts, so an empty stop never resends it", async () => {
    // Counts across both dictations, as the model keeps its recorder: stop 1 gives a path, stop 2
    // gives none.
    let stops = 0;
    const w = world({
      createRecorder: () => ({
        start: async () => true,
        stop: async () => (++stops === 1 ? "audio_1.webm" : undefined),
        dispose: () => {},
      }),
    });
    const model = new DeepgramComponentModel();
    await dictate(model, w);
    await dictate(model, w);
    expect(w.requests).toHaveLength(1);
    expect(w.messages).toEqual(["Recording failed: no path (never started)"]);
  });
});
