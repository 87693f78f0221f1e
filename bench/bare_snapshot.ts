/// <reference lib="dom" />
// The bare first live snapshot of the approved articles, as the browser receives it: the floor of the
// article benches' openings. It is taken in a page of the same origin that runs no app, on a socket of
// its own signed in once, from the `listen` until the snapshot has arrived and been parsed: the browser's
// own receiving and parsing of the list, which no page can do without. The page is in a browser of its
// own, since pages of one site may share a renderer and its garbage would be collected in the measured page.
import { chromium } from "playwright-core";
import { chromiumArgs, DANISH_BROWSER } from "../e2e/src/chromium.ts";

export interface BareSnapshot {
  /** Milliseconds from one new `listen` until its first snapshot is parsed. */
  time(): Promise<number>;
  close(): Promise<void>;
}

export async function bareArticlesSnapshot(executablePath: string, url: string, token: string): Promise<BareSnapshot> {
  const browser = await chromium.launch({ executablePath, headless: true, args: chromiumArgs() });
  const context = await browser.newContext(DANISH_BROWSER);
  // The functions run in the page are compiled here with their names kept, through a helper the page lacks.
  await context.addInitScript("globalThis.__name = (target) => target;");
  const page = await context.newPage();
  await page.goto(`${url}/manifest.webmanifest`);
  await page.evaluate(async (token) => {
    const socket = new WebSocket(`ws://${location.host}/api/ws`);
    await new Promise((resolve, reject) => {
      socket.onopen = resolve;
      socket.onerror = reject;
    });
    const heard: Array<(frame: { type: string; listenerId?: string; uid?: string | null }) => void> = [];
    socket.onmessage = (event) => {
      const frame = JSON.parse(String(event.data));
      for (const hear of [...heard]) hear(frame);
    };
    await new Promise<void>((resolve, reject) => {
      heard.push((frame) => {
        if (frame.type === "authResult") (frame.uid ? resolve : reject)();
      });
      socket.send(JSON.stringify({ type: "auth", token }));
    });
    heard.length = 0;
    const approved = {
      parent: "",
      collectionId: "Articles",
      where: { field: ["status"], op: "==", value: { stringValue: "ACCEPTED" } },
      orderBy: [{ field: ["name"], direction: "asc" }],
    };
    let next = 0;
    (globalThis as unknown as { __bareSnapshot: () => Promise<number> }).__bareSnapshot = () =>
      new Promise<number>((resolve) => {
        const listenerId = `bare${next++}`;
        const start = performance.now();
        const hear = (frame: { type: string; listenerId?: string }) => {
          if (frame.type !== "snapshot" || frame.listenerId !== listenerId) return;
          const ms = performance.now() - start;
          heard.splice(heard.indexOf(hear), 1);
          socket.send(JSON.stringify({ type: "unlisten", listenerId }));
          resolve(ms);
        };
        heard.push(hear);
        socket.send(JSON.stringify({ type: "listen", listenerId, target: { query: approved } }));
      });
  }, token);
  return {
    time: () =>
      page.evaluate(() => (globalThis as unknown as { __bareSnapshot: () => Promise<number> }).__bareSnapshot()),
    close: () => browser.close(),
  };
}
