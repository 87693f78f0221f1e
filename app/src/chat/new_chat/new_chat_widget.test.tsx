/*
 * Runs the new-chat page against a test cloud and checks who is offered, what starting a chat
 * writes, and how a refused start and a failed query are shown. One cloud and one account serve
 * all the tests, so the chats, the user's list and the colleagues are put back before each. The
 * tests commit changes straight to the server and wait for the page to follow through its live
 * queries.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { currentUserRecord, setCurrentUserRecord } from "../../auth/auth_state.ts";
import { UsersRecord } from "../../backend/schema/users_record.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { hearRefusedRequests } from "../../test_support/refused_requests.ts";
import { NewChatWidget } from "./new_chat_widget.tsx";

let cloud: TestCloud;
let uid: string;
/**
 * These helpers build field values in the store's typed form: list("c1") gives an arrayValue
 * holding one stringValue, and list() gives an empty one.
 */
const s = (v: string) => ({ stringValue: v });
const ref = (path: string) => ({ referenceValue: path });
const list = (...ids: string[]) => ({ arrayValue: { values: ids.map(s) } });
const store = () => cloud.server.ctx.store!;
/**
 * Gives undefined when no location element is drawn, which the refused start below relies on to
 * show that the page did not navigate.
 */
const location = () => screen.queryByTestId("location")?.textContent;
/**
 * Names come in page order, so a toEqual on them checks the sorting as well as the selection.
 */
const offered = () => screen.queryAllByTestId("colleague-name").map((name) => name.textContent);
const chats = () => store().query({ parent: "", collectionId: "chats" });

/**
 * extra is spread last, so it can add chatsRefs or replace one of the base fields.
 */
function person(id: string, role: string, name: string, extra: Record<string, unknown> = {}) {
  cloud.commit([
    { op: "set", path: `users/${id}`, data: { uid: s(id), role: s(role), display_name: s(name), ...extra } as never },
  ]);
}

beforeAll(async () => {
  cloud = await startTestCloud();
  uid = await cloud.signUp("mads@example.dk");
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
  // At phone width: the side menu, with its own queries, is not drawn.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 390 });
  // The cloud outlives each test, so chats started by an earlier one would otherwise change who is
  // offered and break the checks that count chats.
  cloud.commit(chats().map((d) => ({ op: "delete" as const, path: d.path })));
  cloud.commit([{ op: "update", path: `users/${uid}`, fields: [{ field: ["chatsRefs"], value: list() }] }]);
  // Of these five only the Medarbejder and the Admin are expected on the page; the other three
  // roles must stay out. The Admin begins with the id of a chat that does not exist.
  person("ida", "Medarbejder", "Ida Holm");
  person("astrid", "Admin", "Astrid Holm", { chatsRefs: list("gone") });
  person("lise", "Lejer", "Lise Jensen");
  person("erik", "Erhvervspartner", "Erik Blik");
  person("old", "removed", "Ole Gammel");
  // The page needs a staff role to get past the gate. The role is set only when the app's record
  // does not already say Manager.
  if (currentUserRecord?.role !== "Manager") await cloud.setRole(uid, "Manager");
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

describe("the new-chat page", () => {
  it("offers the staff I share no chat with; an id of no chat counts for nothing", async () => {
    // I share "gone" with Astrid, but that chat no longer exists; I share "c1" with Ida.
    cloud.commit([
      {
        op: "set",
        path: "chats/c1",
        data: {
          user_a: ref(`users/${uid}`),
          user_b: ref("users/ida"),
          last_message_time: { timestampValue: { seconds: 1, micros: 0 } },
        },
      },
      { op: "update", path: `users/${uid}`, fields: [{ field: ["chatsRefs"], value: list("c1", "gone") }] },
      { op: "update", path: "users/ida", fields: [{ field: ["chatsRefs"], value: list("c1") }] },
    ]);
    await renderInApp(<NewChatWidget />);
    // The Medarbejder is left out because c1 is in both lists and exists. The Admin shares only
    // "gone", which has no chat behind it, and so is still offered.
    await waitFor(() => expect(offered()).toEqual(["Astrid Holm"]));
    expect(screen.getByText("Admin")).toBeTruthy();
    // The chat with Ida goes: she is offered again.
    cloud.commit([{ op: "delete", path: "chats/c1" }]);
    // Both chatsRefs lists still hold c1 after the delete, so it is the live chats query that
    // brings the colleague back.
    await waitFor(() => expect(offered()).toEqual(["Astrid Holm", "Ida Holm"]));
  });

  it("starts one chat however often the row is tapped, then shows the chats list", async () => {
    await renderInApp(<NewChatWidget />);
    await waitFor(() => expect(offered()).toContain("Ida Holm"));
    const row = screen.getAllByTestId("colleague-row").find((r) => r.textContent?.includes("Ida Holm"))!;
    // All three clicks share one act, before a busy row can be drawn, so the model's starting
    // field has to stop the later two. The last click goes to the first row, which covers a tap on
    // a different colleague.
    act(() => {
      fireEvent.click(row);
      fireEvent.click(row);
      fireEvent.click(screen.getAllByTestId("colleague-row")[0]!);
    });
    await waitFor(() => expect(location()).toBe("/samtaler"));
    // Any second chat would land in more, so an empty more together with a matching chat proves
    // that exactly one was written.
    const [chat, ...more] = chats();
    expect(more).toEqual([]);
    expect(chat?.fields).toMatchObject({
      user_a: ref(`users/${uid}`),
      user_b: ref("users/ida"),
      last_message: s("NA"),
      image: s(""),
      message_seen: { booleanValue: false },
    });
    // The path has the form chats/<id>, so the second part is the id that both users' lists must
    // now hold.
    const id = chat!.path.split("/")[1]!;
    expect(store().get(`users/${uid}`)?.fields.chatsRefs).toEqual(list(id));
    expect(store().get("users/ida")?.fields.chatsRefs).toEqual(list(id));
  });

  it("keeps the page and says so when the chat cannot be started, and writes nothing", async () => {
    await renderInApp(<NewChatWidget />);
    await waitFor(() => expect(offered()).toContain("Ida Holm"));
    // Ida's document goes before the tap: her list cannot be written, so the whole batch is refused.
    cloud.commit([{ op: "delete", path: "users/ida" }]);
    // Listening starts before the click so that the refused request is caught.
    const refusals = hearRefusedRequests();
    fireEvent.click(screen.getAllByTestId("colleague-row").find((r) => r.textContent?.includes("Ida Holm"))!);
    // The message appears only once the start has been refused, so the checks below read the store
    // after the attempt has ended.
    await screen.findByText("Samtalen kunne ikke oprettes. Prøv igen.");
    expect(refusals.lines()).toEqual([expect.stringMatching(/ 404 \(Not Found\)$/)]);
    refusals.restore();
    expect(location()).toBeUndefined();
    expect(chats()).toEqual([]);
    expect(store().get(`users/${uid}`)?.fields.chatsRefs).toEqual(list());
  });

  it("shows a failed list with Prøv igen", async () => {
    // Keeps the expected query error out of the test output and records it for the check at the
    // end.
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await cloud.setRole(uid, "Lejer");
    // The server takes the user for a tenant while the app still holds them for staff: refused.
    setCurrentUserRecord(
      UsersRecord.getDocumentFromData({ ...currentUserRecord!.data, role: "Admin" }, currentUserRecord!.reference),
    );
    await renderInApp(<NewChatWidget />);
    await screen.findByText("Listen kunne ikke hentes.");
    // The role must be back before the retry, or the new queries would be refused like the first
    // ones.
    await cloud.setRole(uid, "Manager");
    fireEvent.click(screen.getByRole("button", { name: "Prøv igen" }));
    await waitFor(() => expect(offered()).toContain("Ida Holm"));
    // Read before mockRestore, which also clears the recorded calls.
    expect(log.mock.calls.flat().join("\n")).toMatch(/Error querying/);
    log.mockRestore();
  });
});
