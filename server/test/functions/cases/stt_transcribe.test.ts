import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ownStoredFile } from "../../../src/functions/http/cases/stt_transcribe.ts";
import { downloadAddress } from "../../../src/storage/addresses.ts";
import { captureLog } from "../../helpers/test_server.ts";
import { formOf, startOutsideService } from "./outside_service.ts";
import { type CaseServer, type Person, startCaseServer } from "./seeded.ts";

const UNAVAILABLE = "Tale til tekst er ikke tilgængelig. Prøv igen senere.";
const NOT_OWN = "Optagelsen skal være en fil, du selv har uploadet";
// An M4A file's first bytes: an ISO box "ftyp" with the brand "M4A ".
const M4A = Buffer.concat([Buffer.from([0, 0, 0, 0x20]), Buffer.from("ftypM4A \0\0\0\0M4A isom"), Buffer.alloc(200)]);
const PDF = Buffer.from("%PDF-1.4\n%âãÏÓ\n1 0 obj\n<<>>\nendobj\ntrailer\n<<>>\n%%EOF\n");
const SECRET_CONTEXT = "Lejer siger nøglen ligger under måtten";
const SECRET_NAME = "Karen Blixen-Testesen";

let s: CaseServer;
let speech: Awaited<ReturnType<typeof startOutsideService>>;
const log = captureLog();
const addresses = {} as Record<"recording" | "pdf" | "colleagueRecording", string>;

async function upload(person: Person, path: string, contentType: string, bytes: Buffer): Promise<string> {
  const bucket = s.server.ctx.settings.storageBucket;
  const res = await fetch(`${s.server.url}/v0/b/${bucket}/o?name=${encodeURIComponent(path)}`, {
    method: "POST",
    headers: { authorization: `Bearer ${s.token[person]}`, "content-type": contentType },
    body: new Uint8Array(bytes),
  });
  expect(res.status).toBe(200);
  const { downloadTokens } = (await res.json()) as { downloadTokens: string };
  return downloadAddress(s.server.url, bucket, path, downloadTokens);
}

beforeAll(async () => {
  speech = await startOutsideService();
  s = await startCaseServer({ logger: { level: "trace", stream: log.stream } });
  addresses.recording = await upload("tenant", `users/${s.uid.tenant}/uploads/1700000000000000.m4a`, "audio/mp4", M4A);
  addresses.pdf = await upload("tenant", `users/${s.uid.tenant}/uploads/report.pdf`, "application/pdf", PDF);
  addresses.colleagueRecording = await upload("colleague", `users/${s.uid.colleague}/uploads/r.m4a`, "audio/mp4", M4A);
});
afterAll(async () => {
  await s.server.close();
  await speech.close();
});
beforeEach(() => {
  s.server.ctx.settings.speechEndpoint = `${speech.url}/transcribe`;
  speech.received.length = 0;
});

const transcribe = (caller: Person | null, body: Record<string, unknown>) =>
  s.call("stttranscribe", caller, { language: "da", context: null, tenantName: null, ...body });

describe("stttranscribe", () => {
  it("sends the caller's own recording on and passes back only the six members, each of its own type", async () => {
    speech.answer({
      status: 200,
      body: JSON.stringify({
        transcript: " hej ",
        text: "Hej",
        reviewText: 5,
        textLanguage: "da",
        translated: "true",
        reviewLanguage: "pl",
        raw: { words: [] },
      }),
    });
    const res = await transcribe("tenant", {
      audio: addresses.recording,
      language: "pl_PL",
      context: SECRET_CONTEXT,
      tenantName: SECRET_NAME,
    });
    expect(res).toEqual({
      status: 200,
      body: { transcript: " hej ", text: "Hej", textLanguage: "da", reviewLanguage: "pl" },
    });
    expect(speech.received).toHaveLength(1);
    const form = await formOf(speech.received[0]!);
    const audio = form.get("audio") as File;
    expect(Buffer.from(await audio.arrayBuffer())).toEqual(M4A);
    expect(audio.type).toBe("audio/mp4");
    expect(audio.name).toBe("1700000000000000.m4a");
    expect([form.get("language"), form.get("context"), form.get("tenantName")]).toEqual([
      "pl_PL",
      SECRET_CONTEXT,
      SECRET_NAME,
    ]);
    const lines = log.lines.join("");
    expect(lines).toContain('"path":"/fn/stttranscribe"');
    expect(lines).not.toContain(SECRET_CONTEXT);
    expect(lines).not.toContain(SECRET_NAME);
    expect(lines).not.toContain(new URL(addresses.recording).searchParams.get("token"));
  });

  it("leaves context and tenant name out when the app sends null, and lets staff dictate too", async () => {
    speech.answer({ status: 200, body: JSON.stringify({ transcript: "ok", text: "Ok", translated: true }) });
    const res = await transcribe("colleague", { audio: addresses.colleagueRecording });
    expect(res).toEqual({ status: 200, body: { transcript: "ok", text: "Ok", translated: true } });
    const form = await formOf(speech.received[0]!);
    expect([...form.keys()]).toEqual(["audio", "language"]);
  });

  it.each([
    ["refuses", { status: 500, body: JSON.stringify({ error: "boom" }) }],
    ["answers no JSON", { status: 200, body: "<html>" }],
  ])("answers 503 when the service %s", async (_label, answer) => {
    speech.answer(answer);
    expect(await transcribe("tenant", { audio: addresses.recording })).toEqual({
      status: 503,
      body: { error: UNAVAILABLE },
    });
  });

  it("answers 503 without a speech service, after checking the address", async () => {
    s.server.ctx.settings.speechEndpoint = "";
    expect(await transcribe("tenant", { audio: addresses.recording })).toEqual({
      status: 503,
      body: { error: UNAVAILABLE },
    });
    expect(await transcribe("tenant", { audio: "https://example.com/a.m4a" })).toEqual({
      status: 400,
      body: { error: NOT_OWN },
    });
    expect(speech.received).toEqual([]);
  });

  const bucket = () => s.server.ctx.settings.storageBucket;
  it.each<[string, Person | null, () => Record<string, unknown>, number, string]>([
    ["another user's recording", "tenant", () => ({ audio: addresses.colleagueRecording }), 400, NOT_OWN],
    ["an outside address", "tenant", () => ({ audio: "https://evil.example/users/x/a.m4a" }), 400, NOT_OWN],
    [
      "a file scheme",
      "tenant",
      () => ({ audio: `file:///v0/b/${bucket()}/o/users%2F${s.uid.tenant}%2Fa.m4a?alt=media&token=t` }),
      400,
      NOT_OWN,
    ],
    [
      "another bucket",
      "tenant",
      () => ({ audio: addresses.recording.replace(`/b/${bucket()}/`, "/b/other/") }),
      400,
      NOT_OWN,
    ],
    [
      "a path out of the folder",
      "tenant",
      () => ({
        audio: `${s.server.url}/v0/b/${bucket()}/o/users%2F${s.uid.tenant}%2F..%2F${s.uid.colleague}%2Fr.m4a?alt=media&token=t`,
      }),
      400,
      NOT_OWN,
    ],
    [
      "an address without its token",
      "tenant",
      () => ({ audio: addresses.recording.replace(/&token=.*$/, "") }),
      400,
      NOT_OWN,
    ],
    [
      "a wrong token",
      "tenant",
      () => ({ audio: addresses.recording.replace(/token=.*$/, "token=wrong") }),
      400,
      "Optagelsen findes ikke",
    ],
    [
      "a file that is not a recording",
      "tenant",
      () => ({ audio: addresses.pdf }),
      400,
      "Filen er ikke en lydoptagelse",
    ],
    [
      "no language",
      "tenant",
      () => ({ audio: addresses.recording, language: "" }),
      400,
      'Ugyldig forespørgsel: feltet "language" er ugyldigt',
    ],
    [
      "a user without a role",
      "noRole",
      () => ({ audio: addresses.recording }),
      403,
      "Du har ikke adgang til denne funktion",
    ],
    ["no token", null, () => ({ audio: addresses.recording }), 401, "Du skal være logget ind"],
  ])("refuses %s, sends nothing on and changes nothing", async (_label, caller, body, status, error) => {
    const before = s.state();
    expect(await transcribe(caller, body())).toEqual({ status, body: { error } });
    expect(speech.received).toEqual([]);
    expect(s.state()).toBe(before);
  });
});

describe("ownStoredFile", () => {
  const settings = { storageBucket: "b", publicOrigin: "https://app.example" };
  it.each([
    ["https://app.example/v0/b/b/o/users%2Fu1%2Fa.m4a?alt=media&token=t", { path: "users/u1/a.m4a", token: "t" }],
    ["https://other.example/v0/b/b/o/users%2Fu1%2Fa.m4a?alt=media&token=t", null],
    ["https://app.example/v0/b/b/o/users%2Fu1%2Fthumbs%2Fa.webp?alt=media&token=t", null],
    ["https://app.example/v0/b/b/o/users%2Fu2%2Fa.m4a?alt=media&token=t", null],
    ["https://app.example/v0/b/b/o/users%2Fu1%2Fa.m4a?token=t", null],
    ["https://x@app.example/v0/b/b/o/users%2Fu1%2Fa.m4a?alt=media&token=t", null],
    ["not an address", null],
  ])("%s → %o", (address, found) => {
    expect(ownStoredFile(address, "u1", settings)).toEqual(found);
  });
});
