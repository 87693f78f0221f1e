// Behind named reverse proxies a client is the nearest address of X-Forwarded-For that is not one of
// them, for the limits of HTTP routes and the bounds of sockets alike; any other forwarding header, and
// every forwarding header from an address not named, leaves the client the connection's own address.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { parseCommandLine, parseTrustedProxies, UsageError } from "../src/cli.ts";
import { WsClient } from "./docstore/support/wire.ts";
import { startTestServer, type TestServer } from "./helpers/test_server.ts";

describe("--trust-proxy", () => {
  it.each([
    ["10.0.0.2", ["10.0.0.2"]],
    ["10.0.0.2, 10.1.0.0/16,fd00::/8", ["10.0.0.2", "10.1.0.0/16", "fd00::/8"]],
    ["::1", ["::1"]],
    ["2001:db8::/128", ["2001:db8::/128"]],
    ["192.0.2.0/32", ["192.0.2.0/32"]],
  ])("takes %j", (value, proxies) => {
    // The parser and the whole command line must give the same list. Blanks after a comma are
    // dropped, while a prefix is kept as written, even /32 or /128 for a single address.
    expect(parseTrustedProxies(value)).toEqual(proxies);
    expect(parseCommandLine(["--trust-proxy", value])).toMatchObject({ trustProxy: proxies });
  });

  it("names no proxy when it is not given", () => {
    expect(parseCommandLine([])).toMatchObject({ trustProxy: [] });
  });

  it.each([
    ["proxy.example.dk", "proxy.example.dk"],
    ["", ""],
    ["10.0.0.2,", "10.0.0.2,"],
    ["10.0.0.256", "10.0.0.256"],
    ["127.1", "127.1"],
    ["10.0.0.0/33", "10.0.0.0/33"],
    ["fd00::/129", "fd00::/129"],
    ["10.0.0.0/8/8", "10.0.0.0/8/8"],
    ["10.0.0.0/", "10.0.0.0/"],
    ["10.0.0.0/255.0.0.0", "10.0.0.0/255.0.0.0"],
    ["fe80::1%eth0", "fe80::1%eth0"],
    ["loopback", "loopback"],
  ])("refuses %j, naming %j", (value, entry) => {
    expect(() => parseCommandLine(["--trust-proxy", value])).toThrow(
      new UsageError(`--trust-proxy takes IP addresses and networks such as 10.0.0.2,fd00::/8, got "${entry}"`),
    );
  });

  // A prefix of 0 fixes no bits, so each address would count as a proxy and none would be left to
  // be the client. A proper address before it in the list does not help.
  it.each(["0.0.0.0/0", "::/0", "10.0.0.2,::/0"])("refuses %j, which is every address", (value) => {
    expect(() => parseTrustedProxies(value)).toThrow(/^--trust-proxy ".*\/0" is every address: name the proxies' own$/);
  });
});

// The client address is read off the sign-in limit: with one sign-in an hour, a second one counted
// to the same address gets 429. The servers keep their counts between cases, so each row needs a
// client not yet used on its server.
describe("the client address of a request", () => {
  let named: TestServer;
  let unnamed: TestServer;
  beforeAll(async () => {
    const settings = { anonymousSignInsPerClientPerHour: 1 };
    named = await startTestServer({ settings, trustProxy: ["10.0.0.1", "10.1.0.0/16", "fd00::/8"] });
    unnamed = await startTestServer({ settings });
  });
  afterAll(async () => {
    await named.close();
    await unnamed.close();
  });

  /** An anonymous sign-in, which each client address may do once an hour here. */
  const signIn = (server: TestServer, remoteAddress: string, headers: Record<string, string> = {}) =>
    server.app.inject({ method: "POST", url: "/api/auth/anonymous", payload: {}, remoteAddress, headers });

  const cases: {
    name: string;
    proxies: "named" | "unnamed";
    from: string;
    headers: Record<string, string>;
    client: string;
  }[] = [
    {
      name: "through a named proxy",
      proxies: "named",
      from: "10.0.0.1",
      headers: { "x-forwarded-for": "203.0.113.1" },
      client: "203.0.113.1",
    },
    {
      name: "through two proxies of a named network",
      proxies: "named",
      from: "10.1.2.3",
      headers: { "x-forwarded-for": "203.0.113.2, 10.1.9.9" },
      client: "203.0.113.2",
    },
    {
      name: "through a named proxy, with an address the client wrote itself before its own",
      proxies: "named",
      from: "10.0.0.1",
      headers: { "x-forwarded-for": "192.0.2.66, 203.0.113.3" },
      client: "203.0.113.3",
    },
    {
      name: "through a named IPv6 proxy",
      proxies: "named",
      from: "fd00::7",
      headers: { "x-forwarded-for": "2001:db8::3" },
      client: "2001:db8::3",
    },
    {
      name: "through a named proxy seen over IPv6",
      proxies: "named",
      from: "::ffff:10.0.0.1",
      headers: { "x-forwarded-for": "203.0.113.4" },
      client: "203.0.113.4",
    },
    {
      name: "from an address not named",
      proxies: "named",
      from: "192.0.2.10",
      headers: { "x-forwarded-for": "203.0.113.5" },
      client: "192.0.2.10",
    },
    {
      name: "through a named proxy that sends only Forwarded and X-Real-IP",
      proxies: "named",
      from: "10.1.0.5",
      headers: { forwarded: "for=203.0.113.6", "x-real-ip": "203.0.113.6" },
      client: "10.1.0.5",
    },
    {
      name: "through a proxy on a server that names none",
      proxies: "unnamed",
      from: "10.0.0.1",
      headers: { "x-forwarded-for": "203.0.113.7", forwarded: "for=203.0.113.7", "x-real-ip": "203.0.113.7" },
      client: "10.0.0.1",
    },
  ];

  it.each(cases)("$name is $client", async ({ proxies, from, headers, client }) => {
    const server = proxies === "named" ? named : unnamed;
    // Had this been counted to another address, such as the proxy's, the direct sign-in from the
    // client below would get 200.
    expect((await signIn(server, from, headers)).statusCode).toBe(200);
    // Counted to that client alone: its one sign-in of the hour is used up.
    expect((await signIn(server, client)).statusCode).toBe(429);
  });
});

describe("the client address of a socket", () => {
  // The helpers record what they open, so that it is closed even when a test fails halfway.
  const opened: WsClient[] = [];
  const servers: TestServer[] = [];
  afterAll(async () => {
    for (const ws of opened) ws.close();
    for (const server of servers) await server.close();
  });

  /** A server whose sockets close the older of two of one client that have not signed in. */
  async function server(trustProxy: string[]): Promise<TestServer> {
    const started = await startTestServer({ trustProxy, socketBounds: { signedOutPerClient: 1, signInGraceMs: 0 } });
    servers.push(started);
    return started;
  }

  async function connect(on: TestServer, forwardedFor: string): Promise<WsClient> {
    const ws = await WsClient.open(on, { localAddress: "127.0.0.1", headers: { "x-forwarded-for": forwardedFor } });
    opened.push(ws);
    return ws;
  }

  async function answers(ws: WsClient): Promise<boolean> {
    // Taken before sending, so that a pong received earlier is not mistaken for this answer.
    const from = ws.frames.length;
    ws.send({ type: "ping", nonce: "there?" });
    await ws.waitFor((f) => f.type === "pong", from, 5_000);
    return true;
  }

  async function closed(ws: WsClient): Promise<number> {
    // Polls until a close code is there. The five seconds end before the 30-second test timeout,
    // so a socket left open fails with its own message.
    const deadline = Date.now() + 5_000;
    while (ws.closedWith === null) {
      if (Date.now() > deadline) throw new Error("the socket is still open");
      await new Promise((r) => setTimeout(r, 5));
    }
    return ws.closedWith;
  }

  it("through a named proxy is the forwarded one", async () => {
    const on = await server(["127.0.0.1"]);
    const first = await connect(on, "203.0.113.1");
    const other = await connect(on, "203.0.113.2");
    expect(await answers(first)).toBe(true);
    const again = await connect(on, "203.0.113.1");
    expect(await closed(first)).toBe(1008);
    for (const ws of [other, again]) expect(await answers(ws)).toBe(true);
  });

  it("from an address not named is the connection's own", async () => {
    const on = await server(["10.0.0.1"]);
    const first = await connect(on, "203.0.113.1");
    const second = await connect(on, "203.0.113.2");
    expect(await closed(first)).toBe(1008);
    expect(await answers(second)).toBe(true);
  });
});
