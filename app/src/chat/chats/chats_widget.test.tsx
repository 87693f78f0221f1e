/*
 * Renders the chats list in the app against an embedded cloud and checks what it shows and where
 * it leads. People and chats are committed to the store directly, the page picks them up through
 * its live queries, and the tests wait for rows, the location or stored fields to follow. The
 * signed-in user is shared by all tests, as are Ida, Bo and the person with a blank name, while
 * chats are deleted after each test. Since the role decides who may see the list, it is put back
 * to Manager where a test has changed it.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { currentUserRecord, setCurrentUserRecord } from "../../auth/auth_state.ts";
import { UsersRecord } from "../../backend/schema/users_record.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { watchedChatUsers } from "../chat_users.ts";
import { ChatsWidget } from "./chats_widget.tsx";

let cloud: TestCloud;
let uid: string;
const s = (v: string) => ({ stringValue: v });
const ref = (path: string) => ({ referenceValue: path });
/**
 * Cut down to whole seconds, with no fraction kept. The tests set their chats at least a minute
 * apart, so the order does not suffer.
 */
const at = (minutesAgo: number) => {
  const ms = Date.now() - minutesAgo * 60_000;
  return { timestampValue: { seconds: Math.floor(ms / 1000), micros: 0 } };
};
/**
 * A function, because `uid` has no value until sign-up in `beforeAll`.
 */
const me = () => `users/${uid}`;
const location = () => screen.queryByTestId("location")?.textContent;
const rowNames = () => screen.queryAllByTestId("chat-row-name").map((n) => n.textContent);
const store = () => cloud.server.ctx.store!;

/**
 * Without a photo the stored field is the empty string, and the row is then expected to show
 * initials in place of an image.
 */
function person(id: string, name: string, photo = "") {
  cloud.commit([
    {
      op: "set",
      path: `users/${id}`,
      data: { uid: s(id), role: s("Medarbejder"), display_name: s(name), photo_url: s(photo) },
    },
  ]);
}
/**
 * Replaces the whole chat, so calling it again with the same id stands for a later state of that
 * chat, and fields not repeated are gone.
 */
function chat(id: string, fields: Record<string, unknown>) {
  cloud.commit([{ op: "set", path: `chats/${id}`, data: fields as never }]);
}
const mine = (other: string, extra: Record<string, unknown> = {}) => ({
  user: ref(me()),
  user_a: ref(me()),
  user_b: ref(`users/${other}`),
  ...extra,
});

beforeAll(async () => {
  cloud = await startTestCloud();
  uid = await cloud.signUp("mads@example.dk");
  person("ida", "Ida Holm", "https://files.test/ida.jpg");
  person("bo", "Bo Berg", "https://files.test/bo.jpg");
  // A name of two spaces: the row prints it as it is, while the avatar falls back to "U".
  person("blank", "  ");
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 390 });
  if (currentUserRecord?.role !== "Manager") await cloud.setRole(uid, "Manager");
});
// The page is unmounted before the chats go, so it does not react to the deletion. People are
// kept, since this removes `chats` only.
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
  cloud.commit(
    store()
      .query({ parent: "", collectionId: "chats" })
      .map((d) => ({ op: "delete" as const, path: d.path })),
  );
});

describe("who may see the chats list", () => {
  it.each([
    ["a tenant", "Lejer"],
    ["a business partner", "Erhvervspartner"],
    ["a user without a role", ""],
    ["a user whose document has not come", null],
  ])("sends %s to sign-in and asks for no chat", async (_name, role) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const record = currentUserRecord;
    // For null only the app forgets its user; the server still holds a Manager and would answer a
    // query, so it is the page itself that has to hold back.
    if (role === null) setCurrentUserRecord(null);
    else await cloud.setRole(uid, role);
    await renderInApp(<ChatsWidget />);
    await waitFor(() => expect(location()).toBe("/login"));
    // Nothing signals that a request was not made. The pause gives a late listener or a failed
    // query time to show before the two checks below.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(watchedChatUsers()).toBe(0);
    expect(log.mock.calls.flat().join("\n")).not.toMatch(/Error querying/);
    log.mockRestore();
    // The role on the server was not changed in this case, so the record kept above is simply put
    // back.
    if (role === null) setCurrentUserRecord(record);
  });
});

describe("the chats list", () => {
  it("shows the empty state without chats, whose button opens the new-chat page", async () => {
    // Newer than anything else but not mine, so the list must still count as empty.
    chat("others", { user_a: ref("users/ida"), user_b: ref("users/bo"), last_message_time: at(1) });
    await renderInApp(<ChatsWidget />);
    await screen.findByText("Det ser ud til, at du ikke har nogle aktive samtaler.");
    // The search is limited to the empty state, so the button clicked is the one inside it and not
    // another of the same name on the page.
    fireEvent.click(within(screen.getByTestId("EmptyChatsListWidget")).getByRole("button", { name: "Ny samtale" }));
    await waitFor(() => expect(location()).toBe("/ny-samtale"));
  });

  it("lists my chats, newest first, each with the other person, the bell and the preview", async () => {
    chat(
      "a",
      mine("ida", {
        last_message_time: at(30),
        last_message: s("a".repeat(21)),
        last_person_ref: ref("users/ida"),
        last_person_name: s("Ida Holm"),
      }),
    );
    // Made by Bo, with me as user_b: the row shows Bo; I wrote last, so no bell.
    chat("b", {
      user: ref("users/bo"),
      user_a: ref("users/bo"),
      user_b: ref(me()),
      last_message_time: at(10),
      last_message: s("b".repeat(20)),
      last_person_ref: ref(me()),
      last_person_name: s(""),
    });
    // Just started: "NA", no name, the bell.
    chat("c", mine("blank", { last_message_time: at(5), last_message: s("NA") }));
    // My own chat with Bo, but without a time. "Bo Berg" is expected once, from chat "b", so this
    // one must be left out.
    chat("no-time", mine("bo", { last_message: s("x") }));
    chat("others", { user_a: ref("users/ida"), user_b: ref("users/bo"), last_message_time: at(1) });
    // Has me but no second participant. At two minutes old it would stand first if it were listed.
    chat("half", { user_a: ref(me()), last_message_time: at(2) });
    await renderInApp(<ChatsWidget />);
    // A name comes from the person's own document and may arrive after the chat, so the test waits
    // for the names and not merely for the rows. The order follows the ages: 5, 10 and 30 minutes.
    await waitFor(() => expect(rowNames()).toEqual(["  ", "Bo Berg", "Ida Holm"]));
    const rows = screen.getAllByTestId("chat-row");
    // A missing element becomes null, which keeps "no preview" apart from an empty one and "no
    // photo" apart from an empty source.
    const shown = rows.map((row) => ({
      initials: row.querySelector(".kv-chat-avatar-initials")?.textContent ?? null,
      photo: row.querySelector("img")?.getAttribute("src") ?? null,
      bell: within(row).queryByTestId("chat-bell") !== null,
      preview: within(row).queryByTestId("chat-row-preview")?.textContent ?? null,
    }));
    // Twenty characters stay whole, while 21 are cut to 20 and "…". The name stands before the
    // text only where one is stored, so Bo's row and the new chat have no prefix.
    expect(shown).toEqual([
      { initials: "U", photo: null, bell: true, preview: "NA" },
      { initials: null, photo: "https://files.test/bo.jpg", bell: false, preview: "b".repeat(20) },
      { initials: null, photo: "https://files.test/ida.jpg", bell: true, preview: `Ida Holm: ${"a".repeat(20)}…` },
    ]);
    expect(within(rows[1]!).getByText("10 minutter siden")).toBeTruthy();
  });

  it("follows the chats live: a new message brings the chat to the top and its bell back", async () => {
    chat("a", mine("ida", { last_message_time: at(30), last_message: s("Hej"), last_person_ref: ref(me()) }));
    chat("b", mine("bo", { last_message_time: at(10), last_message: s("Hej"), last_person_ref: ref(me()) }));
    await renderInApp(<ChatsWidget />);
    await waitFor(() => expect(rowNames()).toEqual(["Bo Berg", "Ida Holm"]));
    expect(screen.queryAllByTestId("chat-bell")).toHaveLength(0);
    // The same chat written anew: its age drops from 30 to 0 minutes, below the 10 of chat "b",
    // and Ida is now the last to write.
    chat("a", mine("ida", { last_message_time: at(0), last_message: s("Svar"), last_person_ref: ref("users/ida") }));
    await waitFor(() => expect(rowNames()).toEqual(["Ida Holm", "Bo Berg"]));
    expect(within(screen.getAllByTestId("chat-row")[0]!).getByTestId("chat-bell")).toBeTruthy();
  });

  // Rows of the table exist before `uid` does, so "me" is turned into the real path inside the
  // test.
  it.each([
    ["someone else wrote last: marks it seen", "users/ida", true],
    ["I wrote last: leaves it unseen", "me", false],
  ])("opens the chat with its four parameters; %s", async (_name, last, seen) => {
    const lastPerson = last === "me" ? me() : last;
    // Made by Ida with me as `user_b`, so both the photo and the recipient in the address must be
    // the creator's and not mine.
    chat("b", {
      user: ref("users/ida"),
      user_a: ref("users/ida"),
      user_b: ref(me()),
      last_message_time: at(1),
      last_message: s("Hej"),
      last_person_ref: ref(lastPerson),
      message_seen: { booleanValue: false },
    });
    await renderInApp(<ChatsWidget />);
    await waitFor(() => expect(rowNames()).toEqual(["Ida Holm"]));
    fireEvent.click(screen.getByTestId("chat-row"));
    // `chatUser` carries the id of the chat, while `userRef` and `recipient` carry people. The
    // photo's address is encoded, as its colon and slashes would otherwise stand raw in the query.
    await waitFor(() =>
      expect(location()).toBe(
        `/samtale?chatUser=b&userRef=${uid}&userProfile=${encodeURIComponent("https://files.test/ida.jpg")}&recipient=ida`,
      ),
    );
    if (seen) await waitFor(() => expect(store().get("chats/b")?.fields.message_seen).toEqual({ booleanValue: true }));
    else {
      // The mark is written without being awaited, so an unwanted one could land after the page
      // has changed; the pause lets it show.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(store().get("chats/b")?.fields.message_seen).toEqual({ booleanValue: false });
    }
  });

  it("shows a failed list with Prøv igen, which asks again", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    chat("a", mine("ida", { last_message_time: at(1), last_message: s("Hej") }));
    // The server takes the user for a tenant while the app still holds them for a manager: refused.
    await cloud.setRole(uid, "Lejer");
    // Only the role differs from the current record. With the Manager role the app lets the user
    // onto the list, and the refusal then comes from the query, not from the page's own check.
    setCurrentUserRecord(
      UsersRecord.getDocumentFromData({ ...currentUserRecord!.data, role: "Manager" }, currentUserRecord!.reference),
    );
    await renderInApp(<ChatsWidget />);
    await screen.findByText("Listen kunne ikke hentes.");
    expect(log.mock.calls.flat().join("\n")).toMatch(
      /Error querying chats: .*permission-denied|Missing or insufficient/,
    );
    // The role has to be right before the click, because the retry runs the query again at once
    // and would otherwise be refused a second time.
    await cloud.setRole(uid, "Manager");
    fireEvent.click(screen.getByRole("button", { name: "Prøv igen" }));
    await waitFor(() => expect(rowNames()).toEqual(["Ida Holm"]));
    log.mockRestore();
  });

  it("watches each person on the drawn rows once, however many chats there are", async () => {
    const writes = [];
    // Person `i` has a chat `i` minutes old, so "P 0" is the newest and must be the first row.
    for (let i = 0; i < 500; i++) {
      const id = `p${String(i).padStart(3, "0")}`;
      writes.push(
        {
          op: "set" as const,
          path: `users/${id}`,
          data: { uid: s(id), role: s("Medarbejder"), display_name: s(`P ${i}`) },
        },
        {
          op: "set" as const,
          path: `chats/c${id}`,
          data: mine(id, { last_message_time: at(i), last_message: s("Hej") }) as never,
        },
      );
    }
    // The 1000 writes go in three commits, of 400, 400 and 200.
    for (let i = 0; i < writes.length; i += 400) cloud.commit(writes.slice(i, i + 400));
    await renderInApp(<ChatsWidget />);
    await waitFor(() => expect(rowNames()[0]).toBe("P 0"), { timeout: 5000 });
    // Far fewer rows than the 500 chats are drawn, and the exact number is taken from the page,
    // since the count of listeners must match it.
    const drawn = screen.getAllByTestId("chat-row").length;
    expect(drawn).toBeLessThan(40);
    // Me, and one colleague per drawn row.
    await waitFor(() => expect(watchedChatUsers()).toBe(drawn + 1));
    cleanup();
    // Unmounting stops each watcher, and the last one for a person closes the listener; a count
    // above 0 would mean one was left open.
    await waitFor(() => expect(watchedChatUsers()).toBe(0));
    // The clean-up after each test removes chats only, so the 500 people are deleted here.
    cloud.commit(
      writes.filter((w) => w.path.startsWith("users/")).map((w) => ({ op: "delete" as const, path: w.path })),
    );
  });
});
