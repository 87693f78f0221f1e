// The tests' WebSocket client keeps its socket alive as the app's connection does, and a wait on a
// socket that closed fails at once with why, instead of at its deadline as if the server had not answered.
import { once } from "node:events";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, expect, it } from "vitest";
import { type WebSocket, WebSocketServer } from "ws";
import type { TestServer } from "../helpers/test_server.ts";
import { WsClient } from "./support/wire.ts";

let wss: WebSocketServer;
let client: WsClient;
let peer: WebSocket;

beforeEach(async () => {
  wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  await once(wss, "listening");
  const connected = once(wss, "connection");
  client = await WsClient.open({ url: `http://127.0.0.1:${(wss.address() as AddressInfo).port}` } as TestServer);
  [peer] = (await connected) as [WebSocket];
});
afterEach(async () => {
  client.close();
  await new Promise((resolve) => wss.close(resolve));
});

const nextText = async (): Promise<unknown> => JSON.parse(String(((await once(peer, "message")) as [Buffer])[0]));

it.each([
  ["with its nonce", { type: "ping", nonce: "n1" }, { type: "pong", nonce: "n1" }],
  ["without one", { type: "ping" }, { type: "pong" }],
])("answers the server's ping %s", async (_name, ping, pong) => {
  const answer = nextText();
  peer.send(JSON.stringify(ping));
  expect(await answer).toEqual(pong);
  expect(client.frames).toEqual([ping]);
});

it("fails a wait at once when the socket closes, keeping what came before", async () => {
  peer.send(JSON.stringify({ type: "pong" }));
  await client.waitFor((f) => f.type === "pong");
  const waiting = client.waitFor((f) => "listenerId" in f, 0, 60_000);
  peer.close(1001);
  await expect(waiting).rejects.toThrow('the socket closed (1001) first; got [{"type":"pong"}]');
});
