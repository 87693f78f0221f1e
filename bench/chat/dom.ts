/// <reference lib="dom" />
// The chats list in Chromium on the built app: how soon its first screen of rows shows names for a user
// with 500 chats against one with 20, how many rows the page keeps, and how many people it watches.
import type { WireWrite } from "@tavrun/protocol";
import { chromium, type Page } from "playwright-core";
import { chromiumArgs, DANISH_BROWSER, findChromium } from "../../e2e/src/chromium.ts";
import { buildAppIfStale } from "../../scripts/build_app.mjs";
import { type BenchServer, type Figure, median, nowNs, startServer } from "../docstore/harness.ts";

const PASSWORD = "Bench-Kode-2026!";
const s = (v: string) => ({ stringValue: v });
const ref = (path: string) => ({ referenceValue: path });

/** A signed-in Manager with `chats` chats, each with a colleague of their own. */
async function userWithChats(
  server: BenchServer,
  name: string,
  chats: number,
): Promise<{ email: string; uid: string }> {
  const email = `${name}@bench.test`;
  const user = await server.ctx.auth!.createUser({
    email,
    password: PASSWORD,
    role: "Manager",
    displayName: name,
    emailVerified: true,
  });
  const me = `users/${user.uid}`;
  const writes: WireWrite[] = [];
  for (let i = 0; i < chats; i++) {
    const colleague = `${name}-c${String(i).padStart(3, "0")}`;
    // Chat 0 has the latest message and each further chat is a minute older; chat 19 lies 1,140
    // seconds before chat 0.
    const at = { timestampValue: { seconds: 1_790_000_000 - i * 60, micros: 0 } };
    // Each colleague gets a display name of their own, which `browserFigures` relies on when it
    // counts people by the names on the rows.
    writes.push(
      {
        op: "set" as const,
        path: `users/${colleague}`,
        data: { uid: s(colleague), role: s("Medarbejder"), display_name: s(`Kollega ${i}`) },
      },
      {
        op: "set" as const,
        path: `chats/${name}-${i}`,
        data: {
          user: ref(me),
          user_a: ref(me),
          user_b: ref(`users/${colleague}`),
          last_message_time: at,
          last_message: s("Hej"),
          last_person_ref: ref(`users/${colleague}`),
          last_person_name: s(`Kollega ${i}`),
        },
      },
    );
  }
  // Each chat adds two writes, so 500 chats make 1,000 writes in commits of 400, 400 and 200. The
  // even batch size keeps a colleague and their chat in the same commit.
  for (let i = 0; i < writes.length; i += 400) server.store.commit(writes.slice(i, i + 400));
  return { email, uid: user.uid };
}

/** The `users` documents a page listens to now, followed through its socket's own frames. */
function watchUserListeners(page: Page): () => Set<string> {
  // Keyed by listener id, because an `unlisten` frame is matched by its id and not by a document
  // path.
  const open = new Map<string, string>();
  // Only sockets opened after this call are followed, so it has to run before the page signs in.
  page.on("websocket", (socket) =>
    socket.on("framesent", (frame) => {
      const text = typeof frame.payload === "string" ? frame.payload : frame.payload.toString();
      let message: { type?: string; listenerId?: string; target?: { document?: string } };
      // Frames that are not JSON are passed over; an error thrown here would otherwise escape from
      // the event handler.
      try {
        message = JSON.parse(text);
      } catch {
        return;
      }
      // Listeners on a query carry no `target.document` and are not counted.
      if (message.type === "listen" && message.target?.document?.startsWith("users/")) {
        open.set(message.listenerId ?? "", message.target.document);
      } else if (message.type === "unlisten") open.delete(message.listenerId ?? "");
    }),
  );
  // The set is built anew at each call, and two listeners on the same document count as one.
  return () => new Set(open.values());
}

/**
 * Ends on the work list with the side menu drawn, the place where `openChats` starts. The login
 * page is loaded twice because the language can only be stored once the app's origin is open, and
 * is then there when the app starts again.
 */
async function signIn(page: Page, url: string, email: string): Promise<void> {
  await page.goto(`${url}/login`);
  await page.evaluate(() => localStorage.setItem("kvprefs:__locale_key__", JSON.stringify({ t: "s", v: "da" })));
  await page.goto(`${url}/login`);
  await page.getByTestId("login-email").fill(email);
  await page.getByTestId("login-password").fill(PASSWORD);
  await page.getByRole("button", { name: "Log på" }).click();
  // Waits until the app has left the login page by itself; going to the work list earlier could
  // cut the sign-in short.
  await page.waitForURL((address) => !address.pathname.startsWith("/login"), { timeout: 60_000 });
  await page.goto(`${url}/arbejdsliste`);
  await page.getByTestId("aside-item-Samtaler").waitFor({ timeout: 60_000 });
}

/** From the work list, the side menu's "Samtaler" until every row on the first screen shows its name; then back. */
async function openChats(page: Page): Promise<number> {
  // The clock starts before the click, so the time covers the change of page as well as the
  // loading of chats and names.
  const start = nowNs();
  await page.getByTestId("aside-item-Samtaler").click();
  await page.waitForFunction(
    () => {
      // Rows that start below the window's lower edge are left out, so names still missing further
      // down do not prolong the time.
      const rows = Array.from(document.querySelectorAll("[data-testid=chat-row]")).filter(
        (row) => row.getBoundingClientRect().top < window.innerHeight,
      );
      // `every` is true for an empty list, so without the minimum of five rows the wait could end
      // before anything is drawn. A missing or empty name counts as not shown.
      return rows.length >= 5 && rows.every((row) => row.querySelector("[data-testid=chat-row-name]")?.textContent);
    },
    undefined,
    { polling: "raf", timeout: 30_000 },
  );
  // Taken before the way back, which is not part of the figure.
  const ms = Number(nowNs() - start) / 1e6;
  await page.goBack();
  // The next call clicks the side menu from the work list, so the page must be back there first.
  await page.waitForURL((address) => address.pathname === "/arbejdsliste");
  return ms;
}

export async function browserFigures({ quick }: { quick: boolean }): Promise<Figure[]> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log("  (no Chromium: the browser figures are left out)");
    return [];
  }
  buildAppIfStale({ quiet: true });
  const server = await startServer();
  const many = await userWithChats(server, "many", 500);
  const few = await userWithChats(server, "few", 20);
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const figures: Figure[] = [];
  try {
    const pageOf = async (email: string) => {
      // A context for each user keeps their storage apart, so the two can be signed in side by
      // side in one browser.
      const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, ...DANISH_BROWSER });
      const page = await context.newPage();
      const watched = watchUserListeners(page);
      await signIn(page, server.url, email);
      return { page, watched };
    };
    const long = await pageOf(many.email);
    const short = await pageOf(few.email);
    // Three unrecorded rounds, so that the costs of a first opening stay out of the figure.
    for (let i = 0; i < 3; i++) {
      await openChats(long.page);
      await openChats(short.page);
    }
    const pairs = quick ? 6 : 20;
    const ratios: number[] = [];
    const longMs: number[] = [];
    const shortMs: number[] = [];
    for (let i = 0; i < pairs; i++) {
      let a: number;
      let b: number;
      // The order alternates, so that an advantage of going first or second falls equally on both
      // users: 6 pairs give 3 of each order.
      if (i % 2 === 0) {
        a = await openChats(long.page);
        b = await openChats(short.page);
      } else {
        b = await openChats(short.page);
        a = await openChats(long.page);
      }
      ratios.push(a / b);
      longMs.push(a);
      shortMs.push(b);
    }
    figures.push({
      name: "the chats list until its first screen of rows shows names, 500 chats / 20 chats",
      value: median(ratios),
      unit: "×",
      bound: 2.0,
      detail: `${median(longMs).toFixed(1)} ms vs ${median(shortMs).toFixed(1)} ms, median of ${pairs} pairs`,
    });

    // Open once more and stay, scrolled to the end, to see what the page keeps.
    const page = long.page;
    await page.getByTestId("aside-item-Samtaler").click();
    await page.getByTestId("chat-row-name").first().waitFor({ timeout: 30_000 });
    // Thirty jumps, 40 ms apart, give the list time to draw and to grow before it is sent to its
    // end again.
    await page.getByTestId("chats-list").evaluate(async (list) => {
      for (let i = 0; i < 30; i++) {
        list.scrollTo(0, list.scrollHeight);
        await new Promise((resolve) => setTimeout(resolve, 40));
      }
    });
    // A pause for rows and listeners to settle, since both are counted next.
    await page.waitForTimeout(500);
    const rows = await page.getByTestId("chat-row").count();
    figures.push({
      name: "chat rows in the page with 500 chats, scrolled to the end",
      value: rows,
      unit: "",
      bound: 60,
      detail: `${rows} of 500 drawn`,
    });
    const names = new Set(await page.getByTestId("chat-row-name").allTextContents());
    // The one added is the signed-in user. With 20 names drawn there are 21 people, so 21 watched
    // documents give 1.0 and 42 would give 2.0.
    const people = names.size + 1;
    const watched = long.watched();
    figures.push({
      name: "people watched by the page with 500 chats / the distinct people on its drawn rows",
      value: watched.size / people,
      unit: "×",
      bound: 1.0,
      detail: `${watched.size} users listened to, ${people} people (me and ${names.size} colleagues) on the rows`,
    });
  } finally {
    await browser.close();
    await server.close();
  }
  return figures;
}
