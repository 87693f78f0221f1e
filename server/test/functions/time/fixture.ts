// A test server for the time functions: the case scenarios' people, the registration types and a case.
import { type Plain, updateDoc } from "../../../src/docstore/api.ts";
import { danishDateOf, dateParts } from "../../../src/functions/danish_calendar.ts";
import { type CaseServer, type Person, startCaseServer } from "../cases/seeded.ts";

/**
 * The id of the work type. startinternaltask is sent without a type and flows.test.ts expects this
 * id on the task, so it has to be the one the server picks by itself.
 */
export const WORK = "cWmjncEYFJiNfiVG3RAw";
export const REST = "EYlq2iO5MyR3MAEeAqJA";
/**
 * The keys become document ids under taskTypes. The two PAUSE types differ in isPaid, which
 * decides whether their time counts in the totals. No registration may use spare, because a test
 * deletes it.
 */
export const TYPES = {
  [WORK]: { name: "Arbejde", type: "ARBEJDE", isPaid: true },
  [REST]: { name: "Pause", type: "PAUSE", isPaid: false },
  sick: { name: "Sygdom", type: "SYG", isPaid: true },
  holiday: { name: "Ferie", type: "FRAVAER", isPaid: true },
  paidRest: { name: "Betalt pause", type: "PAUSE", isPaid: true },
  caseType: { name: "VVS", type: "ARBEJDE", isPaid: true },
  spare: { name: "Ubrugt", type: "ARBEJDE", isPaid: true },
} as const;

export const HOUR = 3600;
export const now = (): number => Math.floor(Date.now() / 1000);
/** year, month and day of an instant's Danish date, as the sheet sends them. */
export function dayOf(unix: number): { year: number; month: number; day: string; date: string } {
  const date = danishDateOf(unix);
  const { year, month, day } = dateParts(date);
  // The day is padded text while year and month stay numbers: the 7th of March gives month 3 and
  // day "07".
  return { year, month, day: String(day).padStart(2, "0"), date };
}

export type Method = "GET" | "POST" | "PATCH" | "DELETE";

export interface TimeServer extends CaseServer {
  send(method: Method, name: string, caller: Person | null, body?: unknown): Promise<{ status: number; body: unknown }>;
  patch(path: string, fields: { [key: string]: Plain }): void;
}

export async function startTimeServer(): Promise<TimeServer> {
  const s = await startCaseServer({ settings: { timeJobs: false } });
  // Each type is copied, since the constant is read-only and put gets an object of its own.
  s.put(Object.fromEntries(Object.entries(TYPES).map(([id, t]) => [`taskTypes/${id}`, { ...t }])));
  s.put({
    "cases/caseA": { uid: "2026-0001", street: "Havnegade 1", zip: "5000", city: "Odense", taskTypeString: "caseType" },
  });
  return {
    ...s,
    // A null caller sends no authorization header. Without a body a POST sends {} and a GET no
    // query.
    async send(method, name, caller, body = {}) {
      const headers: Record<string, string> = caller ? { authorization: `Bearer ${s.token[caller]}` } : {};
      let url = `${s.server.url}/fn/${name}`;
      const init: RequestInit = { method, headers };
      if (method === "GET" || method === "DELETE") {
        // The cast converts nothing: a null would be sent as the word "null", so callers pass
        // text.
        const query = new URLSearchParams(body as Record<string, string>).toString();
        if (query) url += `?${query}`;
      } else {
        headers["content-type"] = "application/json";
        init.body = JSON.stringify(body);
      }
      const res = await fetch(url, init);
      return { status: res.status, body: (await res.json()) as unknown };
    },
    // Commits to the store directly, so none of the functions' checks apply.
    patch(path, fields) {
      s.server.ctx.store?.commit([updateDoc(path, fields)]);
    },
  };
}
