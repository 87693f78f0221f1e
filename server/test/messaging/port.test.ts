import { MESSAGING_CHANNEL } from "@tavrun/protocol/messaging";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { PushMessage } from "../../../app/src/platform/messaging.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { type Device, fakeBrowser, openDevice, until } from "./devices.ts";

let server: TestServer;
let uid: string;
const devices: Device[] = [];

beforeAll(async () => {
  server = await startTestServer();
  uid = (await server.ctx.auth!.createUser({ email: "worker@example.test", role: "Medarbejder" })).uid;
});
afterAll(async () => {
  for (const device of devices) device.close();
  await server.close();
});

async function device(browser = fakeBrowser(), who: string | null = uid) {
  const d = await openDevice(server, who, browser);
  devices.push(d);
  return d;
}

const message = (messageId: string): PushMessage => ({
  messageId,
  notification: { title: "Haster", body: "Sag nr.7 Haster" },
  data: { initialPageName: "ReportDetails", parameterData: '{"caseRef":"cases/c7"}' },
});

describe("the local messaging port", () => {
  it("hands each tapped message over once, also one tapped before anyone listened", async () => {
    const d = await device();
    d.browser.tap(message("early"));
    const opened: string[] = [];
    d.messaging.onMessageOpenedApp((m) => opened.push(m.messageId ?? "(no id)"));
    d.browser.tap(message("m1"));
    d.browser.tap(message("m1"));
    d.browser.tap(message("early"));
    d.browser.tap({ messageId: 42 });
    expect(opened).toEqual(["early", "m1"]);
  });

  it("gives the message that opened the page once and drops it from the address", async () => {
    const browser = fakeBrowser();
    browser.hash = `#kv-push=${encodeURIComponent(JSON.stringify(message("launch")))}`;
    const d = await device(browser);
    const opened: string[] = [];
    d.messaging.onMessageOpenedApp((m) => opened.push(m.messageId ?? "(no id)"));
    expect(await d.messaging.getInitialMessage()).toEqual(message("launch"));
    expect(browser.hash).toBe("");
    expect(await d.messaging.getInitialMessage()).toBeNull();
    d.browser.tap(message("launch"));
    expect(opened).toEqual([]);
  });

  it.each([["#kv-push=%7Bbroken"], ["#kv-push=%22text%22"], ["#other"], [""]])(
    "reads no launch message from %j",
    async (hash) => {
      const browser = fakeBrowser();
      browser.hash = hash;
      expect(await (await device(browser)).messaging.getInitialMessage()).toBeNull();
    },
  );

  it("keeps a message without an id and hands over every tap of one", async () => {
    const browser = fakeBrowser();
    browser.hash = "#kv-push=%7B%7D";
    const d = await device(browser);
    expect(await d.messaging.getInitialMessage()).toEqual({ data: {} });
    const opened: string[] = [];
    d.messaging.onMessageOpenedApp((m) => opened.push(m.data.initialPageName ?? ""));
    const idless = { data: { initialPageName: "ReportDetails", parameterData: "{}" } };
    d.browser.tap(idless);
    d.browser.tap(idless);
    expect(opened).toEqual(["ReportDetails", "ReportDetails"]);
  });

  it("gives no token without permission", async () => {
    const d = await device(fakeBrowser("denied"));
    expect(await d.messaging.requestPermission()).toBe("denied");
    expect(await d.messaging.getToken()).toBeNull();
    expect(await (await device(fakeBrowser("default"))).messaging.requestPermission()).toBe("notDetermined");
  });

  it("keeps the device's token across calls and makes a new one after deleteToken", async () => {
    const d = await device();
    const first = await d.messaging.getToken();
    expect(await d.messaging.getToken()).toBe(first);
    await d.messaging.deleteToken();
    const second = await d.messaging.getToken();
    expect(second).not.toBe(first);
    expect(second).toMatch(/^[A-Za-z0-9_-]{22,}$/);
  });

  it.each([
    ["an unknown type", { type: "ping" }, "Ugyldig besked"],
    ["a malformed token", { type: "register", token: "bad token" }, "Ugyldig besked"],
    ["an extra key", { type: "register", token: "a".repeat(22), uid: "someone" }, "Ugyldig besked"],
    ["no payload", null, "Ugyldig besked"],
  ])("answers %s on the channel with an error", async (_name, payload, text) => {
    const d = await device();
    const answers: unknown[] = [];
    d.connection.channel(MESSAGING_CHANNEL).subscribe((p) => answers.push(p));
    d.connection.channel(MESSAGING_CHANNEL).send(payload);
    await until(() => answers.length > 0);
    expect(answers[0]).toEqual({ type: "error", message: text });
  });

  it("refuses to register a device on a signed-out connection", async () => {
    const d = await device(fakeBrowser(), null);
    const answers: unknown[] = [];
    d.connection.channel(MESSAGING_CHANNEL).subscribe((p) => answers.push(p));
    await d.messaging.getToken();
    await until(() => answers.length > 0);
    expect(answers[0]).toEqual({ type: "error", message: "Du skal være logget ind" });
  });
});
