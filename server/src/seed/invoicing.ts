// What the invoicing screens need beside the other demo data: a solved case of the tenant with article
// lines, closed registrations of two people and a comment, so the invoice dialog shows both lists and
// their totals; and an article whose name holds a comma, which the picker's search finds by either part.
import type { ServerContext } from "../context.ts";
import { autoId, Double, fromFields, Ref, setDoc } from "../docstore/api.ts";
import { addDays, danishDateOf, danishTimeOnDay } from "../functions/danish_calendar.ts";
import { latestMessageOf } from "../functions/http/articles/invoice.ts";
import { type Actor, applyLineChanges, CASE_ARTICLES } from "../functions/http/articles/lines.ts";
import { caseHoursOf } from "../functions/http/time/case_hours.ts";
import { type Live, segmentBaseOf, segmentDocs } from "../functions/http/time/live.ts";
import { registrationPath } from "../functions/http/time/registrations.ts";
import { splitAtMidnights } from "../functions/http/time/split.ts";
import type { DemoLogin } from "./accounts.ts";
import { contentCases } from "./case_content.ts";
import { demoTaskTypes } from "./time.ts";

/**
 * Turns the decimal clock hours further down into seconds of the day: 10.5 becomes 37800.
 */
const HOUR = 3600;

/** The article with a comma in its name. */
export const COMMA_ARTICLE = { id: "skrue-4x40", name: "Skrue, 4x40 mm", category: "Tømrer", price: 1.95 } as const;

/**
 * Each part checks the store before writing, so data already there is kept and only the gaps are
 * filled. The order matters in one place: the article is committed first because the line changes
 * refer to it by id. Throws when the manager, employee or tenant has no demo account.
 */
export async function seedInvoicing(ctx: ServerContext, logins: readonly DemoLogin[], now = new Date()): Promise<void> {
  const store = ctx.store;
  const auth = ctx.auth;
  if (!store || !auth) throw new Error("the document store and the accounts must run before the seed");
  // A missing account stops the seed, but a missing display name does not: the actor is then
  // called, for example, "Demo Manager".
  const person = (role: DemoLogin["role"]): Actor => {
    const login = logins.find((entry) => entry.role === role);
    const user = login ? auth.getUserByEmail(login.email) : null;
    if (!user) throw new Error(`no demo account for ${role}`);
    const doc = store.get(`users/${user.uid}`);
    const name = doc ? fromFields(doc.fields).display_name : null;
    return { uid: user.uid, name: typeof name === "string" ? name : `Demo ${role}` };
  };
  const manager = person("Manager");
  const employee = person("Medarbejder");
  const tenant = person("Lejer");

  // Stands before the case lookup, so the article is there for the picker even when the tenant has
  // no solved case.
  if (!store.get(`Articles/${COMMA_ARTICLE.id}`)) {
    store.commit([
      setDoc(`Articles/${COMMA_ARTICLE.id}`, {
        name: COMMA_ARTICLE.name,
        category: COMMA_ARTICLE.category,
        created_by: new Ref(`users/${manager.uid}`),
        price: new Double(COMMA_ARTICLE.price),
        status: "ACCEPTED",
        created_at: now,
        imageObject: { image: "", created_by: "", isVisible: true, video: "", pdf: "" },
      }),
    ]);
  }

  const caseId = contentCases(store, tenant.uid)?.solved;
  if (!caseId) return;
  const path = `cases/${caseId}`;
  const ago = (hours: number) => new Date(now.getTime() - hours * 3_600_000);
  // Each part only where an earlier seed left it out.
  if (latestMessageOf(store, caseId) === "") {
    // The entry gets a fresh id on each run, so only the empty-message check above keeps a second
    // one from being added.
    store.commit([
      setDoc(`${path}/history/${autoId()}`, {
        categoryID: 6,
        comment: "Lampen i opgangen er skiftet, og afbryderen er spændt fast.",
        performedBy: employee.name,
        performedByUid: employee.uid,
        timestamp: ago(26),
        isImage: false,
        isVideo: false,
        isNote: false,
        isPDF: false,
        isArticle: false,
        isVisableForTenant: true,
      }),
    ]);
  }
  // One existing line of any article is enough to skip all three.
  if (store.count({ parent: path, collectionId: CASE_ARTICLES }) === 0) {
    await store.transaction((tx) =>
      applyLineChanges(tx, caseId, employee, [
        { kind: "add", articleId: "led-paere", quantity: 2 },
        { kind: "add", articleId: COMMA_ARTICLE.id, quantity: 8 },
        { kind: "add", articleId: "servicevogn", quantity: 1 },
      ]),
    );
  }

  // A closed registration two days ago for each of the employee and the manager who has none there.
  const worked = new Set(caseHoursOf(store, caseId).people.map((p) => p.uid));
  const types = demoTaskTypes(ctx);
  const work = ctx.settings.defaultWorkTaskTypeId;
  const nowUnix = Math.floor(now.getTime() / 1000);
  // Counts back in Danish calendar days, not 48 hours. At 23:30 UTC on 9 January it is already the
  // 10th in Denmark, so the day is the 8th.
  const day = addDays(danishDateOf(nowUnix), -2);
  const writes = [];
  // The two spans meet at 10:30 without overlapping: 1.5 hours for the employee and 0.75 for the
  // manager, 2.25 together when both are written.
  for (const [who, from, to] of [
    [employee, 9, 10.5],
    [manager, 10.5, 11.25],
  ] as const) {
    // Goes by person, not by day: hours on the case from another date also count.
    if (worked.has(who.uid)) continue;
    // Holds what the segments of one registration share. Start and end stay 0 here because the
    // worked times are passed separately, as the pieces below.
    const live: Live = {
      taskId: `demo-invoice-${who.uid}`,
      title: "Arbejder på sagen",
      description: "",
      caseId,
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
      createdBy: who.uid,
    };
    // Both spans lie within one day, so each gives a single piece; a span edited to run past
    // midnight would give one for each date.
    const pieces = splitAtMidnights(danishTimeOnDay(day, from * HOUR), danishTimeOnDay(day, to * HOUR));
    for (const seg of segmentDocs(segmentBaseOf(who.uid, live, nowUnix), pieces)) {
      writes.push(setDoc(registrationPath(who.uid, seg.date, seg.taskId), { ...seg, taskType: { ...seg.taskType } }));
    }
  }
  // Nothing is left to write when both people already had hours on the case.
  if (writes.length > 0) store.commit(writes);
}
