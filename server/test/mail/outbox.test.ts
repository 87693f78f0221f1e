import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createOutbox, InvalidMailError } from "../../src/mail/outbox.ts";
import { openDatabase } from "../../src/sqlite.ts";
import { captureLog, startTestServer, type TestServer } from "../helpers/test_server.ts";

const repoRoot = resolve(import.meta.dirname, "../../..");

describe("outbox", () => {
  it("keeps every field and lists the newest first", () => {
    const dir = mkdtempSync(join(tmpdir(), "tavrun-mail-"));
    const db = openDatabase(dir);
    let clock = 1_000;
    const outbox = createOutbox(db, () => clock++);
    const first = outbox.send({ to: ["a@example.test"], subject: "Første", text: "t1" });
    const second = outbox.send({
      to: [" b@example.test ", "c@example.test"],
      subject: "Nulstil adgangskode",
      text: "t2",
      html: "<p>t2</p>",
      links: ["http://127.0.0.1/reset?code=abc"],
      templateId: "d-123",
      data: { caseId: "K-1", æøå: true },
    });
    expect(first).not.toBe(second);
    const [newest, older, none] = outbox.latest(5);
    expect(none).toBeUndefined();
    expect(older).toMatchObject({ id: first, to: ["a@example.test"], subject: "Første", links: [], createdAtMs: 1000 });
    expect(newest).toEqual({
      id: second,
      createdAtMs: 1001,
      to: ["b@example.test", "c@example.test"],
      subject: "Nulstil adgangskode",
      text: "t2",
      html: "<p>t2</p>",
      links: ["http://127.0.0.1/reset?code=abc"],
      templateId: "d-123",
      data: { caseId: "K-1", æøå: true },
    });
    expect(outbox.latest(1).map((m) => m.id)).toEqual([second]);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ["no recipient", { to: [], subject: "s", text: "t" }],
    ["a blank recipient", { to: ["  "], subject: "s", text: "t" }],
    ["a header break in a recipient", { to: ["a@example.test\r\nBcc: x@evil.test"], subject: "s", text: "t" }],
    ["a header break in the subject", { to: ["a@example.test"], subject: "s\nBcc: x@evil.test", text: "t" }],
    [
      "a header break in the reply-to",
      { to: ["a@example.test"], replyTo: "b@example.test\nBcc: x", subject: "s", text: "t" },
    ],
    ["a blank sender", { to: ["a@example.test"], from: " ", subject: "s", text: "t" }],
  ])("refuses a mail with %s and stores nothing", (_name, mail) => {
    const dir = mkdtempSync(join(tmpdir(), "tavrun-mail-"));
    const db = openDatabase(dir);
    const outbox = createOutbox(db);
    expect(() => outbox.send(mail)).toThrow(InvalidMailError);
    expect(outbox.latest(10)).toEqual([]);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe("outbox sender and reply-to", () => {
  it("keeps both, and an outbox from before them gains the columns with its mails intact", () => {
    const dir = mkdtempSync(join(tmpdir(), "tavrun-mail-"));
    const db = openDatabase(dir);
    db.exec(`CREATE TABLE mail_outbox (
      seq INTEGER PRIMARY KEY AUTOINCREMENT, id TEXT NOT NULL UNIQUE, created_ms INTEGER NOT NULL,
      recipients_json TEXT NOT NULL, subject TEXT NOT NULL, text TEXT NOT NULL, html TEXT,
      links_json TEXT NOT NULL, template_id TEXT, data_json TEXT)`);
    db.prepare(
      "INSERT INTO mail_outbox (id, created_ms, recipients_json, subject, text, links_json) VALUES (?, ?, ?, ?, ?, ?)",
    ).run("old", 1, '["a@example.test"]', "Gammel", "t", "[]");
    const outbox = createOutbox(db);
    const id = outbox.send({
      to: ["b@example.test"],
      from: "ingen-svar@tavrun.test",
      replyTo: " ida@example.test ",
      subject: "Ny",
      text: "t",
    });
    const [newest, old] = outbox.latest(2);
    expect(newest).toMatchObject({ id, from: "ingen-svar@tavrun.test", replyTo: "ida@example.test" });
    expect(old).toEqual({ id: "old", createdAtMs: 1, to: ["a@example.test"], subject: "Gammel", text: "t", links: [] });
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
});

describe("mail service", () => {
  let server: TestServer;
  const { stream, lines: logLines } = captureLog();
  beforeAll(async () => {
    server = await startTestServer({ logger: { level: "info", stream } });
  });
  afterAll(() => server.close());

  it("publishes the outbox to the other services and never logs a mail's links or text", () => {
    const mail = server.ctx.mail;
    if (!mail) throw new Error("ctx.mail is missing");
    const id = mail.send({
      to: ["lejer@example.test"],
      subject: "Bekræft din e-mail",
      text: "Åbn http://127.0.0.1/verify?code=SECRETCODE123",
      links: ["http://127.0.0.1/verify?code=SECRETCODE123"],
    });
    expect(mail.latest(1)[0]?.id).toBe(id);
    const log = logLines.join("");
    expect(log).toContain(id);
    expect(log).not.toContain("SECRETCODE123");
  });

  it.each([
    ["no token", undefined, 401],
    ["a malformed header", "Basic abc", 401],
    ["a forged token", "Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl", 401],
  ])("refuses GET /api/outbox with %s", async (_name, authorization, status) => {
    const res = await fetch(`${server.url}/api/outbox`, {
      headers: authorization ? { authorization } : {},
    });
    expect(res.status).toBe(status);
    expect(((await res.json()) as { error: unknown }).error).toEqual(expect.any(String));
  });

  it("refuses a signed-in user without the Admin role", async () => {
    const token = await server.tokenFor("plain-user");
    const res = await fetch(`${server.url}/api/outbox`, { headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(403);
    expect(await res.json()).toEqual({ error: "Kun administratorer kan læse udbakken" });
  });

  it("shows the newest mails with their links to an Admin user, as many as asked for", async () => {
    server.ctx.store?.commit([
      { op: "set", path: "users/boss", data: { role: { stringValue: "Admin" } } },
      { op: "set", path: "users/mgr", data: { role: { stringValue: "Manager" } } },
    ]);
    const first = server.ctx.mail?.send({
      to: ["x@example.test"],
      subject: "Én",
      text: "1",
      links: ["http://h/a?code=1"],
    });
    const second = server.ctx.mail?.send({ to: ["y@example.test"], subject: "To", text: "2" });
    const get = async (uid: string, query = "") =>
      fetch(`${server.url}/api/outbox${query}`, { headers: { authorization: `Bearer ${await server.tokenFor(uid)}` } });

    const res = await get("boss", "?count=2");
    expect(res.status).toBe(200);
    const { mails } = (await res.json()) as { mails: Array<{ id: string; links: string[] }> };
    expect(mails.map((m) => m.id)).toEqual([second, first]);
    expect(mails[1]?.links).toEqual(["http://h/a?code=1"]);
    expect((await get("mgr")).status).toBe(403);
    for (const bad of ["?count=0", "?count=201", "?count=abc", "?count=1.5"])
      expect((await get("boss", bad)).status).toBe(400);
  });

  it("prints the latest mails with their links from the data directory (npm run outbox)", () => {
    server.ctx.mail?.send({
      to: ["drift@example.test", "chef@example.test"],
      subject: "Nulstil din adgangskode",
      text: "…",
      links: ["http://127.0.0.1:8080/reset?code=c0de"],
    });
    const out = execFileSync(
      process.execPath,
      ["--import", "tsx", "server/src/mail/outbox_cli.ts", "--data-dir", server.dataDir, "-n", "1"],
      { cwd: repoRoot, encoding: "utf8" },
    );
    expect(out).toContain("drift@example.test, chef@example.test");
    expect(out).toContain("Nulstil din adgangskode");
    expect(out).toContain("http://127.0.0.1:8080/reset?code=c0de");
    expect(out).not.toContain("Bekræft din e-mail");
  });
});
