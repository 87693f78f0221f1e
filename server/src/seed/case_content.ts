// Content for a few of the demo cases, so the case page has something of every kind to show: history
// entries of each kind, attachments with real files (visible and hidden, one by the tenant), article
// lines, guests, and closed registrations that the case hours count.
import { readFileSync } from "node:fs";
import { Readable } from "node:stream";
import sharp from "sharp";
import type { ServerContext } from "../context.ts";
import { autoId, fromFields, Ref, setDoc } from "../docstore/api.ts";
import type { Doc } from "../docstore/query.ts";
import type { DocStore } from "../docstore/store.ts";
import { addDays, danishDateOf, danishTimeOnDay } from "../functions/danish_calendar.ts";
import { applyLineChanges } from "../functions/http/articles/lines.ts";
import { type Live, segmentBaseOf, segmentDocs } from "../functions/http/time/live.ts";
import { registrationPath } from "../functions/http/time/registrations.ts";
import { splitAtMidnights } from "../functions/http/time/split.ts";
import { downloadAddress } from "../storage/addresses.ts";
import type { DemoLogin } from "./accounts.ts";
import { demoTaskTypes } from "./time.ts";

const HOUR = 3600;

/** The demo cases that carry the content: the tenant's oldest open and oldest solved case. */
export interface ContentCases {
  /** Open, reported by the demo tenant, without files of its own; the employee is its guest. */
  main: string;
  /** Solved, reported by the demo tenant. */
  solved: string | null;
}

const caseNumber = (doc: Doc): number => {
  const uid = fromFields(doc.fields).uid;
  return typeof uid === "string" && /^\d+$/.test(uid) ? Number(uid) : Number.MAX_SAFE_INTEGER;
};

/**
 * Finds the cases the content goes on (also for the browser tests, which look them up the same way):
 * of the tenant's open cases the oldest without attachments, so the lists' file counts stay 0, 1 or 3.
 */
export function contentCases(store: Pick<DocStore, "query" | "count">, tenantUid: string): ContentCases | null {
  const own = store
    .query({
      parent: "",
      collectionId: "cases",
      where: { field: ["user_ref"], op: "==", value: { referenceValue: `users/${tenantUid}` } },
    })
    .sort((a, b) => caseNumber(a) - caseNumber(b));
  const category = (doc: Doc) => fromFields(doc.fields).category;
  // Before the content: no files; after it, the tenant's own file on it. The oldest such case either way.
  const mine = { field: ["created_by_uid"], op: "==" as const, value: { stringValue: tenantUid } };
  const main = own.find(
    (doc) =>
      category(doc) !== 6 &&
      (store.count({ parent: doc.path, collectionId: "images" }) === 0 ||
        store.count({ parent: doc.path, collectionId: "images", where: mine }) > 0),
  );
  if (!main) return null;
  const solved = own.find((doc) => category(doc) === 6);
  const id = (doc: Doc) => doc.path.split("/").pop() as string;
  return { main: id(main), solved: solved ? id(solved) : null };
}

/** A one-page PDF with a line of text, written out by hand (no PDF library on the server). */
export function demoPdf(text: string): Uint8Array {
  const stream = `BT /F1 24 Tf 72 720 Td (${text.replace(/[()\\]/g, "")}) Tj ET`;
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>",
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(body);
}

/** A JPEG of one colour with a lighter band, so the pictures tell apart. */
export async function demoJpeg(
  colour: { r: number; g: number; b: number },
  width = 800,
  height = 600,
): Promise<Uint8Array> {
  const band = Buffer.from(
    `<svg width="${width}" height="${height}"><rect x="0" y="${height * 0.4}" width="${width}" height="${height * 0.2}" fill="white" fill-opacity="0.5"/></svg>`,
  );
  return sharp({ create: { width, height, channels: 3, background: colour } })
    .composite([{ input: band }])
    .jpeg({ quality: 70 })
    .toBuffer();
}

/**
 * The address of a stored file without its origin: the seed runs before the server listens, and the
 * app opens the files from its own origin.
 */
export async function storeDemoFile(
  ctx: ServerContext,
  path: string,
  contentType: string,
  bytes: Uint8Array,
): Promise<string> {
  if (!ctx.storage) throw new Error("the file storage must run before the seed");
  const address = new URL(await ctx.storage.putGenerated(path, contentType, bytes));
  return `${address.pathname}${address.search}`;
}

/**
 * A case picture stored as an upload is, with its 400×400 thumbnail in "thumbs/", which the case page
 * asks for first; the address is without its origin, as `storeDemoFile`'s.
 */
export async function storeDemoPicture(ctx: ServerContext, path: string, bytes: Uint8Array): Promise<string> {
  if (!ctx.storage) throw new Error("the file storage must run before the seed");
  const object = await ctx.storage.put(path, "image/jpeg", Readable.from([Buffer.from(bytes)]));
  return downloadAddress("", ctx.storage.bucket, object.path, object.token);
}

export async function seedCaseContent(
  ctx: ServerContext,
  logins: readonly DemoLogin[],
  now = new Date(),
): Promise<void> {
  const docs = ctx.store;
  const auth = ctx.auth;
  if (!docs || !auth) throw new Error("the document store and the accounts must run before the seed");
  const person = (role: DemoLogin["role"]) => {
    const login = logins.find((entry) => entry.role === role);
    const user = login ? auth.getUserByEmail(login.email) : null;
    if (!user) throw new Error(`no demo account for ${role}`);
    const fields = docs.get(`users/${user.uid}`);
    const name = fields ? fromFields(fields.fields).display_name : null;
    return { uid: user.uid, name: typeof name === "string" ? name : `Demo ${role}` };
  };
  const tenant = person("Lejer");
  const manager = person("Manager");
  const employee = person("Medarbejder");
  const cases = contentCases(docs, tenant.uid);
  if (!cases) return;
  const path = `cases/${cases.main}`;
  const ago = (hours: number) => new Date(now.getTime() - hours * 3_600_000);

  const files = {
    kitchen: await storeDemoPicture(ctx, `${path}/demo/koekken.jpg`, await demoJpeg({ r: 57, g: 104, b: 210 })),
    offer: await storeDemoFile(ctx, `${path}/demo/tilbud.pdf`, "application/pdf", demoPdf("Tilbud paa udskiftning")),
    video: await storeDemoFile(
      ctx,
      `${path}/demo/video.webm`,
      "video/webm",
      readFileSync(new URL("./assets/demo_video.webm", import.meta.url)),
    ),
  };
  const playIcon = "/images/play_icon.png";

  const entry = (fields: Record<string, unknown>) => setDoc(`${path}/history/${autoId()}`, fields as never);
  const image = (fields: Record<string, unknown>) => setDoc(`${path}/images/${autoId()}`, fields as never);
  docs.commit([
    setDoc(`${path}/guests/${employee.uid}`, {
      userRef: new Ref(`users/${employee.uid}`),
      uid: employee.uid,
      displayName: employee.name,
    }),
    entry({
      categoryID: 3,
      comment: "Vi har bestilt en VVS'er, som kommer i løbet af ugen.",
      performedBy: manager.name,
      performedByUid: manager.uid,
      timestamp: ago(40),
      isVisableForTenant: true,
    }),
    entry({
      categoryID: 8,
      comment: "Ventilen under vasken er skiftet. Vi kigger på fugen, når den er tør.",
      performedBy: employee.name,
      performedByUid: employee.uid,
      timestamp: ago(20),
      startTime: ago(22),
      endTime: ago(20),
      isVisableForTenant: true,
    }),
    entry({
      isNote: true,
      comment: "Nøgle hentes hos viceværten. Lejer er hjemme efter kl. 15.",
      performedBy: manager.name,
      performedByUid: manager.uid,
      timestamp: ago(19),
      isVisableForTenant: false,
    }),
    entry({
      isNote: true,
      sendTo: "vvs@example.dk",
      comment: "Sagen er sendt til VVS-firmaet med billederne.",
      performedBy: manager.name,
      performedByUid: manager.uid,
      timestamp: ago(18),
      isVisableForTenant: false,
    }),
    entry({ isImage: true, timestamp: ago(17), performedBy: employee.name, isVisableForTenant: true }),
    entry({ isPDF: true, timestamp: ago(16), performedBy: manager.name, isVisableForTenant: false }),
    entry({ isVideo: true, timestamp: ago(15), performedBy: employee.name, isVisableForTenant: true }),
    entry({
      isArticle: true,
      article: { name: 'Pakning 1/2"', quantity: 3 },
      timestamp: ago(14),
      performedBy: employee.name,
      isVisableForTenant: false,
    }),
    // Three attachments, as many as a list case may have: the tenant's picture, a PDF hidden from the
    // tenant, and a video.
    image({
      created: ago(30),
      created_by: tenant.name,
      created_by_uid: tenant.uid,
      image: files.kitchen,
      isVisible: true,
    }),
    image({
      created: ago(16),
      created_by: manager.name,
      created_by_uid: manager.uid,
      image: "",
      pdf: files.offer,
      isVisible: false,
    }),
    image({
      created: ago(15),
      created_by: employee.name,
      created_by_uid: employee.uid,
      image: playIcon,
      video: files.video,
      isVisible: true,
    }),
  ]);
  // Through the one writer of lines, so stock, counts and the article entries agree with them.
  await docs.transaction((tx) =>
    applyLineChanges(tx, cases.main, employee, [
      { kind: "add", articleId: "kobberroer-15", quantity: 2 },
      { kind: "add", articleId: "pakning-12", quantity: 3 },
    ]),
  );

  // Two closed registrations on the case, stored as the time functions store them: 3 h 15 min together.
  const types = demoTaskTypes(ctx);
  const work = ctx.settings.defaultWorkTaskTypeId;
  const nowUnix = Math.floor(now.getTime() / 1000);
  const day = addDays(danishDateOf(nowUnix), -1);
  const writes = [];
  for (const [n, from, to] of [
    [1, 8, 10],
    [2, 10.25, 11.5],
  ] as const) {
    const live: Live = {
      taskId: `demo-case-${n}`,
      title: "Arbejder på sagen",
      description: "",
      caseId: cases.main,
      address: "",
      taskTypeRef: work,
      taskType: { ...(types[work] as Live["taskType"]) },
      startTimeUnix: 0,
      endTimeUnix: 0,
      isManualStartTime: false,
      isInternalShortcut: false,
      wasOnCall: false,
      normalDay: null,
      segmentsWritten: false,
      createdBy: employee.uid,
    };
    const pieces = splitAtMidnights(danishTimeOnDay(day, from * HOUR), danishTimeOnDay(day, to * HOUR));
    for (const seg of segmentDocs(segmentBaseOf(employee.uid, live, nowUnix), pieces)) {
      writes.push(
        setDoc(registrationPath(employee.uid, seg.date, seg.taskId), { ...seg, taskType: { ...seg.taskType } }),
      );
    }
  }
  docs.commit(writes);
}
