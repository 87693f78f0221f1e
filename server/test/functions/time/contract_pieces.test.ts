// The three pieces the articles functions build on: request ids, generated files and a case's hours.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setDoc } from "../../../src/docstore/api.ts";
import { FunctionError } from "../../../src/functions/errors.ts";
import { caseHoursOf } from "../../../src/functions/http/time/case_hours.ts";
import { registrationPath } from "../../../src/functions/http/time/registrations.ts";
import { rememberAnswer, replayedAnswer, requestIdSchema } from "../../../src/functions/request_ids.ts";
import { startTestServer, type TestServer } from "../../helpers/test_server.ts";

/**
 * Exercises request ids, generated files and case hours against one real test server that is
 * started once and shared. The cases reach the server's document store and file storage directly
 * through its context, and fetch stored files over HTTP. Nothing is cleared between cases, so each
 * uses ids, paths and case numbers of its own.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe("request ids", () => {
  // Accepted lengths run from 8 to 64, and both sides of the upper limit are tried. The last three
  // rows have 10, 8 and 9 characters, so they fail for their space, their letters outside ASCII
  // and their dots and slashes, not for their length.
  it.each([
    ["abcdEFGH", true],
    ["a-b_c-d_0123", true],
    ["x".repeat(64), true],
    ["short", false],
    ["x".repeat(65), false],
    ["has space1", false],
    ["æøåæøåæø", false],
    ["../../etc", false],
  ])("%s is an id: %s", (id, ok) => {
    expect(requestIdSchema.safeParse(id).success).toBe(ok);
  });

  it("replays the first answer for the same body, refuses another body, and keeps users apart", async () => {
    const store = server.ctx.store!;
    const body = { a: 1, b: { c: [1, 2], d: "x" } };
    // Null means that nothing is remembered under this id yet, so the caller should do the work
    // itself.
    const unused = await store.transaction((tx) => replayedAnswer(tx, "fn", "u1", "req-0001", body));
    expect(unused).toBeNull();
    await store.transaction((tx) => rememberAnswer(tx, "fn", "u1", "req-0001", body, { taskId: "t1" }));

    // The same body with its keys in another order is the same request.
    const reordered = { b: { d: "x", c: [1, 2] }, a: 1 };
    expect(await store.transaction((tx) => replayedAnswer(tx, "fn", "u1", "req-0001", reordered))).toEqual({
      taskId: "t1",
    });
    // The body is compared too: reusing an id with `a` changed from 1 to 2 is an error, not a
    // replay of the wrong answer. The promise is kept so that both assertions look at the same
    // single transaction.
    const other = store.transaction((tx) => replayedAnswer(tx, "fn", "u1", "req-0001", { ...body, a: 2 }));
    await expect(other).rejects.toThrow(FunctionError);
    await expect(other).rejects.toMatchObject({ code: "aborted", message: "Forespørgslen er allerede brugt" });

    // User and function are both part of the key, so the same id and body count as unused for "u2"
    // and for "other".
    expect(await store.transaction((tx) => replayedAnswer(tx, "fn", "u2", "req-0001", body))).toBeNull();
    expect(await store.transaction((tx) => replayedAnswer(tx, "other", "u1", "req-0001", body))).toBeNull();
  });

  it("forgets an id after seven days", async () => {
    const store = server.ctx.store!;
    const t0 = Date.UTC(2026, 0, 1);
    await store.transaction((tx) => rememberAnswer(tx, "fn", "u1", "req-old-01", {}, { ok: 1 }, t0));
    const day = 24 * 3600 * 1000;
    // The last argument stands in for the clock. One millisecond before 7 * 86,400,000 ms the
    // answer is still replayed; at exactly that age it is gone.
    expect(await store.transaction((tx) => replayedAnswer(tx, "fn", "u1", "req-old-01", {}, t0 + 7 * day - 1))).toEqual(
      { ok: 1 },
    );
    expect(await store.transaction((tx) => replayedAnswer(tx, "fn", "u1", "req-old-01", {}, t0 + 7 * day))).toBeNull();
  });
});

describe("generated files", () => {
  it("stores the bytes and answers an address that downloads with its token and not without", async () => {
    const bytes = new Uint8Array([0x50, 0x4b, 3, 4, 1, 2, 3]);
    const type = "application/vnd.openxmlformats-officedocument.spreadsheetml.sheet";
    const url = await server.ctx.storage!.putGenerated("exports/u1/x1/Rapport 2026.xlsx", type, bytes);
    expect(url.startsWith(`${server.url}/v0/b/`)).toBe(true);
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe(type);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);

    // The token is taken off or replaced while the path stays the same, so the 403 depends on the
    // token alone.
    const bare = new URL(url);
    bare.searchParams.delete("token");
    expect((await fetch(bare)).status).toBe(403);
    bare.searchParams.set("token", "wrong");
    expect((await fetch(bare)).status).toBe(403);
  });

  it("refuses a path that leaves its folder", async () => {
    await expect(
      server.ctx.storage!.putGenerated("exports/../x.xlsx", "text/plain", new Uint8Array([1])),
    ).rejects.toMatchObject({ status: 400 });
  });
});

describe("caseHoursOf", () => {
  it("sums the completed segments per person and rounds the total up to the next quarter", () => {
    const store = server.ctx.store!;
    // Only builds the write; the commit below stores it. The date is part of the path, so "k2" on
    // two dates gives two documents. Times are in seconds, hence `minutes * 60`.
    const seg = (uid: string, date: string, taskId: string, start: number, minutes: number, caseId: string) =>
      setDoc(registrationPath(uid, date, taskId), {
        uid,
        date,
        taskId,
        caseId,
        startTimeUnix: start,
        endTimeUnix: start + minutes * 60,
      });
    const t = 1_780_000_000;
    store.commit([
      setDoc("users/hA", { display_name: "Anne" }),
      setDoc("users/hB", { display_name: "Bo" }),
      seg("hA", "2026-05-28", "k1", t, 61, "C-1"),
      // Two segments of one registration across midnight.
      seg("hB", "2026-05-28", "k2", t, 30, "C-1"),
      seg("hB", "2026-05-29", "k2", t + 1800, 20, "C-1"),
      seg("hA", "2026-05-28", "k3", t, 600, "C-2"),
    ]);
    // Anne has 61 minutes, 1.02 hours, and Bo 30 + 20 = 50 minutes, 0.83 hours. Together that is
    // 111 minutes, 1.85 hours, which goes up to 2. The 600 minutes on C-2 must not count.
    expect(caseHoursOf(store, "C-1")).toEqual({
      people: [
        { uid: "hA", name: "Anne", hours: 1.02 },
        { uid: "hB", name: "Bo", hours: 0.83 },
      ],
      totalHours: 1.85,
      totalHoursRounded: 2,
    });
    // A case without registrations gives an empty list and zeros, not an error.
    expect(caseHoursOf(store, "C-none")).toEqual({ people: [], totalHours: 0, totalHoursRounded: 0 });
  });
});
