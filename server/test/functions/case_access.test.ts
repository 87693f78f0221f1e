// Every function that names a case, each caller on a case it may or may not work on and on a case that
// does not exist. The list of functions comes from the permission list: one that takes a case later
// fails here until it has its row, and its row refuses a partner off the case.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { CASE_ACCESS_TEXT } from "../../src/functions/case_access.ts";
import { FUNCTION_MODULES } from "../../src/functions/modules.ts";
import type { Person } from "./cases/seeded.ts";
import { userRef } from "./cases/seeded.ts";
import { HOUR, type Method, now, startTimeServer, type TimeServer, WORK } from "./time/fixture.ts";

type Who = Person | "anonymous";
type Answer = "pass" | readonly [status: number, text: string];
type Column = "staff" | "guest" | "reporter" | "partnerOff" | "tenantOwn" | "tenantOff" | "anonymous";

// caseX is the tenant's own; the partner is a guest of caseG and reported caseR.
const COLUMNS: Record<Column, { who: Who; caseId: string }> = {
  staff: { who: "manager", caseId: "caseX" },
  guest: { who: "partner", caseId: "caseG" },
  reporter: { who: "partner", caseId: "caseR" },
  partnerOff: { who: "partner", caseId: "caseX" },
  tenantOwn: { who: "tenant", caseId: "caseX" },
  tenantOff: { who: "tenant", caseId: "caseG" },
  anonymous: { who: "anonymous", caseId: "caseX" },
};
/** The answer each caller's missing case must equal: the one of a case that is not theirs. */
const OFF_CASE: Partial<Record<Who, Column>> & Record<"partner" | "tenant" | "anonymous", Column> = {
  partner: "partnerOff",
  tenant: "tenantOff",
  anonymous: "anonymous",
};

const P = "pass";
const NO_FUNCTION = [403, "Du har ikke adgang til denne funktion"] as const;
const NOT_ON_CASE = [403, CASE_ACCESS_TEXT] as const;
const NOT_REPORTER = [403, "Du kan kun tildele medarbejdere på sager, du selv har oprettet"] as const;
const NOT_REPORTED = [403, "Du kan kun give besked om en fejlmelding, du selv har sendt"] as const;
const NOT_YOUR_UPDATE = [403, "Du kan kun give besked om en opdatering, du selv har skrevet på din egen sag"] as const;
const CANNOT_READ = [403, "Du har ikke adgang til sagen"] as const;

/** Staff and the partners on the case work on it; nobody else reaches the function. */
const CASE_WORK: Record<Column, Answer> = {
  staff: P,
  guest: P,
  reporter: P,
  partnerOff: NOT_ON_CASE,
  tenantOwn: NO_FUNCTION,
  tenantOff: NO_FUNCTION,
  anonymous: NO_FUNCTION,
};
const STAFF_ONLY: Record<Column, Answer> = {
  ...CASE_WORK,
  guest: NO_FUNCTION,
  reporter: NO_FUNCTION,
  partnerOff: NO_FUNCTION,
};

type Body = (s: TimeServer, who: Who, caseId: string) => Record<string, unknown>;
const t0 = now();
const by: Body = (s, who) => ({ byName: "Navn", byUid: who === "anonymous" ? "" : s.uid[who] });
const mail = (who: Who, caseId: string, extra: Record<string, unknown>) => ({
  from: { email: null },
  personalizations: [
    {
      to: [{ email: who === "anonymous" ? "x@example.test" : `${who.toLowerCase()}@example.test` }],
      dynamic_template_data: {
        kommentarer: [],
        navn_firmanavn: null,
        adresse: "Havnegade 1",
        email: null,
        telefon: null,
        oprettet: "",
        opdateret: "",
        beskrivelse: null,
        ok_at_ga_ind: false,
        haster: false,
        id: null,
        imageRows: [],
        case_ref: caseId,
        ...extra,
      },
    },
  ],
  template_id: null,
});

// function → [method, body, the answer of each column]
const ROWS: Record<string, [Method | "CALLABLE", Body, Record<Column, Answer>]> = {
  starttask: [
    "POST",
    (_s, _who, caseId) => ({ userId: null, title: "Arbejde", taskTypeRef: WORK, caseId, startTime: null }),
    CASE_WORK,
  ],
  addtasktomonthlyoverview: [
    "POST",
    (s, who, caseId) => ({
      userId: who === "anonymous" ? null : s.uid[who],
      startTime: t0 - 5 * HOUR,
      endTime: t0 - 4 * HOUR,
      description: "",
      title: "Arbejde",
      taskTypeRef: WORK,
      caseId,
      middleDayStartTime: 0,
      middleDayEndTime: 0,
    }),
    CASE_WORK,
  ],
  checkrecentdriving: ["POST", (_s, _who, caseId) => ({ caseId }), CASE_WORK],
  registerdrivingforcase: [
    "POST",
    (s, who, caseId) => ({ caseId, userId: who === "anonymous" ? "anon" : s.uid[who], userName: "Navn" }),
    CASE_WORK,
  ],
  getcasehours: ["GET", (_s, _who, caseId) => ({ caseId }), STAFF_ONLY],
  getcasearticles: ["POST", (_s, _who, caseId) => ({ caseId }), CASE_WORK],
  getarticlebyref: ["POST", (_s, _who, caseId) => ({ caseId, articleRef: "tape" }), CASE_WORK],
  updatecasearticles: ["POST", (s, who, caseId) => ({ articles: [], caseId, ...by(s, who, caseId) }), CASE_WORK],
  updatecasearticlequantity: [
    "POST",
    (s, who, caseId) => ({ caseId, articleRef: "tape", newQuantity: 2, ...by(s, who, caseId) }),
    CASE_WORK,
  ],
  deletecasearticle: ["POST", (s, who, caseId) => ({ caseId, articleRef: "pipe", ...by(s, who, caseId) }), CASE_WORK],
  getinvoicedata: ["POST", (_s, _who, caseId) => ({ caseId }), STAFF_ONLY],
  // Its own, narrower rule: a partner adds workers only to a case it reported.
  addgueststocase: [
    "POST",
    (_s, _who, caseId) => ({ caseId, userRefs: [] }),
    { ...CASE_WORK, guest: NOT_REPORTER, partnerOff: NOT_REPORTER },
  ],
  // The reporter's own notices: only the tenant who reported the case.
  notifynewreport: [
    "POST",
    (_s, _who, caseId) => ({ caseId, path: "page" }),
    {
      staff: NOT_REPORTED,
      guest: NOT_REPORTED,
      reporter: NOT_REPORTED,
      partnerOff: NOT_REPORTED,
      tenantOwn: P,
      tenantOff: NOT_REPORTED,
      anonymous: NOT_REPORTED,
    },
  ],
  notifycaseupdate: [
    "POST",
    (_s, _who, caseId) => ({ caseId, updateId: "u1", language: "da" }),
    {
      staff: NO_FUNCTION,
      guest: NO_FUNCTION,
      reporter: NO_FUNCTION,
      partnerOff: NO_FUNCTION,
      tenantOwn: P,
      tenantOff: NOT_YOUR_UPDATE,
      anonymous: NO_FUNCTION,
    },
  ],
  // Mail about a case: whoever may read it.
  sendEmailCloud: [
    "POST",
    (_s, who, caseId) => mail(who, caseId, {}),
    { ...CASE_WORK, partnerOff: CANNOT_READ, tenantOwn: P, tenantOff: CANNOT_READ },
  ],
  sendSingleEmailCloud: [
    "POST",
    (_s, who, caseId) => mail(who, caseId, { no_link: [], message: "Hej" }),
    { ...CASE_WORK, partnerOff: CANNOT_READ },
  ],
  // Staff plan any case; nobody else reaches the planning.
  planningCaseAssignments: ["CALLABLE", (_s, _who, caseId) => ({ operation: "view", caseId }), STAFF_ONLY],
  planningDesktopV2: [
    "CALLABLE",
    // A preview answers a missing case in its reply; applying one is refused outright.
    (s, _who, caseId) => ({
      operation: "applyReviewed",
      draft: { kind: "assign", caseId, destination: { kind: "worker", id: s.uid.manager } },
      token: "0".repeat(64),
      requestId: `pd2_${caseId}`,
    }),
    STAFF_ONLY,
  ],
};

/** The functions whose input names a case anywhere in it, read from their schemas. */
function caseNamingFunctions(): string[] {
  const names: string[] = [];
  for (const fn of FUNCTION_MODULES.flatMap((module) => module.functions)) {
    const keys = new Set<string>();
    const walk = (node: unknown): void => {
      if (node === null || typeof node !== "object") return;
      const properties = (node as { properties?: Record<string, unknown> }).properties;
      if (properties) for (const key of Object.keys(properties)) keys.add(key);
      for (const value of Object.values(node)) walk(value);
    };
    walk(z.toJSONSchema(fn.input, { unrepresentable: "any", io: "input" }));
    if ([...keys].some((key) => /^case(Id|Ref|_ref)$/.test(key))) names.push(fn.name);
  }
  return names.sort();
}

let s: TimeServer;
let anonymousToken = "";
let written = 0;

beforeAll(async () => {
  s = await startTimeServer();
  anonymousToken = await s.server.tokenFor("anon_case_table");
  const lines = (caseId: string) => ({
    [`cases/${caseId}/CaseArticles/tape`]: { articleRef: { path: "Articles/tape" }, quantity: 1 },
  });
  s.put({
    "cases/caseX": { uid: "2026-0101", user_ref: userRef(s.uid.tenant) },
    "cases/caseG": { uid: "2026-0102" },
    [`cases/caseG/guests/${s.uid.partner}`]: { uid: s.uid.partner, userRef: userRef(s.uid.partner) },
    "cases/caseR": { uid: "2026-0103", user_ref: userRef(s.uid.partner) },
    "Articles/tape": { name: "Gaffatape", price: 30, status: "ACCEPTED" },
    ...lines("caseX"),
    ...lines("caseG"),
    ...lines("caseR"),
  });
  s.server.ctx.store?.onCommit((changes) => {
    written += changes.length;
  });
});
afterAll(() => s.server.close());

async function call(name: string, who: Who, caseId: string) {
  const [method, body] = ROWS[name] as [Method | "CALLABLE", Body, unknown];
  const payload = body(s, who, caseId);
  const before = written;
  const token = who === "anonymous" ? anonymousToken : s.token[who];
  const get = method === "GET";
  const address =
    method === "CALLABLE" ? `/callable/${name}` : `/fn/${name}${get ? `?${new URLSearchParams({ caseId })}` : ""}`;
  const res = await fetch(`${s.server.url}${address}`, {
    method: get ? "GET" : "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    ...(get ? {} : { body: JSON.stringify(method === "CALLABLE" ? { data: payload } : payload) }),
  });
  // A callable's error carries its text as `message`.
  const error = ((await res.json()) as { error?: string | { message: string } }).error ?? null;
  const text = typeof error === "object" && error !== null ? error.message : error;
  return { status: res.status, error: text, written: written - before };
}

describe("case access", () => {
  it("has a row for every function that names a case", () => {
    expect(Object.keys(ROWS).sort()).toEqual(caseNamingFunctions());
  });

  describe.each(Object.keys(ROWS))("%s", (name) => {
    const answers = (ROWS[name] as [unknown, Body, Record<Column, Answer>])[2];

    it.each(Object.keys(COLUMNS) as Column[])("%s", async (column) => {
      const { who, caseId } = COLUMNS[column];
      const expected = answers[column];
      const onCase = await call(name, who, caseId);
      if (expected === P) {
        expect([401, 403], `${onCase.status} ${onCase.error}`).not.toContain(onCase.status);
      } else {
        expect([onCase.status, onCase.error]).toEqual(expected);
        expect(onCase.written).toBe(0);
      }

      // A case that does not exist: staff hear so; anyone else the answer of a case not theirs.
      const missing = await call(name, who, "nosuchcase");
      expect(missing.written).toBe(0);
      const off = answers[OFF_CASE[who] ?? column];
      if (off === P) expect([200, 401, 403]).not.toContain(missing.status);
      else expect([missing.status, missing.error]).toEqual(off);
    });
  });
});
