// What the time sheets' tests share: registrations, day states and people written as the server's
// time functions store them, and the function calls the page sent, as the server saw them.
import { request as httpRequest } from "node:http";
import { setDoc, updateDoc } from "../../../../server/src/docstore/api.ts";
import { danishTimeOnDay } from "../../../../server/src/functions/danish_calendar.ts";
import { dayPath, registrationPath } from "../../../../server/src/functions/http/time/registrations.ts";
import { ApiManager } from "../../backend/api_requests/api_manager.ts";
import { functionEndpoint } from "../../settings.ts";
import type { TestCloud } from "../../test_support/cloud.ts";

/** A month wholly in the past, so the server takes edits of it. */
export const YEAR = 2025;
export const MONTH = 11;
export const date = (day: number) => `${YEAR}-${String(MONTH).padStart(2, "0")}-${String(day).padStart(2, "0")}`;

const TYPES = {
  ARBEJDE: { name: "Arbejde", type: "ARBEJDE", isPaid: true },
  PAUSE: { name: "Pause", type: "PAUSE", isPaid: false },
  SYG: { name: "Sygdom", type: "SYG", isPaid: true },
} as const;

export interface Registered {
  taskId: string;
  day: number;
  fromHour: number;
  toHour: number;
  kind?: keyof typeof TYPES;
  title?: string;
  description?: string;
  address?: string;
  caseId?: string;
}

/** One stored registration of `uid` on a day of the test month. */
export function registration(uid: string, r: Registered) {
  const start = danishTimeOnDay(date(r.day), r.fromHour * 3600);
  const end = danishTimeOnDay(date(r.day), r.toHour * 3600);
  const kind = r.kind ?? "ARBEJDE";
  return setDoc(registrationPath(uid, date(r.day), r.taskId), {
    uid,
    date: date(r.day),
    taskId: r.taskId,
    title: r.title ?? TYPES[kind].name,
    description: r.description ?? "",
    caseId: r.caseId ?? "",
    address: r.address ?? "",
    taskTypeRef: kind === "ARBEJDE" ? "cWmjncEYFJiNfiVG3RAw" : kind.toLowerCase(),
    taskType: { ...TYPES[kind] },
    startTimeUnix: start,
    endTimeUnix: end,
    durationSeconds: end - start,
    isSegmented: false,
    segmentIndex: 0,
    segmentCount: 1,
    wasOnCall: false,
    isInternalShortcut: false,
    createdBy: uid,
    lastUpdatedUnix: end,
  });
}

export const dayState = (uid: string, day: number, state: { lock?: boolean; approved?: boolean }) =>
  setDoc(dayPath(uid, date(day)), { uid, date: date(day), ...state });

export const person = (uid: string, role: string, name: string) =>
  setDoc(`users/${uid}`, { uid, role, display_name: name, email: `${uid}@example.dk` });

export const flags = (uid: string, on: boolean) =>
  updateDoc(`users/${uid}`, { awaitingApproval: on, shouldShowApprovalModal: on });

/** One function call as sent: the function's name, its query and its JSON body. */
export interface SentCall {
  name: string;
  query: Record<string, string>;
  body: Record<string, unknown> | null;
}

/**
 * One request to the cloud through Node's own HTTP client: the test page's fetch would report every
 * refusal on the console as a browser does, and the refusals these tests expect are asserted instead.
 */
export function nodeFetch(url: string, init: RequestInit | undefined): Promise<Response> {
  return new Promise((resolve, reject) => {
    const headers = Object.fromEntries(new Headers(init?.headers).entries());
    const request = httpRequest(url, { method: init?.method ?? "GET", headers }, (reply) => {
      const chunks: Buffer[] = [];
      reply.on("data", (chunk: Buffer) => chunks.push(chunk));
      reply.on("end", () => {
        const replyHeaders = new Headers();
        for (const [name, value] of Object.entries(reply.headers))
          if (typeof value === "string") replyHeaders.set(name, value);
        resolve(new Response(Buffer.concat(chunks), { status: reply.statusCode ?? 500, headers: replyHeaders }));
      });
    });
    request.on("error", reject);
    const body = init?.body;
    if (typeof body === "string" || body instanceof Uint8Array) request.write(body);
    request.end();
  });
}

/**
 * Routes the app's function calls to the cloud as `uid` and records each in `sent`. `answer` may stand
 * in for the server on a call (a refusal the server would not give on these documents).
 */
export async function routeCalls(
  cloud: TestCloud,
  uid: string,
  sent: SentCall[],
  answer?: (call: SentCall) => Promise<Response> | Response | undefined,
): Promise<void> {
  const token = await cloud.server.tokenFor(uid);
  const origin = new URL(functionEndpoint("starttask")).origin;
  // biome-ignore lint/correctness/useHookAtTopLevel: the API manager's test seam, not a React hook
  ApiManager.useInstance(
    new ApiManager({
      authHeaders: async () => ({ Authorization: `Bearer ${token}` }),
      fetch: async (input, init) => {
        const url = new URL(String(input));
        const raw = init?.body;
        const text =
          raw === undefined || raw === null
            ? ""
            : typeof raw === "string"
              ? raw
              : new TextDecoder().decode(raw as Uint8Array);
        const call: SentCall = {
          name: url.pathname.split("/").pop() ?? "",
          query: Object.fromEntries(url.searchParams),
          body: text === "" ? null : (JSON.parse(text) as Record<string, unknown>),
        };
        sent.push(call);
        return answer?.(call) ?? nodeFetch(String(input).replace(origin, cloud.server.url), init);
      },
    }),
  );
}

/** The names of the calls sent, with the user each named. */
export const callsOf = (sent: SentCall[]) =>
  sent.map((c) => `${c.name} ${c.query.userId ?? (c.body?.userId as string | undefined) ?? "-"}`);

/**
 * Counts every request of the page and its menus, so that a test ends only once the answers are in: a
 * request cut off by the next test's page, or by the closing server, would only print noise.
 * `settled()` waits (on the real clock) until none is open; `restore()` puts the page's fetch back.
 */
export function trackRequests() {
  let open = 0;
  const realFetch = globalThis.fetch;
  globalThis.fetch = ((...args: Parameters<typeof fetch>) => {
    open++;
    return realFetch(...args).finally(() => open--);
  }) as typeof fetch;
  return {
    realFetch,
    get open() {
      return open;
    },
    async settled(): Promise<void> {
      for (let i = 0; i < 300 && open > 0; i++) await new Promise((r) => setTimeout(r, 10));
    },
    restore(): void {
      globalThis.fetch = realFetch;
    },
  };
}
