/*
 * Renders the chat page with its real model against an embedded cloud, then checks both the screen
 * and the documents the cloud holds. The cloud and its users are set up once, while the chats,
 * messages and notifications are wiped and one unread chat is written again before each test.
 * Tests put documents straight into the store with commits, and the page hears of them through its
 * own subscriptions. Of the device services only the pick and the upload are replaced, so a photo
 * test must queue its pick before it taps the camera. Page writes finish later, so a test waits
 * for a visible or stored result before it checks that something is absent.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { appDb, doc } from "../../backend/schema/util/db.ts";
import { freshAppState, renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { JPEG_HEAD, PNG_HEAD } from "../../kelvane/media/media_test_support.tsx";
import type { SelectedFile } from "../../kelvane/media/pick.ts";
import { getOverlaySnapshot } from "../../kelvane/overlay/overlay_store.ts";
import { createLocalStorage } from "../../platform/local/storage.ts";
import { StorageError } from "../../platform/storage.ts";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";
import { hearRefusedRequests } from "../../test_support/refused_requests.ts";
import { ChatModel, type ChatServices } from "./chat_model.ts";
import { ChatWidget } from "./chat_widget.tsx";
import { DEVICE_SERVICES } from "./device_services.ts";

let cloud: TestCloud;
let uid: string;
/**
 * Commits and stored documents use typed values, so expectations must wrap a plain string the same
 * way: s("Hej") equals { stringValue: "Hej" }, not "Hej".
 */
const s = (v: string) => ({ stringValue: v });
const ref = (path: string) => ({ referenceValue: path });
/**
 * A minute after nine o'clock UTC on one fixed day: at(2) is later than at(1) whatever order the
 * documents are written in.
 */
const at = (minute: number) => ({ timestampValue: { seconds: Date.UTC(2026, 0, 5, 9, minute) / 1000, micros: 0 } });
/**
 * Looked up at each call, because the cloud is assigned only in beforeAll, after this line has
 * run.
 */
const store = () => cloud.server.ctx.store!;
/**
 * An empty parent means a top-level collection; "users/ida" reaches a collection below that
 * document. The fields are spread next to the path but keep their typed form.
 */
const docs = (collectionId: string, parent = "") =>
  store()
    .query({ parent, collectionId })
    .map((d) => ({ path: d.path, ...d.fields }) as { path: string; [field: string]: unknown });
/**
 * Undefined while no location element is on screen, which the failed deletion below uses as its
 * sign that the page did not move on.
 */
const location = () => screen.queryByTestId("location")?.textContent;
/**
 * Gives three answers: the text of a plain notice, "(notice)" for one whose content is not a
 * string, and undefined when none shows. Tests with "(notice)" therefore check that a notice is
 * up, not what it says.
 */
const snackBar = () => {
  const content = getOverlaySnapshot().snackBar?.content;
  return typeof content === "string" ? content : content ? "(notice)" : undefined;
};
/** The storage keeps only photos it can read: a real JPEG, as a camera gives one. */
const realJpeg = async () =>
  new Uint8Array(
    await sharp({ create: { width: 40, height: 30, channels: 3, background: "#3a6ea5" } })
      .jpeg()
      .toBuffer(),
  );
const input = () => screen.getByRole("textbox", { name: "Type something..." }) as HTMLInputElement;

/** The picker's answers, one per camera tap, and the upload: the embedded cloud's storage unless replaced. */
const picks: Array<SelectedFile[] | undefined> = [];
/**
 * Reassigned by single tests. The services call it through an arrow function, so a replacement
 * counts even after the model has been built.
 */
let upload: ChatServices["upload"];
/**
 * The file check and the notices stay the device's own, so the tests go through the same refusals
 * and snack bars as the page.
 */
const services: ChatServices = {
  ...DEVICE_SERVICES,
  // An empty queue also gives undefined, which the model takes for a cancelled pick: a test that
  // forgets to queue a photo sees nothing happen instead of an error.
  pickPhoto: async () => picks.shift(),
  upload: (path, bytes) => upload(path, bytes),
};
/**
 * The path is built at the call because the user's id is known only after sign-up. The default
 * bytes are just the head of a JPEG, enough for tests that replace the upload; one that really
 * stores a photo passes realJpeg().
 */
const photo = (bytes: Uint8Array = JPEG_HEAD): SelectedFile[] => [
  { storagePath: `users/${uid}/uploads/1.jpg`, bytes, dimensions: null, originalFilename: "a.jpg" },
];

function person(id: string, name: string, photoUrl = "") {
  cloud.commit([
    {
      op: "set",
      path: `users/${id}`,
      data: { uid: s(id), role: s("Medarbejder"), display_name: s(name), photo_url: s(photoUrl) },
    },
  ]);
}
/**
 * The first participant is also written as the chat's user. Extra fields come last, so they can
 * add to these or override them.
 */
function chat(id: string, a: string, b: string, extra: Record<string, unknown> = {}) {
  cloud.commit([
    { op: "set", path: `chats/${id}`, data: { user: ref(a), user_a: ref(a), user_b: ref(b), ...extra } as never },
  ]);
}
/**
 * Belongs to chat c1 unless the fields name another chat_user, since they are spread last. A text
 * or image left out is absent from the document, which differs from an empty string.
 */
function message(id: string, author: string, fields: Record<string, unknown>) {
  cloud.commit([
    {
      op: "set",
      path: `chat_messages/${id}`,
      data: { user: ref(author), chat_user: ref("chats/c1"), ...fields } as never,
    },
  ]);
}
/**
 * Each call builds a new model, so no input text or subscription carries over. The defaults
 * replace only omitted props; an empty path passes through and becomes an undefined reference.
 */
async function openChat(props: { chat?: string; recipient?: string; userRef?: string; userProfile?: string } = {}) {
  const reference = (path: string | undefined) => (path ? doc(appDb(), path) : undefined);
  await renderInApp(
    <ChatWidget
      chatUser={reference(props.chat ?? "chats/c1")}
      userRef={reference(props.userRef ?? `users/${uid}`)}
      userProfile={props.userProfile ?? ""}
      recipient={reference(props.recipient ?? "users/ida")}
      model={new ChatModel(services)}
    />,
  );
}

// These users last for the whole suite and are not rebuilt between tests, so a test that deletes
// one has to write it back.
beforeAll(async () => {
  cloud = await startTestCloud();
  uid = await cloud.signUp("mads@example.dk");
  await cloud.setRole(uid, "Manager");
  person("ida", "Ida Holm", "https://files.test/ida.jpg");
  person("bo", "Bo Berg");
});
afterAll(() => cloud.close());
beforeEach(async () => {
  cloud.servePage();
  await freshAppState();
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 390 });
  const stale = [
    ...docs("chats"),
    ...docs("chat_messages"),
    ...docs("notifications", "users/ida"),
    ...docs("notifications", "users/bo"),
  ];
  // Notifications live below each user and do not go away with a chat, so they are listed
  // separately. Without this, a count such as "one notification for Ida" would include those of
  // earlier tests.
  cloud.commit(stale.map((d) => ({ op: "delete" as const, path: d.path })));
  // Must follow the wipe: the stale list can contain the previous test's chats/c1, and the
  // deletion would take the new one with it.
  chat("c1", `users/${uid}`, "users/ida", { message_seen: { booleanValue: false } });
  // A pick left unused would otherwise be handed to the next test's camera tap.
  picks.length = 0;
  const token = await cloud.server.tokenFor(uid);
  const storage = createLocalStorage({
    baseUrl: cloud.server.url,
    bucket: cloud.server.ctx.settings.storageBucket,
    getIdToken: async () => token,
  });
  // Puts the real upload back after a test that replaced it, with a storage client that holds this
  // user's token.
  upload = (path, bytes) => storage.upload(path, bytes, { contentType: "image/jpeg" });
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

describe("the chat page", () => {
  // Written out of order on purpose: m2 goes in before m1, yet the page must list them by minute.
  // The times 1 to 4 give other text, own text, other photo, own photo; m5, with both text and
  // image empty, must leave no part at all.
  it("shows the chat's messages in time order, each by its side, with one read mark for the chat", async () => {
    message("m2", `users/${uid}`, { text: s("Kan du i dag?"), timestamp: at(2) });
    message("m1", "users/ida", { text: s("Hej Mads"), timestamp: at(1) });
    message("m3", "users/ida", { image: s("https://files.test/skade.jpg"), timestamp: at(3) });
    message("m4", `users/${uid}`, { image: s("https://files.test/mit.jpg"), timestamp: at(4) });
    message("m5", `users/${uid}`, { text: s(""), image: s(""), timestamp: at(5) });
    await openChat();
    await screen.findByText("Hej Mads");
    const parts = within(screen.getByTestId("chat-messages"))
      .getAllByTestId(/^message-/)
      .map((part) => part.dataset.testid);
    expect(parts).toEqual(["message-other-text", "message-own-text", "message-other-photo", "message-own-photo"]);
    expect(screen.getByTestId("chat-recipient").textContent).toBe("Ida Holm");
    // Queried afresh each time, so the check still holds if a render replaces the element.
    const mark = () => within(screen.getByTestId("message-own-text")).getByTestId("read-mark");
    expect(mark().dataset.seen).toBe("false");
    // Changes only the chat document, not a message: the mark must follow message_seen through the
    // live chat subscription.
    cloud.commit([
      { op: "update", path: "chats/c1", fields: [{ field: ["message_seen"], value: { booleanValue: true } }] },
    ]);
    await waitFor(() => expect(mark().dataset.seen).toBe("true"));
  });

  it("opens my own photo in the image view, and closes it again", async () => {
    message("m4", `users/${uid}`, { image: s("https://files.test/mit.jpg"), timestamp: at(4) });
    await openChat();
    fireEvent.click(await screen.findByRole("button", { name: "Vis billedet" }));
    const view = await screen.findByTestId("chat-image");
    expect(within(view).getByRole("link", { name: "Hent billedet" }).getAttribute("href")).toBe(
      "https://files.test/mit.jpg",
    );
    fireEvent.click(within(view).getByRole("button", { name: "Luk" }));
    await waitFor(() => expect(screen.queryByTestId("chat-image")).toBeNull());
  });

  // The page is given Bo as recipient, but c1 names Ida as the other participant, and the model
  // goes by the chat. Waiting for Ida's notification first gives the check on Bo's empty list its
  // meaning.
  it("talks to the chat's other participant, whoever the link names", async () => {
    await openChat({ recipient: "users/bo" });
    await waitFor(() => expect(screen.getByTestId("chat-recipient").textContent).toBe("Ida Holm"));
    fireEvent.change(input(), { target: { value: "Hej" } });
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(docs("notifications", "users/ida")).toHaveLength(1));
    expect(docs("notifications", "users/bo")).toEqual([]);
    await waitFor(() => expect(input().value).toBe(""));
  });

  // With no chat the model stops before subscribing to anything; the other two paths get as far as
  // asking for the chat document.
  it.each([
    ["a chat of others", "chats/others"],
    ["a chat that does not exist", "chats/nowhere"],
    ["no chat", ""],
  ])("says so for %s, and follows nothing of it", async (_name, path) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    chat("others", "users/ida", "users/bo");
    message("x1", "users/ida", { text: s("Hemmeligt"), chat_user: ref("chats/others"), timestamp: at(1) });
    await renderInApp(
      <ChatWidget
        chatUser={path ? doc(appDb(), path) : undefined}
        userRef={doc(appDb(), "users", uid)}
        model={new ChatModel(services)}
      />,
    );
    await screen.findByText("Samtalen findes ikke, eller du har ikke adgang til den.");
    expect(screen.getByRole("button", { name: "Tilbage" })).toBeTruthy();
    expect(screen.queryByText("Hemmeligt")).toBeNull();
    // A refused message query logs a line naming chat_messages, as the next test shows, so its
    // absence here means the messages were never asked for.
    expect(log.mock.calls.flat().join("\n")).not.toMatch(/chat_messages/);
    log.mockRestore();
  });

  it("says so when the chat is deleted while it is open", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    await openChat();
    await screen.findByTestId("chat-recipient");
    // Deleted behind the page's back, so the news can reach the model only through its chat
    // subscription.
    cloud.commit([{ op: "delete", path: "chats/c1" }]);
    await screen.findByText("Samtalen findes ikke, eller du har ikke adgang til den.");
    // The messages of a chat that is gone may no longer be read: their listener was refused and closed.
    expect(log.mock.calls.flat().join("\n")).toMatch(
      /Error querying chat_messages: .*Missing or insufficient permissions/,
    );
    log.mockRestore();
  });
});

describe("sending a text", () => {
  it("refuses the empty text for 4 s and writes nothing; sends blanks as typed", async () => {
    await openChat();
    await screen.findByTestId("chat-recipient");
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    // Needs no wait: the model gives this notice before its first await.
    expect(getOverlaySnapshot().snackBar).toMatchObject({ content: "Skriv venligst noget...", durationMs: 4000 });
    expect(docs("chat_messages")).toEqual([]);
    // Only the empty string is refused and nothing is trimmed, so three blanks must arrive as
    // three blanks in both the message and the notification. Enter takes the place of the button
    // here.
    fireEvent.change(input(), { target: { value: "   " } });
    fireEvent.keyDown(input(), { key: "Enter" });
    await waitFor(() => expect(docs("chat_messages")).toMatchObject([{ text: s("   ") }]));
    await waitFor(() => expect(docs("notifications", "users/ida")).toMatchObject([{ text: s("   ") }]));
  });

  it("keeps the text and says so when the message is not written", async () => {
    await openChat();
    await screen.findByTestId("chat-recipient");
    // Too large to store: the embedded cloud refuses the write.
    const tooLong = "x".repeat(1024 * 1024 + 1);
    // One character over 1 MiB: 1,048,577 in all.
    fireEvent.change(input(), { target: { value: tooLong } });
    // Starts after the chat has loaded, so the list holds just the refusals of this send. The
    // exact match below also means one refused request, with no second try.
    const refusals = hearRefusedRequests();
    fireEvent.click(screen.getByRole("button", { name: "Send" }));
    await waitFor(() => expect(snackBar()).toBe("Beskeden blev ikke sendt. Prøv igen."));
    await waitFor(() => expect(refusals.lines()).toEqual([expect.stringMatching(/ 400 \(Bad Request\)$/)]));
    refusals.restore();
    expect(input().value).toBe(tooLong);
    expect(docs("chat_messages")).toEqual([]);
    expect(docs("notifications", "users/ida")).toEqual([]);
  });
});

/** Resolves once `done` holds, asking every 10 ms for at most 5 s. */
async function until(done: () => boolean): Promise<void> {
  // The condition is tested before each pause, so one that already holds costs no time. The expect
  // after the loop turns running out of tries into a failure. Unlike Testing Library's waitFor, it
  // leaves the act environment on, so it can run inside act.
  for (let i = 0; i < 500 && !done(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(done()).toBe(true);
}

describe("sending a photo", () => {
  // An async act, so that the send's first steps (the pick, the upload) run while the test environment
  // is still React's act environment.
  const tapCamera = () =>
    act(async () => {
      fireEvent.click(screen.getByRole("button", { name: "Send billede" }));
    });
  // For outcomes that leave nothing to wait for, such as a cancelled pick: gives late updates 50
  // ms to show themselves.
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

  it("uploads it and sends it, with no notification; the input keeps its text", async () => {
    await openChat();
    await screen.findByTestId("chat-recipient");
    fireEvent.change(input(), { target: { value: "Se her" } });
    picks.push(photo(await realJpeg()));
    await tapCamera();
    await waitFor(() => expect(docs("chat_messages")).toHaveLength(1));
    const [sent] = docs("chat_messages");
    // The stored address carries the upload path in encoded form, so "users/" appears as
    // "users%2F".
    expect(sent?.image).toMatchObject({ stringValue: expect.stringContaining("/o/users%2F") });
    expect(sent?.text).toBeUndefined();
    // Waited for before the check on notifications, so that one runs after the send has also
    // updated the chat.
    await waitFor(() => expect(store().get("chats/c1")?.fields.last_message).toEqual(s("Billede blev tilføjet")));
    expect(docs("notifications", "users/ida")).toEqual([]);
    expect(input().value).toBe("Se her");
    expect(snackBar()).toBe("(notice)");
    // The photo shows as my own.
    await screen.findByTestId("message-own-photo");
  });

  // Each row ends the send at a different point before the message write: no file, a file refused
  // by the check, an upload that throws, and one that returns an empty address. The model treats
  // the last two alike.
  it.each<[string, () => void, string | undefined]>([
    ["a cancelled pick", () => picks.push(undefined), undefined],
    ["a file of another kind", () => picks.push(photo(new TextEncoder().encode("%PDF-1.4"))), "(notice)"],
    [
      "a refused upload",
      () => {
        picks.push(photo());
        upload = () => Promise.reject(new StorageError("invalid-argument", "For stor"));
      },
      "(notice)",
    ],
    [
      "an upload without an address",
      () => {
        picks.push(photo(PNG_HEAD));
        upload = async () => "";
      },
      "(notice)",
    ],
  ])("writes nothing after %s", async (_name, arrange, notice) => {
    await openChat();
    await screen.findByTestId("chat-recipient");
    fireEvent.change(input(), { target: { value: "Tekst" } });
    // Has to run before the tap, which takes the pick from the queue at once.
    arrange();
    await tapCamera();
    // The notice is what the person sees the send end with (a cancelled pick shows none); the send's last
    // steps run inside act, so their updates are the test's.
    if (notice === undefined) await settle();
    else await act(() => until(() => snackBar() === notice));
    expect(docs("chat_messages")).toEqual([]);
    expect(store().get("chats/c1")?.fields.last_message).toBeUndefined();
    expect(input().value).toBe("Tekst");
    expect(snackBar()).toBe(notice);
  });
});

describe("the chat options", () => {
  const openOptions = async () => {
    await openChat();
    await screen.findByTestId("chat-recipient");
    fireEvent.click(screen.getByRole("button", { name: "Muligheder" }));
    return screen.findByTestId("chat-options");
  };

  // Both users start with c1 in their lists and mine also has c9, so the test shows that only the
  // deleted chat's id is taken out. Ida's list must end as an empty array, not as a missing field.
  it("deletes the chat in one tap and shows the chats list; the messages stay", async () => {
    message("m1", "users/ida", { text: s("Hej"), timestamp: at(1) });
    cloud.commit([
      {
        op: "update",
        path: `users/${uid}`,
        fields: [{ field: ["chatsRefs"], value: { arrayValue: { values: [s("c1"), s("c9")] } } }],
      },
      {
        op: "update",
        path: "users/ida",
        fields: [{ field: ["chatsRefs"], value: { arrayValue: { values: [s("c1")] } } }],
      },
    ]);
    const options = await openOptions();
    fireEvent.click(within(options).getByRole("button", { name: "Slet samtale" }));
    // The store is read without waiting once the location has changed, so the page may move on
    // only after the deletion is written.
    await waitFor(() => expect(location()).toBe("/samtaler"));
    expect(store().get("chats/c1")).toBeNull();
    expect(store().get(`users/${uid}`)?.fields.chatsRefs).toEqual({ arrayValue: { values: [s("c9")] } });
    expect(store().get("users/ida")?.fields.chatsRefs).toEqual({ arrayValue: { values: [] } });
    expect(docs("chat_messages")).toHaveLength(1);
  });

  it("stays open and says so when the chat cannot be deleted", async () => {
    const options = await openOptions();
    // Ida's document is gone: her list cannot be written, so the batch is refused whole.
    cloud.commit([{ op: "delete", path: "users/ida" }]);
    const refusals = hearRefusedRequests();
    fireEvent.click(within(options).getByRole("button", { name: "Slet samtale" }));
    await within(options).findByText("Samtalen kunne ikke slettes. Prøv igen.");
    expect(refusals.lines()).toEqual([expect.stringMatching(/ 404 \(Not Found\)$/)]);
    refusals.restore();
    // The chat surviving shows that the deletion and the list updates stand or fall together.
    expect(store().get("chats/c1")).not.toBeNull();
    expect(location()).toBeUndefined();
    // Later tests need Ida, and beforeEach does not write users.
    person("ida", "Ida Holm", "https://files.test/ida.jpg");
  });
});
