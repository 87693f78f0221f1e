// @vitest-environment node
// The save against an in-process embedded cloud: the app's database speaks as the signed-in caller,
// the access rules decide, and the other services are fakes that count.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import WebSocket from "ws";
import { fromFields, type Ref, setDoc } from "../../../../../server/src/docstore/api.ts";
import { startTestServer, type TestServer } from "../../../../../server/test/helpers/test_server.ts";
import { GuestsDataTypeStruct } from "../../../backend/schema/structs/guests_data_type_struct.ts";
import { ImageObjectStruct } from "../../../backend/schema/structs/image_object_struct.ts";
import { UsersRecord } from "../../../backend/schema/users_record.ts";
import { appDb, doc, selectDatabase } from "../../../backend/schema/util/db.ts";
import { LocalConnection, type WebSocketConstructor } from "../../../platform/local/connection.ts";
import { createLocalFirestore } from "../../../platform/local/db.ts";
import { HttpClient } from "../../../platform/local/http.ts";
import { hearConsole } from "../../../test_support/console.ts";
import { NewRepportModel } from "./new_repport_model.ts";
import { NO_CASE_NUMBER_KEY, SAVE_FAILED_KEY, type SubmissionServices, submitStaffReport } from "./submission.ts";

let server: TestServer;
let connection: LocalConnection;
/**
 * The signed-in user for the whole suite. The token provider and identity() read it when they are
 * called, so a test switches user by assigning it.
 */
let caller = "manager";

/**
 * Each user stands for one case: "removed" is refused by the access rules, "lowStaff" wants all
 * notifications, and "guestOnly" wants them only when chosen for the case. Manager and partner
 * have no notification settings and are expected to get no push.
 */
const USERS: Record<string, Record<string, unknown>> = {
  manager: { role: "Manager", display_name: "Mads Manager", email: "manager@example.dk" },
  partner: { role: "Erhvervspartner", display_name: "Per Partner" },
  removed: { role: "removed", display_name: "Tidligere" },
  lowStaff: { role: "Medarbejder", receiveLowPriorityNotifications: true, receiveUrgentNotifications: true },
  guestOnly: {
    role: "Admin",
    receiveLowPriorityNotifications: true,
    receiveUrgentNotifications: true,
    receiveOnlyNotificationsWhereGuest: true,
  },
};

// The server must be up before the connection, which needs its address. The users are written
// straight into the server's store, and they must be there before the first save, as the access
// rules judge the caller by role.
beforeAll(async () => {
  server = await startTestServer();
  connection = new LocalConnection({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
  // A function and not a fixed token, so that each request for one answers for whoever is the
  // caller at that moment.
  const token = async () => server.tokenFor(caller);
  connection.setIdTokenProvider(token);
  selectDatabase(createLocalFirestore({ connection, http: new HttpClient({ baseUrl: server.url, idToken: token }) }));
  server.ctx.store!.commit(
    Object.entries(USERS).map(([uid, fields]) =>
      setDoc(`users/${uid}`, { uid, ...(fields as Record<string, string | boolean>) }),
    ),
  );
});
afterAll(async () => {
  // The client goes first, so that it does not see the server vanish and try to reach it again.
  connection.close();
  await server.close();
});

type Stored = { path: string; [field: string]: unknown };
/**
 * Reads the server's store directly, past the app's database and its access rules, so a test sees
 * what was really written. An empty parent means a top-level collection. The path is spread in
 * last, so a field of that name cannot hide it.
 */
const stored = (collectionId: string, parent = ""): Stored[] =>
  server.ctx.store!.query({ parent, collectionId }).map((d) => ({ ...fromFields(d.fields), path: d.path }));
/**
 * Picks cases by the user reference stored in them; a case without one matches nobody.
 */
const casesOf = (uid: string) =>
  stored("cases").filter((c) => (c.user_ref as Ref | undefined)?.path === `users/${uid}`);

interface Fakes extends SubmissionServices {
  opened: string[];
  messages: string[];
  pushes: Array<{ title: string; text: string; to: string[] }>;
}

function services(overrides: Partial<SubmissionServices> = {}): Fakes {
  const fakes: Fakes = {
    opened: [],
    messages: [],
    pushes: [],
    newHistoryUpdateId: () => "upd1",
    readStaffUsers: async () =>
      Object.entries(USERS)
        .filter(([, f]) => f.role !== "removed")
        .map(([uid, f]) => UsersRecord.getDocumentFromData({ uid, ...f }, doc(appDb(), "users", uid))),
    // Five digits: 10000 plus a whole number from 0 to 89999.
    generateCaseId: async () => `${10_000 + Math.floor(Math.random() * 90_000)}`,
    isValidTime: async () => true,
    push: async (request) => {
      fakes.pushes.push({
        title: request.notificationTitle,
        text: request.notificationText,
        to: request.userRefs.map((r) => r.id),
      });
    },
    now: () => new Date(),
    // True means that the assignment went through; a test that answers false gets the refused
    // path.
    resolveAssignment: async () => true,
    assignmentRecipients: async () => [],
    openCase: (ref) => fakes.opened.push(ref.path),
    showMessage: (key) => fakes.messages.push(key),
    caseGuests: () => [],
    identity: () => ({
      uid: caller,
      userRef: doc(appDb(), "users", caller),
      displayName: String(USERS[caller]?.display_name ?? ""),
      email: String(USERS[caller]?.email ?? ""),
      phone: "",
    }),
    ...overrides,
  };
  return fakes;
}

/**
 * Photo 2 is the hidden one, which lets a test see that the flag is saved per attachment.
 */
const photo = (n: number) =>
  new ImageObjectStruct({
    image: `https://files.test/p${n}.jpg`,
    createdBy: "Mads Manager",
    created: new Date(),
    isVisible: n !== 2,
  });

function filledModel(fields: Partial<NewRepportModel> = {}): NewRepportModel {
  // Object.assign also copies undefined, so passing `statusValue: undefined` really removes the 3.
  // The street and the description end in blanks, to show where the save trims and where it does
  // not.
  const model = new NewRepportModel().init();
  Object.assign(model, {
    statusValue: 3,
    taskTypeValue: "",
    adgangTilladtValue: true,
    adresseMainText: "Bygade 4 ",
    postnrText: "8200",
    byText: "Aarhus N",
    beskrivelseText: "Vandhanen drypper  ",
    addressList: ["Vestergade 12"],
    ...fields,
  });
  return model;
}

beforeEach(() => {
  caller = "manager";
});

describe("the staff report's save", () => {
  it("path A writes case, first entry and attachments as one, opens the case and tells the staff once", async () => {
    const model = filledModel({ filesState: [photo(1), photo(2), photo(3)] });
    const fakes = services();
    await submitStaffReport(model, fakes);

    const ref = model.createdCaseRef!;
    const [written] = stored("cases").filter((c) => c.path === ref.path);
    // The case gets the trimmed description but the street as typed, with its trailing blank. The
    // form's empty task type is not stored as empty; a fixed id takes its place.
    expect(written).toMatchObject({
      category: 3,
      urgent: false,
      description: "Vandhanen drypper",
      street: "Bygade 4 ",
      canEnter: true,
      tenant_name: "Mads Manager",
      taskTypeString: "cWmjncEYFJiNfiVG3RAw",
      uid: model.caseNumber,
    });
    // Comparing the whole list also proves that there is exactly one entry. Unlike the case, the
    // entry keeps the description's trailing blanks.
    expect(stored("history", ref.path)).toEqual([
      expect.objectContaining({
        comment: "Vandhanen drypper  ",
        isVisableForTenant: true,
        performedByUid: "manager",
        updateId: "upd1",
        categoryID: 3,
      }),
    ]);
    const images = stored("images", ref.path);
    // Sorted, because the order in which the store returns the attachments is not what is tested.
    expect(images.map((i) => [i.image, i.isVisible, i.created_by_uid, i.created_by]).sort()).toEqual([
      ["https://files.test/p1.jpg", true, "manager", "Mads Manager"],
      ["https://files.test/p2.jpg", false, "manager", "Mads Manager"],
      ["https://files.test/p3.jpg", true, "manager", "Mads Manager"],
    ]);
    expect(fakes.opened).toEqual([ref.path]);
    // The settings rule: the guest-only Admin was not chosen.
    expect(fakes.pushes).toEqual([{ title: "Ny fejlmelding", text: `Sag nr.${model.caseNumber}`, to: ["lowStaff"] }]);
    // All tests share one store, so the notes are narrowed to this case.
    const notes = stored("notifications", "users/lowStaff").filter((n) => (n.caseRef as Ref).path === ref.path);
    expect(notes).toEqual([expect.objectContaining({ title: "Ny fejlmelding", read: false, urgent: false })]);
    // No filter by case here, so this test has to run before the next one, which does give
    // guestOnly a notification. The address count below also relies on running early, as later
    // saves use the same street.
    expect(stored("notifications", "users/guestOnly")).toEqual([]);
    expect(stored("addresses").filter((a) => a.address === "Bygade 4")).toHaveLength(1);
  });

  it("refused assignment keeps the case; the next press repeats only the assignment, then follows up once", async () => {
    // One answer per press: refused, then accepted twice. If a fourth were asked for, it would be
    // true.
    const answers = [false, true, true];
    const resolveAssignment = vi.fn(
      async (_a: Parameters<SubmissionServices["resolveAssignment"]>[0]) => answers.shift() ?? true,
    );
    // The same Admin who got nothing in the test before is now chosen for the case, which turns
    // the settings rule the other way.
    const chosen = new GuestsDataTypeStruct({ uid: "guestOnly", userRef: doc(appDb(), "users", "guestOnly") });
    const fakes = services({ resolveAssignment, caseGuests: () => [chosen] });
    // Status 1 makes the case urgent, which changes the title of the push to "Haster".
    const model = filledModel({ statusValue: 1, filesState: [photo(1)], adresseMainText: "" });

    await submitStaffReport(model, fakes);
    const ref = model.createdCaseRef!;
    // The attachments went with the case; nobody is told yet, nothing is opened.
    expect(stored("images", ref.path)).toHaveLength(1);
    // The case is already stored at this point, but opening it and telling the staff wait until
    // the assignment is settled.
    expect([fakes.opened, fakes.pushes]).toEqual([[], []]);
    expect(resolveAssignment.mock.calls[0]![0]).toMatchObject({ retry: false, workerIds: ["guestOnly"] });

    await submitStaffReport(model, fakes);
    // A third press after success checks that the follow-up does not repeat: the assignment is
    // asked again and the case opened again, but no second push or notification goes out.
    await submitStaffReport(model, fakes);
    expect(resolveAssignment.mock.calls.map(([a]) => a.retry)).toEqual([false, true, true]);
    // The model remembers the created case, so further presses reuse it instead of writing
    // another.
    expect(stored("cases").filter((c) => c.path === ref.path)).toHaveLength(1);
    expect(fakes.opened).toEqual([ref.path, ref.path]);
    // Urgent, and the guest-only Admin was chosen: both hear of it, once.
    expect(fakes.pushes).toEqual([
      { title: "Haster", text: `Sag nr.${model.caseNumber}`, to: ["lowStaff", "guestOnly"] },
    ]);
    for (const uid of ["lowStaff", "guestOnly"]) {
      const notes = stored("notifications", `users/${uid}`).filter((n) => (n.caseRef as Ref).path === ref.path);
      expect(notes, uid).toHaveLength(1);
    }
    // An empty street stores no address.
    expect(stored("addresses").filter((a) => a.address === "")).toEqual([]);
  });

  // A missing number, an empty one and a rejected call must all end the same way: the message
  // about the number, no case and no reference left in the model.
  it.each([
    ["no number", async () => undefined],
    ["an empty number", async () => ""],
    ["a failed call", async () => Promise.reject(new Error("offline"))],
  ])("%s: nothing is written and a second press can succeed", async (_name, generateCaseId) => {
    const before = stored("cases").length;
    const model = filledModel();
    const fakes = services({ generateCaseId });
    await submitStaffReport(model, fakes);
    expect([stored("cases").length, model.createdCaseRef, fakes.messages]).toEqual([
      before,
      undefined,
      [NO_CASE_NUMBER_KEY],
    ]);
    // The same model is used again with a working number service. The count grows by exactly one,
    // so the failed press left nothing behind that blocks or doubles the save.
    await submitStaffReport(model, services());
    expect(stored("cases").length).toBe(before + 1);
  });

  it("an empty description or a status not yet known writes nothing", async () => {
    const before = stored("cases").length;
    // The spy shows that the save stops before its first read of the staff, not merely before the
    // write.
    const readStaffUsers = vi.fn(async () => []);
    const empty = filledModel({ beskrivelseText: "" });
    await submitStaffReport(empty, services({ readStaffUsers }));
    expect(empty.beskrivelseErrorKey).toBe("p1ezt3os");
    await submitStaffReport(filledModel({ statusValue: undefined }), services({ readStaffUsers }));
    // Blanks alone pass the description check, so no error key is set. The missing status is what
    // stops this save, which keeps the two checks apart.
    const blanks = filledModel({ beskrivelseText: "   ", statusValue: undefined });
    await submitStaffReport(blanks, services({ readStaffUsers }));
    expect(blanks.beskrivelseErrorKey).toBeNull();
    expect([stored("cases").length, readStaffUsers.mock.calls.length]).toEqual([before, 0]);
  });

  it("a refused batch leaves neither case nor entry, and says so", async () => {
    caller = "removed";
    // Has to follow the change of caller, so that the connection signs in with the new user's
    // token before the save.
    await connection.refreshAuth();
    // History entries lie below their cases, so they are counted across all parents; looking at
    // the top level would miss an entry left without its case.
    const before = [
      stored("cases").length,
      server.ctx.store!.query({ parent: "", collectionId: "history", allDescendants: true } as never).length,
    ];
    const model = filledModel({ filesState: [photo(1)] });
    const fakes = services();
    // Catches the expected error so that its exact text can be checked, and is released again
    // right after.
    const heard = hearConsole("error");
    await submitStaffReport(model, fakes);
    expect(heard.said()).toEqual(["New case: the case could not be written"]);
    heard.stop();
    expect(fakes.messages).toEqual([SAVE_FAILED_KEY]);
    // No reference is kept after a refused write, so another press would start a fresh save and
    // not treat the case as existing.
    expect(model.createdCaseRef).toBeUndefined();
    expect([
      stored("cases").length,
      server.ctx.store!.query({ parent: "", collectionId: "history", allDescendants: true } as never).length,
    ]).toEqual(before);
  });

  // Of the statuses used here, only 1 counts as urgent; 0 and 6 do not. The empty list of messages
  // shows that the access rules accept all three writes, the partner's included.
  it.each([
    ["a copy of a solved case", "manager", 6, false],
    ["a partner's own case", "partner", 0, false],
    ["an urgent case", "manager", 1, true],
  ])("%s is stored with its status (%s, %i)", async (_name, who, statusValue, urgent) => {
    caller = who;
    await connection.refreshAuth();
    const model = filledModel({ statusValue, filesState: [photo(1)] });
    const fakes = services();
    await submitStaffReport(model, fakes);
    expect(fakes.messages).toEqual([]);
    // Going through casesOf also proves that the case belongs to the caller. The path is still
    // needed, because the manager has cases from earlier tests.
    const mine = casesOf(who).filter((c) => c.path === model.createdCaseRef?.path);
    expect(mine).toEqual([expect.objectContaining({ category: statusValue, urgent })]);
    expect(stored("images", model.createdCaseRef!.path)).toHaveLength(1);
  });
});
