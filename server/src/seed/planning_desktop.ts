// The planning desktop's demo: one roster worker with a stored portrait, so the badge shows a photo,
// four cases solved lately by the desk's workers, for the cases pane's solved filter, and what the case
// sidebar shows on three open cases (history of every kind, stored photos with thumbnails, a video, a
// PDF and material lines).
import { readFileSync } from "node:fs";
import type { ServerContext } from "../context.ts";
import { autoId, Ref, setDoc, Timestamp, updateDoc } from "../docstore/api.ts";
import { planTransaction } from "../functions/callable/planning/plan_engine.ts";
import { applyDraft } from "../functions/callable/planning/plan_requests.ts";
import { nextCaseId } from "../functions/http/cases/case_ids.ts";
import type { DemoLogin } from "./accounts.ts";
import { DEMO_ARTICLES } from "./articles.ts";
import { demoJpeg, demoPdf, storeDemoFile, storeDemoPicture } from "./case_content.ts";
import { demoUidOf } from "./planning.ts";
import { demoPortrait } from "./profiles.ts";

/** The desk's worker with a photo. */
export const DESKTOP_PHOTO_WORKER = "demo-worker-ida";

/** Solved within the last hours, each by one worker: the solved filter's newest rows. */
export const DESKTOP_SOLVED = [
  {
    id: "demo-plan-loest-desk-1",
    worker: "demo-worker-ida",
    hoursAgo: 2,
    description: "Radiatoren i stuen er udluftet.",
  },
  {
    id: "demo-plan-loest-desk-2",
    worker: "demo-worker-emil",
    hoursAgo: 3,
    description: "Låsen til cykelkælderen er skiftet.",
  },
  {
    id: "demo-plan-loest-desk-3",
    worker: "demo-worker-anna",
    hoursAgo: 5,
    description: "Lyset i opgang C virker igen.",
  },
  { id: "demo-plan-loest-desk-4", worker: "employee", hoursAgo: 7, description: "Emhætten i køkkenet er renset." },
] as const;

export async function seedPlanningDesktop(
  ctx: ServerContext,
  logins: readonly DemoLogin[],
  now = new Date(),
): Promise<void> {
  const { store, storage } = ctx;
  if (!store || !storage) throw new Error("the documents and files must run before the seed");
  const stored = new URL(
    await storage.putGenerated(
      `users/${DESKTOP_PHOTO_WORKER}/uploads/profilbillede.jpg`,
      "image/jpeg",
      await demoPortrait("#c9dcb3", "#4a6b2f"),
    ),
  );
  // Without the origin, as the profiles' seed: the app loads it from its own backend.
  store.commit([updateDoc(`users/${DESKTOP_PHOTO_WORKER}`, { photo_url: `${stored.pathname}${stored.search}` })]);
  await seedSolvedLately(ctx, logins, now);
  await seedSidebarContent(ctx, logins, now);
}

async function seedSolvedLately(ctx: ServerContext, logins: readonly DemoLogin[], now: Date): Promise<void> {
  const { store } = ctx;
  if (!store) throw new Error("the documents must run before the seed");
  const uidOf = demoUidOf(ctx, logins);
  const manager = uidOf("Manager");
  const hours = (n: number) => Timestamp.fromDate(new Date(now.getTime() - n * 3_600_000));
  const writes = [];
  for (const [index, solved] of DESKTOP_SOLVED.entries()) {
    writes.push(
      setDoc(`cases/${solved.id}`, {
        uid: await nextCaseId(store, ctx.settings.firstCaseNumber),
        category: 8,
        urgent: false,
        street: `Åboulevarden ${20 + index}`,
        zip: "8000",
        city: "Aarhus C",
        description: solved.description,
        canEnter: true,
        created: hours(24 * 6 + index),
        updated: hours(solved.hoursAgo),
        taskTypeString: ctx.settings.defaultWorkTaskTypeId,
        user_ref: new Ref(`users/${manager}`),
      }),
    );
  }
  store.commit(writes);
  // Planned while open, then solved, as the desk would have seen them.
  for (const [index, solved] of DESKTOP_SOLVED.entries()) {
    const worker = solved.worker === "employee" ? uidOf("Medarbejder") : solved.worker;
    planTransaction(store, (tx) =>
      applyDraft(
        tx,
        manager,
        { kind: "assign", caseId: solved.id, destination: { kind: "worker", id: worker } },
        `demodesksolved${index + 1}`,
      ),
    );
    store.commit([
      setDoc(`cases/${solved.id}`, { category: 6, updated: hours(solved.hoursAgo) }, { merge: true }),
      setDoc(`cases/${solved.id}/guests/${worker}`, { caseCategory: 6 }, { merge: true }),
    ]);
  }
}

/** The open cases whose sidebar has content: two with history, files and lines, one with 30 lines. */
export const DESKTOP_SIDEBAR = {
  full: "demo-plan-01",
  second: "demo-plan-36",
  materials: "demo-plan-02",
  /** History entries on the first case: more than one page of 25. */
  fullHistory: 32,
  photos: 7,
  /** A line whose article is gone from the catalogue. */
  missingArticle: "udgaaet-vare",
  /** Lines on the third case: one per article of the catalogue. */
  materialLines: DEMO_ARTICLES.length,
} as const;

const PHOTO_COLOURS = [
  { r: 57, g: 104, b: 210 },
  { r: 210, g: 120, b: 57 },
  { r: 60, g: 160, b: 90 },
  { r: 150, g: 70, b: 170 },
  { r: 200, g: 60, b: 70 },
  { r: 40, g: 150, b: 160 },
  { r: 120, g: 120, b: 60 },
] as const;

/** The demo catalogue's articles the material lines name, in turn. */
async function seedSidebarContent(ctx: ServerContext, logins: readonly DemoLogin[], now: Date): Promise<void> {
  const { store, storage } = ctx;
  if (!store || !storage) throw new Error("the documents and files must run before the seed");
  const uidOf = demoUidOf(ctx, logins);
  const manager = uidOf("Manager");
  const employee = uidOf("Medarbejder");
  const nameOf = (uid: string) => {
    const name = store.get(`users/${uid}`);
    const display = name ? (name.fields.display_name as { stringValue?: string } | undefined)?.stringValue : "";
    return display || "Demo";
  };
  const at = (minutesAgo: number) => Timestamp.fromDate(new Date(now.getTime() - minutesAgo * 60_000));

  // Every test server seeds these: small photos, made once for both cases, keep that start quick.
  const pictures = await Promise.all(
    PHOTO_COLOURS.slice(0, DESKTOP_SIDEBAR.photos).map(async (colour) => Buffer.from(await demoJpeg(colour, 480, 360))),
  );
  for (const caseId of [DESKTOP_SIDEBAR.full, DESKTOP_SIDEBAR.second]) {
    const folder = `cases/${caseId}/sagsbilleder`;
    // Through the upload path, so each photo gets its 400×400 thumbnail in "thumbs/" with the photo's token.
    const photos: string[] = [];
    for (const [index, bytes] of pictures.entries()) {
      photos.push(await storeDemoPicture(ctx, `${folder}/foto-${index + 1}.jpg`, bytes));
    }
    const video = await storeDemoFile(
      ctx,
      `${folder}/gennemgang.webm`,
      "video/webm",
      readFileSync(new URL("./assets/demo_video.webm", import.meta.url)),
    );
    const pdf = await storeDemoFile(ctx, `${folder}/tilbud.pdf`, "application/pdf", demoPdf("Tilbud paa reparation"));
    const path = `cases/${caseId}`;
    const history = (fields: Record<string, unknown>) => setDoc(`${path}/history/${autoId()}`, fields as never);
    const file = (fields: Record<string, unknown>) => setDoc(`${path}/images/${autoId()}`, fields as never);
    const by = { performedBy: nameOf(manager), performedByUid: manager };
    const worker = { performedBy: nameOf(employee), performedByUid: employee };
    const entries = [
      history({ ...by, categoryID: 0, timestamp: at(600), isVisableForTenant: true, comment: "Sagen er modtaget." }),
      history({ ...by, action: "Sagen er prioriteret", timestamp: at(590), isVisableForTenant: false }),
      history({
        ...worker,
        categoryID: 8,
        comment: "Vi er i gang med arbejdet.",
        timestamp: at(300),
        startTime: at(360),
        endTime: at(300),
        isVisableForTenant: true,
      }),
      history({
        ...by,
        isNote: true,
        isImage: true,
        imagePath: photos[0],
        comment: "Billedet viser skaden før reparationen.",
        sendTo: "vvs@example.dk",
        timestamp: at(280),
        isVisableForTenant: false,
      }),
      history({
        ...worker,
        isArticle: true,
        article: { name: "Kobberrør 15 mm (pr. m)", quantity: 2 },
        comment: "Brugt til det nye stræk under vasken.",
        timestamp: at(270),
        isVisableForTenant: false,
      }),
      history({ ...worker, isImage: true, imagePath: photos[1], timestamp: at(260), isVisableForTenant: true }),
      // Stored without a link the desk may open: shown as an attachment that could not be shown.
      history({
        ...worker,
        isImage: true,
        imagePath: "http://eksempel.invalid/billede.jpg",
        timestamp: at(255),
        isVisableForTenant: true,
      }),
      history({ ...worker, isVideo: true, imagePath: video, timestamp: at(250), isVisableForTenant: true }),
      history({ ...by, isPDF: true, imagePath: pdf, timestamp: at(240), isVisableForTenant: false }),
      history({ ...by, timestamp: at(230), isVisableForTenant: false }),
    ];
    if (caseId === DESKTOP_SIDEBAR.full) {
      // Older follow-ups, so the history runs past its first page.
      for (let n = entries.length; n < DESKTOP_SIDEBAR.fullHistory; n++) {
        entries.push(
          history({
            ...by,
            isNote: true,
            comment: `Opfølgning ${n}: lejer er orienteret.`,
            timestamp: at(2000 + n * 60),
            isVisableForTenant: n % 2 === 0,
          }),
        );
      }
    }
    store.commit([
      ...entries,
      ...photos.map((image, index) =>
        file({ image, created: at(200 - index), created_by: nameOf(employee), isVisible: index % 2 === 0 }),
      ),
      file({ video, created: at(210), created_by: nameOf(employee), isVisible: true }),
      file({ pdf, created: at(205), created_by: nameOf(manager), isVisible: false }),
      // The line ids are the article ids, as the article functions write them; 2.5 is no whole number.
      setDoc(`${path}/CaseArticles/kobberroer-15`, { articleRef: new Ref("Articles/kobberroer-15"), quantity: 2 }),
      setDoc(`${path}/CaseArticles/pakning-12`, { articleRef: new Ref("Articles/pakning-12"), quantity: 2.5 }),
      setDoc(`${path}/CaseArticles/${DESKTOP_SIDEBAR.missingArticle}`, {
        articleRef: new Ref(`Articles/${DESKTOP_SIDEBAR.missingArticle}`),
        quantity: 1,
      }),
    ]);
  }

  // A line for every article of the catalogue on a third case: more than the five rows the list shows at
  // once. A case holds one line per article, kept under the article's id, so the case page finds them too.
  const lines = DEMO_ARTICLES.map((article, index) =>
    setDoc(`cases/${DESKTOP_SIDEBAR.materials}/CaseArticles/${article.id}`, {
      articleRef: new Ref(`Articles/${article.id}`),
      quantity: index + 1,
    }),
  );
  store.commit(lines);
}
