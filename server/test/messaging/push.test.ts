import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { autoId, Ref, setDoc } from "../../src/docstore/api.ts";
import { tokensOf } from "../../src/messaging/devices.ts";
import { PushDelivery } from "../../src/messaging/index.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { type Device, fakeBrowser, openDevice, until } from "./devices.ts";

let server: TestServer;
const uids: Record<string, string> = {};
const devices: Device[] = [];

beforeAll(async () => {
  server = await startTestServer();
  const people = {
    admin: "Admin",
    worker: "Medarbejder",
    manager: "Manager",
    partner: "Erhvervspartner",
    otherPartner: "Erhvervspartner",
    tenant: "Lejer",
    otherTenant: "Lejer",
  };
  for (const [name, role] of Object.entries(people)) {
    const user = await server.ctx.auth!.createUser({ email: `${name.toLowerCase()}@example.test`, role });
    uids[name] = user.uid;
  }
  // The case the requests are about: the tenant's, with both partners as guests.
  server.ctx.store!.commit([
    setDoc("cases/c1", { uid: "1042", user_ref: new Ref(`users/${uids.tenant}`) }),
    setDoc(`cases/c1/guests/${uids.partner}`, { uid: uids.partner, userRef: new Ref(`users/${uids.partner}`) }),
    setDoc(`cases/c1/guests/${uids.otherPartner}`, {
      uid: uids.otherPartner,
      userRef: new Ref(`users/${uids.otherPartner}`),
    }),
  ]);
});
afterAll(async () => {
  for (const device of devices) device.close();
  await server.close();
});

async function device(name: string | null, browser = fakeBrowser()): Promise<Device> {
  const d = await openDevice(server, name === null ? null : (uids[name] as string), browser);
  devices.push(d);
  return d;
}

function delivery(): PushDelivery {
  return (server.ctx as unknown as { pushDelivery: PushDelivery }).pushDelivery;
}

/** Writes a push request as the app does and waits until the server has logged its delivery. */
async function requestPush(sender: string | null, recipients: string[], extra: Record<string, unknown> = {}) {
  const id = autoId();
  const path = `kv_user_push_notifications/${id}`;
  server.ctx.store!.commit([
    setDoc(path, {
      notification_title: "Ny fejlmelding",
      notification_text: "Sag nr.1042",
      notification_sound: "default",
      user_refs: recipients.map((r) => `users/${uids[r] ?? r}`).join(","),
      initial_page_name: "ReportDetails",
      parameter_data: '{"caseRef":"cases/c1"}',
      sender: sender === null ? null : new Ref(`users/${uids[sender]}`),
      timestamp: new Date(),
      ...(extra as Record<string, never>),
    }),
  ]);
  await until(() => delivery().log.forRequest(path).length > 0);
  return { id, path, log: delivery().log.forRequest(path) };
}

describe("push delivery", () => {
  it("delivers the message to the recipients' connected devices and no one else's", async () => {
    const manager = await device("manager");
    const tenant = await device("tenant");
    const otherTenant = await device("otherTenant");
    for (const d of [manager, tenant, otherTenant]) await d.register();

    const { id, path, log } = await requestPush("worker", ["manager", "tenant"]);
    await until(() => manager.received.length === 1 && tenant.received.length === 1);
    await otherTenant.settled();
    expect(otherTenant.received).toEqual([]);
    expect(manager.received[0]).toEqual({
      messageId: expect.stringMatching(new RegExp(`^${id}-`)),
      notification: { title: "Ny fejlmelding", body: "Sag nr.1042" },
      data: { initialPageName: "ReportDetails", parameterData: '{"caseRef":"cases/c1"}' },
    });
    expect(log.map((row) => [row.recipient, row.outcome])).toEqual([
      [`users/${uids.manager}`, "delivered"],
      [`users/${uids.tenant}`, "delivered"],
    ]);
    expect(JSON.stringify(delivery().log.forRequest(path))).not.toContain(await manager.messaging.getToken());
  });

  it.each([
    ["a tenant", "tenant", ["worker", "otherTenant", "partner"], ["delivered", "refused", "refused"]],
    // The tenant is the case's and the partner its guest: a partner's update reaches the tenant.
    ["a business partner", "partner", ["manager", "otherPartner", "tenant"], ["delivered", "delivered", "delivered"]],
    ["staff", "admin", ["tenant", "partner", "worker"], ["delivered", "delivered", "delivered"]],
  ])("lets %s notify only whom they may", async (_name, sender, recipients, outcomes) => {
    for (const name of recipients) await (await device(name)).register();
    const { log } = await requestPush(sender, recipients);
    // Earlier tests left more devices connected: one row per device, the same outcome for each.
    const outcomeOf = (name: string) => [
      ...new Set(log.filter((row) => row.recipient === `users/${uids[name]}`).map((row) => row.outcome)),
    ];
    expect(recipients.map(outcomeOf)).toEqual(outcomes.map((outcome) => [outcome]));
  });

  it("shows a system notification when the app is not in front", async () => {
    const browser = fakeBrowser();
    browser.foreground = false;
    const worker = await device("worker", browser);
    await worker.register();
    await requestPush("admin", ["worker"]);
    await until(() => browser.notifications.length === 1);
    expect(worker.received).toEqual([]);
    expect(browser.notifications[0]?.notification).toEqual({ title: "Ny fejlmelding", body: "Sag nr.1042" });
  });

  it("stores the token for the caller whatever userDocPath says", async () => {
    const partner = await device("otherPartner");
    const token = await partner.register(`users/${uids.admin}`);
    expect(tokensOf(server.ctx.store!, uids.otherPartner as string).has(token)).toBe(true);
    expect(tokensOf(server.ctx.store!, uids.admin as string).has(token)).toBe(false);
  });

  it("stops delivering to a device after sign-out", async () => {
    const admin = await device("admin");
    const token = await admin.register();
    await admin.messaging.deleteToken();
    await admin.settled();
    expect(tokensOf(server.ctx.store!, uids.admin as string).has(token)).toBe(false);
    await admin.signIn(null);
    const { log } = await requestPush("worker", ["admin"]);
    expect(log.map((row) => row.outcome)).not.toContain("delivered");
    expect(admin.received).toEqual([]);
  });

  it("moves a shared device to the user who signed in last", async () => {
    const browser = fakeBrowser();
    const tablet = await device("worker", browser);
    const token = await tablet.register();
    await tablet.signIn(uids.manager as string);
    expect(await tablet.register()).toBe(token);
    expect(tokensOf(server.ctx.store!, uids.worker as string).has(token)).toBe(false);
    const before = tablet.received.length;
    await requestPush("admin", ["worker"]);
    await tablet.settled();
    expect(tablet.received.length).toBe(before);
    await requestPush("admin", ["manager"]);
    await until(() => tablet.received.length === before + 1);
  });

  it("logs a registered device that is not connected", async () => {
    const away = await server.ctx.auth!.createUser({ email: "away@example.test", role: "Lejer" });
    uids.away = away.uid;
    server.ctx.store!.commit([setDoc("cases/away1", { user_ref: new Ref(`users/${away.uid}`) })]);
    const tenant = await device("away");
    await tenant.register();
    tenant.close();
    await until(() => server.ctx.realtime!.connectionsOf(away.uid).length === 0);
    const { log } = await requestPush("worker", ["away"], { parameter_data: '{"caseRef":"cases/away1"}' });
    expect(log.map((row) => row.outcome)).toEqual(["not-connected"]);
  });

  it("stops reaching an open connection once its account is disabled", async () => {
    const locked = await server.ctx.auth!.createUser({ email: "locked@example.test", role: "Medarbejder" });
    uids.locked = locked.uid;
    const worker = await device("locked");
    await worker.register();
    server.ctx.auth!.setDisabled(locked.uid, true);
    expect(server.ctx.realtime!.connectionsOf(locked.uid)).toEqual([]);
    const { log } = await requestPush("admin", ["locked"]);
    expect(log.map((row) => row.outcome)).toEqual(["not-connected"]);
    await worker.settled();
    expect(worker.received).toEqual([]);
  });

  it.each([
    ["a recipient that is not a user", { user_refs: "cases/c1" }, "a recipient is not a users document"],
    ["no title", { notification_title: "" }, "no title or text"],
    ["a text sender", { sender: "users/x" }, "the sender is not a reference"],
  ])("logs a request with %s as invalid and sends nothing", async (_name, extra, reason) => {
    const { log } = await requestPush("admin", ["worker"], extra);
    expect(log).toEqual([{ request: expect.any(String), recipient: null, outcome: "invalid", detail: reason }]);
  });

  it("refuses a recipient without a users document", async () => {
    const { log } = await requestPush("admin", ["nobody"]);
    expect(log.map((row) => [row.recipient, row.outcome])).toEqual([["users/nobody", "refused"]]);
  });
});

describe("what a push request may carry", () => {
  beforeAll(() => {
    // Another tenant's case, where the partner is a guest too.
    server.ctx.store!.commit([
      setDoc("cases/c2", { uid: "1043", user_ref: new Ref(`users/${uids.otherTenant}`) }),
      setDoc(`cases/c2/guests/${uids.partner}`, { uid: uids.partner, userRef: new Ref(`users/${uids.partner}`) }),
      setDoc("cases/c3", { uid: "1044", user_ref: new Ref(`users/${uids.otherTenant}`) }),
    ]);
  });

  it.each([
    ["another page", "admin", ["worker"], { initial_page_name: "Chats" }, "only the case page may be opened"],
    [
      "a second parameter",
      "admin",
      ["worker"],
      { parameter_data: '{"caseRef":"cases/c1","didCreate":true}' },
      "the one parameter must be caseRef",
    ],
    ["no parameter", "admin", ["worker"], { parameter_data: "{}" }, "the one parameter must be caseRef"],
    [
      "parameters that are not JSON",
      "admin",
      ["worker"],
      { parameter_data: "{caseRef" },
      "the parameters are not JSON",
    ],
    ["a list of parameters", "admin", ["worker"], { parameter_data: "[]" }, "the parameters are not an object"],
    [
      "a path that is not a case",
      "admin",
      ["worker"],
      { parameter_data: '{"caseRef":"users/x"}' },
      "caseRef is not a case",
    ],
    ["an unknown case", "admin", ["worker"], { parameter_data: '{"caseRef":"cases/nope"}' }, "no such case"],
    [
      "a case the sender may not read",
      "tenant",
      ["worker"],
      { parameter_data: '{"caseRef":"cases/c3"}' },
      "the sender may not read the case",
    ],
    [
      "a title over 200 characters",
      "admin",
      ["worker"],
      { notification_title: "æ".repeat(201) },
      "the title is too long",
    ],
    [
      "a text over 2,000 characters",
      "admin",
      ["worker"],
      { notification_text: "ø".repeat(2_001) },
      "the text is too long",
    ],
  ])("refuses %s whole, with one log row", async (_name, sender, recipients, extra, reason) => {
    const worker = await device("worker");
    await worker.register();
    const before = worker.received.length;
    const { log } = await requestPush(sender, recipients, extra);
    expect(log).toEqual([{ request: expect.any(String), recipient: null, outcome: "refused", detail: reason }]);
    await worker.settled();
    expect(worker.received.length).toBe(before);
  });

  it("takes a title of 200 and a text of 2,000 characters", async () => {
    const { log } = await requestPush("admin", ["worker"], {
      notification_title: "æ".repeat(200),
      notification_text: "ø".repeat(2_000),
    });
    expect(log.map((row) => row.outcome)).not.toContain("refused");
  });

  it.each([
    ["staff", "admin", "cases/c2", "tenant", "not the case's tenant or guest"],
    ["a partner", "partner", "cases/c2", "tenant", "the sender may not notify this user"],
    ["staff", "admin", "cases/c1", "otherTenant", "not the case's tenant or guest"],
    ["staff", "worker", "cases/c3", "partner", "not the case's tenant or guest"],
  ])("refuses %s telling someone outside the case (%s about %s to %s)", async (_who, sender, casePath, to, reason) => {
    const { log } = await requestPush(sender, [to, "manager"], {
      parameter_data: JSON.stringify({ caseRef: casePath }),
    });
    const rows = log.map((row) => [row.recipient, row.outcome === "refused" ? row.detail : "sent"]);
    expect(rows[0]).toEqual([`users/${uids[to]}`, reason]);
    // Staff on the same request are still told.
    expect(
      rows.slice(1).every(([recipient, outcome]) => recipient === `users/${uids.manager}` && outcome === "sent"),
    ).toBe(true);
  });

  it("refuses the 31st request of a sender within a minute, and takes requests again a minute on", async () => {
    let now = 1_000_000;
    const own = new PushDelivery(server.ctx, () => now);
    const store = server.ctx.store!;
    const path = (i: number) => `kv_user_push_notifications/flood${i}`;
    const send = async (i: number, sender = "worker") => {
      store.commit([
        setDoc(path(i), {
          notification_title: "Opdatering",
          notification_text: "Sag nr.1042",
          user_refs: `users/${uids.manager}`,
          initial_page_name: "ReportDetails",
          parameter_data: '{"caseRef":"cases/c1"}',
          sender: new Ref(`users/${uids[sender]}`),
        }),
      ]);
      await own.deliver({ path: path(i), before: null, after: store.get(path(i)) });
      return own.log.forRequest(path(i)).filter((row) => row.recipient === null);
    };
    for (let i = 0; i < 30; i++) expect(await send(i)).toEqual([]);
    expect(await send(30)).toEqual([
      { request: path(30), recipient: null, outcome: "refused", detail: "more than 30 requests in a minute" },
    ]);
    // Another sender is not held back by the first.
    expect(await send(31, "admin")).toEqual([]);
    now += 60_001;
    expect(await send(32)).toEqual([]);
  });
});
