// The planning session's benchmark: a planner's session over the local adapters and the real socket,
// against two plans seeded in one server, a large one (50 workers of 40 cases, 5 teams) and a small one
// (5 workers of 4 cases, 1 team). "Open": acquire, the team roster, one worker's list read through the
// desk's contract and adopted. "Edit": one case assigned, from staging to "complete" with its bundle
// adopted. Each figure is the large plan paired against the small in the same run; exits non-zero when
// a bound is missed. "Live open": the session's live data started until every open case and each of its
// assignments is loaded (`coverageComplete`), against the same listeners opened straight through the
// document database. "Reach": an assign or remove by one session until a second session's live scope
// shows it, large plan against small. Both on a server of their own holding the two plans, with fewer
// free cases so all open cases stay within the live data's automatic 2000.

import WebSocket from "ws";
import {
  OPEN_CATEGORIES,
  PlanningCallableTeamRepository,
  type PlanningClock,
  PlanningDesktopGateway,
  PlanningDesktopTeamRepository,
  PlanningFirestoreCasesReader,
  PlanningFirestoreGuestsReader,
  PlanningSession,
  realClock,
} from "../../app/src/planning/session/index.ts";
import {
  collection,
  documentId,
  type Firestore,
  limit,
  onSnapshot,
  orderBy,
  type Query,
  type QuerySnapshot,
  query,
  startAfter,
  where,
} from "../../app/src/platform/db.ts";
import { LocalConnection, type WebSocketConstructor } from "../../app/src/platform/local/connection.ts";
import { createLocalFirestore } from "../../app/src/platform/local/db.ts";
import { createLocalFunctions } from "../../app/src/platform/local/functions.ts";
import { HttpClient } from "../../app/src/platform/local/http.ts";
import { createPrefs, memoryBackend } from "../../app/src/platform/prefs.ts";
import { type Figure, paired, report, seedRole, startServer } from "../docstore/harness.ts";
import { type Plan, seedPlan } from "./seed_plan.ts";

const quick = process.env.BENCH_QUICK === "1";
const only = process.env.BENCH_ONLY?.split(",").filter(Boolean);
if (only && !only.some((word) => ["planning", "open", "edit", "live", "reach"].includes(word))) process.exit(0);
const runs = (section: string) => !only || only.includes("planning") || only.includes(section);

const PAIRS = quick ? 9 : 21;
const WARMUP = 3;
const PLANNER = "bench-planner";
const log = (text: string) => console.log(`  ${text}`);

const server = await startServer();
const t0 = Date.now();
seedRole(server, PLANNER, "Manager");
const big = seedPlan(server.store, "big", 50, 40, 5);
const small = seedPlan(server.store, "small", 5, 4, 1);
log(`seeded the two plans in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

type BenchServer = Awaited<ReturnType<typeof startServer>>;
const user = { uid: () => PLANNER, role: () => "Manager" };
const quiet = { observe: () => () => {} };
const clock: PlanningClock = realClock;

/** One device of the planner: its own socket, document database and functions client. */
async function deviceOn(on: BenchServer) {
  const token = await on.tokenFor(PLANNER);
  const connection = new LocalConnection({
    baseUrl: on.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  connection.setIdTokenProvider(async () => token);
  const db = createLocalFirestore({
    connection,
    http: new HttpClient({ baseUrl: on.url, idToken: async () => token }),
  });
  const functions = createLocalFunctions({
    baseUrl: on.url,
    getIdToken: async () => token,
    endpointOf: (name) => `${on.url}/fn/${name}`,
    isFunctionUrl: () => false,
  });
  const call = (name: string, data: unknown, options?: { timeoutMs?: number }) => functions.call(name, data, options);
  const newSession = (): PlanningSession => {
    const gateway = new PlanningDesktopGateway({ call, prefs: createPrefs(memoryBackend()), user });
    return new PlanningSession(
      {
        cases: new PlanningFirestoreCasesReader({ db: () => db, user }),
        guests: new PlanningFirestoreGuestsReader({ db: () => db, user }),
        caseDetails: { readCase: async () => null },
      },
      new PlanningDesktopTeamRepository(gateway, new PlanningCallableTeamRepository({ call, user })),
      { clock, lifecycle: quiet, user },
    );
  };
  return { connection, db, newSession };
}

const device = await deviceOn(server);
const { connection, newSession } = device;

/** Resolves once `ready` holds, checked at each change the session tells of. */
function whenSession(session: PlanningSession, ready: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (ready()) return resolve();
    const stop = session.addListener(() => {
      if (!ready()) return;
      stop();
      resolve();
    });
  });
}

const liveLoaded = (session: PlanningSession) => () => session.liveScope.loaded && session.data.coverageComplete;

/**
 * The live data's listeners opened straight through the document database: the open cases in id
 * ranges (501, then pages of 100 up to 2000), each awaited from the server, then one assignment
 * listener of 251 per case, 4 awaiting their first server snapshot at a time. Resolves to the stop of all.
 */
async function bareListeners(db: Firestore): Promise<{ cases: number; stop: () => void }> {
  const stops: Array<() => void> = [];
  const fromServer = (target: Query): Promise<QuerySnapshot> =>
    new Promise((resolve, reject) => {
      let done = false;
      stops.push(
        onSnapshot(
          target,
          { includeMetadataChanges: true },
          (snapshot) => {
            if (done || snapshot.metadata.fromCache) return;
            done = true;
            resolve(snapshot);
          },
          reject,
        ),
      );
    });
  const ids: string[] = [];
  let after: string | null = null;
  let size = 501;
  while (ids.length < 2000) {
    const page = await fromServer(
      query(
        collection(db, "cases"),
        where("category", "in", [...OPEN_CATEGORIES]),
        orderBy(documentId(), "desc"),
        ...(after !== null ? [startAfter(after)] : []),
        limit(size),
      ),
    );
    for (const document of page.docs) ids.push(document.id);
    if (page.size < size) break;
    after = page.docs.at(-1)?.id ?? null;
    size = 100;
  }
  let next = 0;
  const worker = async () => {
    while (next < ids.length) {
      const caseId = ids[next++] as string;
      await fromServer(query(collection(db, "cases", caseId, "guests"), orderBy(documentId()), limit(251)));
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return {
    cases: ids.length,
    stop: () => {
      for (const stop of stops) stop();
    },
  };
}

const figures: Figure[] = [];
try {
  if (runs("open")) {
    let turn = 0;
    const open = async (plan: Plan) => {
      const session = newSession();
      const worker = plan.workers[turn++ % plan.workers.length] as string;
      session.acquire();
      await session.recoverDesktopPending();
      await session.loadTeamRoster();
      const view = await session.worklist({ kind: "worker", id: worker });
      if (!session.contexts.get(`worker:${worker}`)?.current || typeof view.basis !== "string") {
        throw new Error("the worker's list was not adopted");
      }
      session.close();
    };
    const r = await paired(
      PAIRS,
      () => open(big),
      () => open(small),
      WARMUP,
    );
    figures.push({
      name: "planning session open: 50 workers × 40 cases ÷ 5 × 4",
      value: r.ratio,
      unit: "×",
      bound: 3,
      detail: `large ${r.measureMs.toFixed(1)} ms, small ${r.baselineMs.toFixed(1)} ms (medians of ${PAIRS} pairs): acquire, team roster, one list adopted`,
      section: "open",
    });
  }

  if (runs("edit")) {
    const sessions = new Map<Plan, PlanningSession>();
    for (const plan of [big, small]) {
      const session = newSession();
      session.acquire();
      await session.recoverDesktopPending();
      await session.loadTeamRoster();
      sessions.set(plan, session);
    }
    const turns = new Map<Plan, number>();
    const edit = async (plan: Plan) => {
      const session = sessions.get(plan) as PlanningSession;
      const n = turns.get(plan) ?? 0;
      turns.set(plan, n + 1);
      const worker = plan.workers[n % plan.workers.length] as string;
      const operation = session.stage({
        kind: "assign",
        caseId: plan.free[n] as string,
        destination: { kind: "worker", id: worker },
      });
      const answer = await session.applyDesktopSimple(operation);
      if (answer !== "confirmed" || operation.status !== "complete") {
        throw new Error(`the assign ended ${operation.status}: ${operation.message}`);
      }
    };
    // Each worker's list is read once before, as the desk has it open when the planner drops a case.
    for (const plan of [big, small]) {
      for (const worker of plan.workers) await sessions.get(plan)?.worklist({ kind: "worker", id: worker });
    }
    const r = await paired(
      PAIRS,
      () => edit(big),
      () => edit(small),
      WARMUP,
    );
    figures.push({
      name: "planning applied edit: one assign, staged to complete, 40-case list ÷ 5-case list",
      value: r.ratio,
      unit: "×",
      bound: 2,
      detail: `large ${r.measureMs.toFixed(1)} ms, small ${r.baselineMs.toFixed(1)} ms (medians of ${PAIRS} pairs), bundle adopted`,
      section: "edit",
    });
    for (const session of sessions.values()) session.close();
  }
} finally {
  connection.close();
  await server.close();
}

if (runs("live") || runs("reach")) {
  const liveServer = await startServer();
  seedRole(liveServer, PLANNER, "Manager");
  // 1950 + 15 listed cases and 17 free ones in each plan, one for each assign of the "reach" pairs:
  // every open case within the live data's automatic 2000.
  const REACH_PAIRS = quick ? 9 : 13;
  const liveBig = seedPlan(liveServer.store, "big", 50, 40, 5, REACH_PAIRS + WARMUP + 1);
  const liveSmall = seedPlan(liveServer.store, "small", 5, 4, 1, REACH_PAIRS + WARMUP + 1);
  const deviceA = await deviceOn(liveServer);
  const deviceB = await deviceOn(liveServer);
  try {
    if (runs("live")) {
      const LIVE_PAIRS = quick ? 3 : 7;
      let shown = 0;
      const live = async () => {
        const session = deviceA.newSession();
        session.acquire();
        session.data.start();
        await whenSession(session, liveLoaded(session));
        shown = session.liveScope.cases.length;
        session.close();
      };
      let listened = 0;
      const bare = async () => {
        const opened = await bareListeners(deviceA.db);
        listened = opened.cases;
        opened.stop();
      };
      const r = await paired(LIVE_PAIRS, live, bare, 1);
      if (shown !== listened) throw new Error(`the live data held ${shown} cases, the bare listeners ${listened}`);
      figures.push({
        name: "planning live open: the live data to coverage ÷ the same listeners through the database",
        value: r.ratio,
        unit: "×",
        bound: 1.5,
        detail: `live data ${r.measureMs.toFixed(0)} ms, bare listeners ${r.baselineMs.toFixed(0)} ms (medians of ${LIVE_PAIRS} pairs), ${shown} open cases with one assignment listener each`,
        section: "live",
      });
    }

    if (runs("reach")) {
      const editor = deviceA.newSession();
      editor.acquire();
      await editor.recoverDesktopPending();
      await editor.loadTeamRoster();
      const watcher = deviceB.newSession();
      watcher.acquire();
      watcher.data.start();
      await whenSession(watcher, liveLoaded(watcher));
      for (const plan of [liveBig, liveSmall]) {
        for (const worker of plan.workers) await editor.worklist({ kind: "worker", id: worker });
      }
      const turns = new Map<Plan, number>();
      const reach = async (plan: Plan) => {
        const n = turns.get(plan) ?? 0;
        turns.set(plan, n + 1);
        const caseId = plan.free[n] as string;
        const worker = plan.workers[n % plan.workers.length] as string;
        const seen = whenSession(watcher, () =>
          (watcher.liveScope.guestPages.get(caseId)?.assignments ?? []).some((entry) => entry.workerId === worker),
        );
        const operation = editor.stage({ kind: "assign", caseId, destination: { kind: "worker", id: worker } });
        const answer = await editor.applyDesktopSimple(operation);
        if (answer !== "confirmed") throw new Error(`the assign ended ${operation.status}: ${operation.message}`);
        await seen;
      };
      const r = await paired(
        REACH_PAIRS,
        () => reach(liveBig),
        () => reach(liveSmall),
        WARMUP,
      );
      figures.push({
        name: "planning edit reaching a second session: 40-case list ÷ 5-case list",
        value: r.ratio,
        unit: "×",
        bound: 2,
        detail: `large ${r.measureMs.toFixed(1)} ms, small ${r.baselineMs.toFixed(1)} ms (medians of ${REACH_PAIRS} pairs): an assign staged by one session until the other's live scope shows it`,
        section: "reach",
      });
      editor.close();
      watcher.close();
    }
  } finally {
    deviceA.connection.close();
    deviceB.connection.close();
    await liveServer.close();
  }
}

console.log("");
process.exit(report(figures) ? 0 : 1);
