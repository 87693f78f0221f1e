// What one client's sockets and connections may take of the server: the sockets of a staff account, of
// a public account and of a public network (signed in or not, counted from the upgrade), and the
// server's connections, whose last ones are kept for staff.
import { execFileSync } from "node:child_process";
import { request as httpRequest } from "node:http";
import { connect as connectTcp, type Socket } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { openFileLimit } from "../../src/connection_bound.ts";
import { setDoc } from "../../src/docstore/api.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { WsClient } from "./support/wire.ts";

const ACCOUNT = 3;
const NETWORK = 5;
const STAFF = 4;

let server: TestServer;
const opened: WsClient[] = [];

beforeAll(async () => {
  server = await startTestServer({
    socketBounds: { publicAccountSockets: ACCOUNT, publicNetworkSockets: NETWORK, staffAccountSockets: STAFF },
  });
  server.ctx.store?.commit([
    setDoc("users/staff", { role: "Admin" }),
    setDoc("users/staff2", { role: "Admin" }),
    ...["tenant", "neighbour", "upstairs"].map((uid) => setDoc(`users/${uid}`, { role: "Lejer" })),
  ]);
});
afterAll(async () => {
  for (const ws of opened) ws.socket.terminate();
  await server.close();
});

async function connect(uid: string | null, localAddress: string): Promise<WsClient> {
  const ws = await WsClient.open(server, { localAddress });
  opened.push(ws);
  if (uid !== null) {
    ws.send({ type: "auth", token: await server.tokenFor(uid) });
    await ws.waitFor((f) => f.type === "authResult").catch(() => {});
  }
  return ws;
}

/** The status an upgrade from `localAddress` is answered with (101: it opened; then it is closed again). */
function upgradeStatus(localAddress: string, on = server): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`${on.url.replace("http", "ws")}/api/ws`, { localAddress });
    socket.once("open", () => {
      socket.terminate();
      resolve(101);
    });
    socket.once("unexpected-response", (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once("error", reject);
  });
}

async function closed(ws: WsClient): Promise<number> {
  for (const deadline = Date.now() + 5_000; ws.closedWith === null; ) {
    if (Date.now() > deadline) throw new Error("the socket is still open");
    await new Promise((r) => setTimeout(r, 5));
  }
  return ws.closedWith;
}

async function answers(ws: WsClient): Promise<boolean> {
  const from = ws.frames.length;
  ws.send({ type: "ping" });
  await ws.waitFor((f) => f.type === "pong", from, 5_000);
  return true;
}

/** A GET on a connection of its own, with a token when given: its status, or the connection's error. */
function get(path: string, token?: string, on = server): Promise<number | string> {
  return new Promise((resolve) => {
    const req = httpRequest(`${on.url}${path}`, {
      agent: false,
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
    req.on("response", (response) => {
      response.resume();
      resolve(response.statusCode ?? 0);
    });
    req.on("error", (err: NodeJS.ErrnoException) => resolve(err.code ?? "error"));
    req.end();
  });
}

describe("one tenant's token opening sockets", () => {
  it("signs in no more than its bound; a staff socket still opens there and a health check answers", async () => {
    const client = "127.0.0.21";
    const tabs = [];
    for (let i = 0; i < ACCOUNT; i++) tabs.push(await connect("tenant", client));
    // From this network or another, as the account's phone would.
    for (const from of [client, "127.0.0.24"]) {
      const past = await connect("tenant", from);
      expect(await closed(past)).toBe(1008);
      expect(past.frames.some((f) => f.type === "authResult")).toBe(false);
    }
    for (const ws of tabs) expect(await answers(ws)).toBe(true);
    // Another account of the network, and staff, have their own room.
    expect(await answers(await connect("neighbour", client))).toBe(true);
    const staff = await connect("staff", client);
    expect(staff.frames.find((f) => f.type === "authResult")).toMatchObject({ uid: "staff" });
    expect(await get("/api/health")).toBe(200);
    // One closed leaves room for the next.
    tabs[0]?.socket.terminate();
    await closed(tabs[0] as WsClient);
    expect(await answers(await connect("tenant", client))).toBe(true);
  });
});

describe("one network's sockets, signed in or not", () => {
  it("are refused at the upgrade past their bound, before any has had its time to sign in", async () => {
    const client = "127.0.0.22";
    const signedIn = await connect("upstairs", client);
    const anyone = [];
    for (let i = 1; i < NETWORK; i++) anyone.push(await connect(null, client));
    expect(await upgradeStatus(client)).toBe(429);
    // A staff account's socket, once signed in, no longer counts in its network.
    expect(await upgradeStatus("127.0.0.23")).toBe(101);
    for (const ws of [signedIn, ...anyone]) expect(await answers(ws)).toBe(true);
    anyone[0]?.socket.terminate();
    await closed(anyone[0] as WsClient);
    const moved = await connect("staff", client);
    expect(await answers(moved)).toBe(true);
    expect(await upgradeStatus(client)).toBe(101);
  });
});

describe("one staff account's sockets", () => {
  it("sign in no more than its bound", async () => {
    const tabs = [];
    for (let i = 0; i < STAFF; i++) tabs.push(await connect("staff2", `127.0.0.${30 + i}`));
    const past = await connect("staff2", "127.0.0.40");
    expect(await closed(past)).toBe(1008);
    for (const ws of tabs) expect(await answers(ws)).toBe(true);
  });
});

describe("the server's connections", () => {
  it.runIf(process.platform === "linux")("are bounded below the process's own limit of open files", () => {
    const soft = Number(execFileSync("sh", ["-c", "ulimit -n"], { encoding: "utf8" }));
    expect(openFileLimit()).toBe(soft);
  });

  it("past the public's share answer only staff, and past the bound none; those open are kept", async () => {
    const small = await startTestServer({ connectionBounds: { serverConnections: 6, staffReserve: 2 } });
    try {
      small.ctx.store?.commit([setDoc("users/staff", { role: "Admin" }), setDoc("users/tenant", { role: "Lejer" })]);
      const held = [];
      for (let i = 0; i < 4; i++) held.push(await WsClient.open(small));
      expect(await upgradeStatus("127.0.0.1", small)).toBe(503);
      expect(await get("/api/health", await small.tokenFor("tenant"), small)).toBe(503);
      expect(await get("/api/health", undefined, small)).toBe(503);
      expect(await get("/api/health", await small.tokenFor("staff"), small)).toBe(200);
      // Two more held open by anyone fill the reserve: the next is ended as it arrives, even staff's.
      const { port } = small.app.server.address() as { port: number };
      const idle = await Promise.all(
        [0, 1].map(
          () =>
            new Promise<Socket>((resolve) => {
              const socket = connectTcp(port, "127.0.0.1", () => resolve(socket));
            }),
        ),
      );
      expect(await get("/api/health", await small.tokenFor("staff"), small)).toMatch(/ECONNRESET|EPIPE/);
      for (const ws of held) expect(await answers(ws)).toBe(true);
      for (const socket of idle) socket.destroy();
      for (const ws of held) ws.socket.terminate();
    } finally {
      await small.close();
    }
  });
});
