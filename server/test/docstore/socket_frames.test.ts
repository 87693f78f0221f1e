// One change sent to many sockets is encoded once: every client must still get its own listener's
// frame, whole, at any frame length.
import type { ServerFrame } from "@tavrun/protocol";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { setDoc, updateDoc } from "../../src/docstore/api.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { WsClient } from "./support/wire.ts";

let server: TestServer;
const opened: WsClient[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  for (const ws of opened) ws.close();
  await server.close();
});

/**
 * Full snapshots are left out, so a listener's opening answer is never mistaken for the change a
 * commit brings.
 */
const changeFor = (id: string) => (f: ServerFrame) => f.type === "snapshot" && f.listenerId === id && !f.full;

describe("snapshot frames shared by sockets", () => {
  it("carry each client's listener id and the whole document, short, medium and long", async () => {
    const store = server.ctx.store!;
    store.commit([setDoc("users/frames-admin", { role: "Admin" }), setDoc("cases/frames", { text: "start" })]);
    const token = await server.tokenFor("frames-admin");
    const clients: WsClient[] = [];
    // Three clients use the same listener id and one differs, so the same change must reach equal
    // listeners alike and still carry "b" to the third client.
    for (const id of ["a", "a", "b", "a"]) {
      const ws = await WsClient.open(server);
      opened.push(ws);
      clients.push(ws);
      await ws.auth(token);
      ws.send({ type: "listen", listenerId: id, target: { document: "cases/frames" } });
    }
    const ids = ["a", "a", "b", "a"];
    // Every listener must have its opening snapshot before the first commit, or a client could
    // meet the new text there and never get it as a change.
    await Promise.all(clients.map((ws, k) => ws.waitFor((f) => f.type === "snapshot" && f.listenerId === ids[k])));
    // 2-byte, 16-bit and 64-bit payload lengths in the frame header.
    for (const text of ["x", "y".repeat(300), "z".repeat(70_000), "æøå".repeat(50)]) {
      // The marks are taken before the commit, one per client, so each search below starts after
      // the frames of the previous text. The last text counts 150 characters but 300 bytes in
      // UTF-8, which shows up a length taken in characters.
      const from = clients.map((ws) => ws.frames.length);
      store.commit([setDoc("cases/frames", { text })]);
      for (const [k, ws] of clients.entries()) {
        const frame = await ws.waitFor(changeFor(ids[k] as string), from[k]);
        if (frame.type !== "snapshot" || frame.full) throw new Error("expected a change");
        expect(frame.changes).toHaveLength(1);
        expect(frame.changes[0]?.document.fields.text).toEqual({ stringValue: text });
      }
    }
  });

  it("arrive whole and in order when several commits in one turn reach a connection, and in later turns", async () => {
    const store = server.ctx.store!;
    store.commit([setDoc("cases/turns", { n: 0 })]);
    const ws = await WsClient.open(server);
    opened.push(ws);
    // The role document of this account is written by the test above, on the server both share, so
    // that test has to run first.
    await ws.auth(await server.tokenFor("frames-admin"));
    // Two listeners on the same document: each commit tells the connection twice.
    for (const id of ["first", "second"])
      ws.send({ type: "listen", listenerId: id, target: { document: "cases/turns" } });
    await ws.waitFor((f) => f.type === "snapshot" && f.listenerId === "second");
    const from = ws.frames.length;
    // No await stands between these commits, so all three fall in one turn of the event loop; the
    // setImmediate after them lets that turn end before the fourth.
    for (let n = 1; n <= 3; n++) store.commit([setDoc("cases/turns", { n })]);
    await new Promise((resolve) => setImmediate(resolve));
    store.commit([setDoc("cases/turns", { n: 4 })]);
    /** "listener:n" of a change frame. */
    const tellingOf = (f: ServerFrame) => {
      // Opening snapshots and other kinds of frame give null and are filtered out below, leaving
      // only the changes.
      if (f.type !== "snapshot" || f.full) return null;
      const n = f.changes[0]?.document.fields.n;
      return `${f.listenerId}:${n && "integerValue" in n ? n.integerValue : "?"}`;
    };
    await ws.waitFor((f) => tellingOf(f) === "second:4", from);
    const told = ws.frames
      .slice(from)
      .map(tellingOf)
      .filter((t) => t !== null);
    // Comparing the whole list catches a lost, doubled or swapped frame: commits come in their
    // order, and within each commit "first" is told before "second".
    expect(told).toEqual(["first:1", "second:1", "first:2", "second:2", "first:3", "second:3", "first:4", "second:4"]);
  });

  it("keep their place before a refusal told in the same turn", async () => {
    const store = server.ctx.store!;
    store.commit([setDoc("users/frames-staff", { role: "Medarbejder" }), setDoc("cases/refused", { n: 0 })]);
    const ws = await WsClient.open(server);
    opened.push(ws);
    await ws.auth(await server.tokenFor("frames-staff"));
    ws.send({ type: "listen", listenerId: "case", target: { document: "cases/refused" } });
    await ws.waitFor((f) => f.type === "snapshot" && f.listenerId === "case");
    const from = ws.frames.length;
    // The change is told first, then the caller loses the role that let them read the case.
    store.commit([setDoc("cases/refused", { n: 1 })]);
    store.commit([updateDoc("users/frames-staff", { role: "Lejer" })]);
    await ws.waitFor((f) => f.type === "listenError" && f.listenerId === "case", from);
    // Both commits run in one turn. Were the change held back while the refusal went straight out,
    // the two types would come reversed.
    expect(ws.frames.slice(from).map((f) => f.type)).toEqual(["snapshot", "listenError"]);
  });
});
