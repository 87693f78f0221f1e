// The demo chat between the manager and the employee (texts both ways and a photo, the employee's
// message last and not yet seen), the notifications its texts left, a longer inbox for the manager that
// pages, and two notifications for the tenant about their own case.
import type { ServerContext } from "../context.ts";
import { createDoc, fromFields, Ref, updateDoc, type WritePlain } from "../docstore/api.ts";
import type { DemoLogin } from "./accounts.ts";
import { contentCases, demoJpeg, storeDemoFile } from "./case_content.ts";

/** The chat's document id, so the browser tests and the seed's own test find it. */
export const DEMO_CHAT_ID = "demo-chat-manager-employee";

const PHOTO_TEXT = "Billede blev tilføjet";

/** The manager's case notifications beside the chat's: urgent and not, with and without a case number, read and unread. */
const MANAGER_CASE_NOTIFICATIONS: ReadonlyArray<{
  title: string;
  text: string;
  read: boolean;
  urgent?: boolean;
  /** Hours ago; null: the entry has no time. */
  hoursAgo: number | null;
  /** Which demo case it is about; null: none. */
  caseIndex: number | null;
  withNumber: boolean;
}> = [
  {
    title: "Ny fejlmelding",
    text: "Dryppende vandhane i badeværelset",
    read: false,
    hoursAgo: 0.2,
    caseIndex: 0,
    withNumber: true,
  },
  {
    title: "Haste opgave",
    text: "Vand under køkkenvasken",
    read: false,
    urgent: true,
    hoursAgo: 0.5,
    caseIndex: 1,
    withNumber: true,
  },
  {
    title: "Opdatering på fejlmelding",
    text: "Håndværkeren har skiftet pakningen",
    read: true,
    hoursAgo: 2,
    caseIndex: 2,
    withNumber: true,
  },
  {
    title: "Ny intern note",
    text: "Nøglen ligger hos viceværten",
    read: false,
    hoursAgo: 4,
    caseIndex: 3,
    withNumber: false,
  },
  { title: "Sagen er løst", text: "", read: true, hoursAgo: 26, caseIndex: 4, withNumber: true },
  {
    title: "Haste opgave",
    text: "Strømmen er gået i opgangen",
    read: true,
    urgent: true,
    hoursAgo: 50,
    caseIndex: 5,
    withNumber: true,
  },
  {
    title: "Ny fejlmelding",
    text: "Radiatoren i stuen er kold",
    read: false,
    urgent: false,
    hoursAgo: 75,
    caseIndex: 6,
    withNumber: true,
  },
  {
    title: "Opdatering på fejlmelding",
    text: "Lejeren har tilføjet et billede",
    read: true,
    hoursAgo: 100,
    caseIndex: 7,
    withNumber: true,
  },
  {
    title: "Påmindelse",
    text: "Husk at godkende ugens timer",
    read: false,
    hoursAgo: null,
    caseIndex: null,
    withNumber: false,
  },
];

export async function seedChats(ctx: ServerContext, logins: readonly DemoLogin[], now = new Date()): Promise<void> {
  const store = ctx.store;
  const auth = ctx.auth;
  if (!store || !auth) throw new Error("the document store and the accounts must run before the seed");
  const person = (role: DemoLogin["role"]) => {
    const login = logins.find((entry) => entry.role === role);
    const user = login ? auth.getUserByEmail(login.email) : null;
    if (!user) throw new Error(`no demo account for ${role}`);
    const name = fromFields(store.get(`users/${user.uid}`)?.fields ?? {}).display_name;
    return { uid: user.uid, ref: new Ref(`users/${user.uid}`), name: typeof name === "string" ? name : "" };
  };
  const manager = person("Manager");
  const employee = person("Medarbejder");
  const tenant = person("Lejer");
  const ago = (minutes: number) => new Date(now.getTime() - minutes * 60_000);
  const writes = [];

  // The chat: the manager started it; the employee wrote last, and the manager has not opened it since.
  const chat = new Ref(`chats/${DEMO_CHAT_ID}`);
  const photoAt = ago(35);
  const photo = await storeDemoFile(
    ctx,
    `users/${employee.uid}/uploads/${photoAt.getTime() * 1000}.jpg`,
    "image/jpeg",
    await demoJpeg({ r: 196, g: 120, b: 62 }),
  );
  const messages: Array<{ from: typeof manager; text?: string; image?: string; at: Date }> = [
    { from: manager, text: "Hej Mikkel, kan du kigge på vandhanen i Havnegade i dag?", at: ago(55) },
    { from: employee, text: "Ja, jeg kører derud efter frokost.", at: ago(48) },
    { from: employee, image: photo, at: photoAt },
    { from: employee, text: "Pakningen var slidt. Den er skiftet nu.", at: ago(30) },
  ];
  const last = messages[messages.length - 1] as (typeof messages)[number];
  writes.push(
    createDoc(chat.path, {
      user: manager.ref,
      user_a: manager.ref,
      user_b: employee.ref,
      last_message: last.text ?? PHOTO_TEXT,
      last_message_time: last.at,
      image: "",
      message_seen: false,
      last_person_ref: last.from.ref,
      last_person_name: last.from.name,
    }),
    updateDoc(manager.ref.path, { chatsRefs: [DEMO_CHAT_ID] }),
    updateDoc(employee.ref.path, { chatsRefs: [DEMO_CHAT_ID] }),
  );
  messages.forEach((message, index) => {
    const fields: { [key: string]: WritePlain } = { user: message.from.ref, chat_user: chat, timestamp: message.at };
    if (message.text !== undefined) fields.text = message.text;
    if (message.image !== undefined) fields.image = message.image;
    writes.push(createDoc(`chat_messages/demo-${index + 1}`, fields));
    // Each text left a notification for the other participant; a photo none.
    if (message.text === undefined) return;
    const to = message.from === manager ? employee : manager;
    writes.push(
      createDoc(`${to.ref.path}/notifications/demo-chat-${index + 1}`, {
        title: `Du har fået besked fra ${message.from.name}`,
        text: message.text,
        read: false,
        timestamp: message.at,
      }),
    );
  });

  // The manager's inbox pages: these with the people seed's three and the chat's two make 14.
  const cases = store
    .query({ parent: "", collectionId: "cases", orderBy: [{ field: ["uid"], direction: "asc" }] })
    .slice(0, 8)
    .map((doc) => ({ ref: new Ref(doc.path), number: fromFields(doc.fields).uid }));
  MANAGER_CASE_NOTIFICATIONS.forEach((entry, index) => {
    const about = entry.caseIndex === null ? undefined : cases[entry.caseIndex];
    const fields: { [key: string]: WritePlain } = {
      title: entry.title,
      text: entry.text,
      read: entry.read,
      // No time: the entry still lists (last), and shows "Dato".
      timestamp: entry.hoursAgo === null ? null : ago(entry.hoursAgo * 60),
    };
    if (entry.urgent !== undefined) fields.urgent = entry.urgent;
    if (about) fields.caseRef = about.ref;
    if (about && entry.withNumber && typeof about.number === "string") fields.caseNumber = about.number;
    writes.push(createDoc(`${manager.ref.path}/notifications/demo-case-${index + 1}`, fields));
  });

  // The tenant hears of their own case.
  const own = contentCases(store, tenant.uid);
  if (own) {
    const casePath = `cases/${own.main}`;
    const number = fromFields(store.get(casePath)?.fields ?? {}).uid;
    const about: { [key: string]: WritePlain } = { caseRef: new Ref(casePath) };
    if (typeof number === "string") about.caseNumber = number;
    writes.push(
      createDoc(`${tenant.ref.path}/notifications/demo-case-1`, {
        title: "Opdatering på din fejlmelding",
        text: "Vi kommer i morgen mellem 8 og 12.",
        read: false,
        timestamp: ago(90),
        ...about,
      }),
      createDoc(`${tenant.ref.path}/notifications/demo-case-2`, {
        title: "Din fejlmelding er modtaget",
        text: "Tak for din henvendelse.",
        read: true,
        timestamp: ago(60 * 30),
        ...about,
      }),
    );
  }
  store.commit(writes);
}
