// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type TestServer } from "../../../../server/test/helpers/test_server.ts";
import { ApiManager } from "../../backend/api_requests/api_manager.ts";
import { DeepgramCall } from "../../backend/api_requests/case_calls.ts";
import { RecordedFileStore } from "../../kelvane/util/audio_recording.ts";
import { createLocalStorage } from "../../platform/local/storage.ts";
import { functionEndpoint } from "../../settings.ts";
import { audioPathToUploadedFile, validateRecording } from "./voice_transcription.ts";

describe("a recording sent for transcription to the embedded cloud", () => {
  let server: TestServer;
  let token = "";
  beforeAll(async () => {
    server = await startTestServer();
    server.ctx.store?.commit([
      {
        op: "set",
        path: "users/emp",
        data: { role: { stringValue: "Medarbejder" }, display_name: { stringValue: "Eva" } },
      },
    ]);
    // The closures below read the token when a request is made, so it can be filled in here, after
    // its declaration as an empty string, as long as that happens before the first call.
    token = await server.tokenFor("emp");
    // The call classes address the app's own origin; here that is the test server.
    const origin = new URL(functionEndpoint("stttranscribe")).origin;
    // DeepgramCall takes its ApiManager from one shared instance. Replacing that instance sends
    // the call to the test server with emp's token in the Authorization header, while the call
    // class itself stays as the app uses it.
    ApiManager.useInstance(
      new ApiManager({
        authHeaders: async () => ({ Authorization: `Bearer ${token}` }),
        fetch: (input, init) => fetch(String(input).replace(origin, server.url), init),
      }),
    );
  });
  afterAll(async () => {
    // The shared instance is cleared before the server closes, so nothing that runs later picks up
    // a manager pointing at a stopped server.
    ApiManager.useInstance(undefined);
    await server.close();
  });

  it("uploads to the user's folder and answers 503 with the Danish error while no speech service is set", async () => {
    const files = new RecordedFileStore();
    // The start of an M4A file: its "ftyp" box with the brand "M4A ".
    files.write("/rec/audio 1.m4a", new Uint8Array([0, 0, 0, 24, ...new TextEncoder().encode("ftypM4A "), 0, 0, 0, 0]));
    // Normalising drops the scheme and turns %20 into a space, which gives "/rec/audio 1.m4a", the
    // key the bytes were written under. The upload is then named "audio 1.m4a".
    const path = "file:///rec/audio%201.m4a";
    expect(await validateRecording(path, files)).toBe("ok");
    const file = await audioPathToUploadedFile(path, files);
    if (!file?.bytes) throw new Error("the recording gave no upload file");
    const storage = createLocalStorage({
      baseUrl: server.url,
      bucket: server.ctx.settings.storageBucket,
      getIdToken: async () => token,
    });
    // The folder carries the same uid as the token. The address that comes back is what the
    // transcription call receives as its audio.
    const address = await storage.upload(`users/emp/uploads/${file.name}`, file.bytes, { contentType: "audio/mp4" });
    vi.spyOn(console, "log").mockImplementation(() => {});
    const reply = await DeepgramCall.call({ audio: address, language: "da", context: null, tenantName: null });
    vi.restoreAllMocks();
    expect(reply.statusCode).toBe(503);
    expect(DeepgramCall.error(reply.json)).toBe("Tale til tekst er ikke tilgængelig. Prøv igen senere.");
  });
});
