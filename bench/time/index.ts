// The time registration's figures, each a median of paired ratios in one run:
// - the month sheet per registration: a month of 2,000 registrations against one of 200;
// - a 200-registration month with 20,000 registrations of other months and users in the store against
//   the same month alone: a month is one indexed query, never a scan;
// - `starttask` through app.inject (token, role, validation, reads, one commit) against what it cannot
//   do without: the commit of the two documents it writes, and a bare signed-in request.
// Exits non-zero when a figure misses its bound.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { WireWrite } from "@tavrun/protocol";
import { type BuiltServer, buildServer } from "../../server/src/app.ts";
import { mintIdToken } from "../../server/src/auth/tokens.ts";
import {
  deleteDoc,
  FieldValue,
  fromFields,
  setDoc,
  updateDoc,
  type WritePlain,
} from "../../server/src/docstore/api.ts";
import { danishTimeOnDay, daysInMonth, formatDate } from "../../server/src/functions/danish_calendar.ts";
import { registrationPath } from "../../server/src/functions/http/time/registrations.ts";
import { type Figure, median, nowNs, paired, pairedSpans, report } from "../docstore/harness.ts";

const quick = process.env.BENCH_QUICK === "1";
const only = process.env.BENCH_ONLY?.split(",").filter(Boolean);
// BENCH_ONLY=time runs all three; "month", "crowded" or "starttask" one of them.
const runs = (section: string) => !only || only.some((word) => section.includes(word) || word === "time");
if (!runs("month crowded starttask")) process.exit(0);

const PAIRS = quick ? 11 : 31;
const YEAR = 2025;
const MONTH = 3;
const WORK = "cWmjncEYFJiNfiVG3RAw";
/** Starts, or commits, timed together in one span. */
const SPAN = 10;

interface Server extends BuiltServer {
  dataDir: string;
  token(uid: string): Promise<string>;
  user(email: string, role: string): Promise<string>;
}

async function start(): Promise<Server> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavrun-bench-time-"));
  const built = await buildServer({ logger: false, dataDir, settings: { timeJobs: false } });
  built.ctx.store?.commit([setDoc(`taskTypes/${WORK}`, { name: "Arbejde", type: "ARBEJDE", isPaid: true })]);
  return {
    ...built,
    dataDir,
    token: (uid) => mintIdToken(built.ctx.signingSecret, { uid, email: `${uid}@bench.test`, emailVerified: true }),
    async user(email, role) {
      const user = await built.ctx.auth?.createUser({ email, role, displayName: email });
      if (!user) throw new Error("the accounts service did not start");
      return user.uid;
    },
  };
}

/** `count` registrations of `uid` spread over the days of a month, 20 minutes each. */
function registrations(uid: string, year: number, month: number, count: number, tag: string): WireWrite[] {
  const days = daysInMonth(year, month);
  const writes: WireWrite[] = [];
  for (let i = 0; i < count; i++) {
    const date = formatDate(year, month, (i % days) + 1);
    const slot = Math.floor(i / days);
    const startUnix = danishTimeOnDay(date, 6 * 3600 + (slot % 50) * 20 * 60);
    const taskId = `${tag}${i}`;
    writes.push(
      setDoc(registrationPath(uid, date, taskId), {
        uid,
        date,
        taskId,
        title: "Opgave",
        description: "Beskrivelse af arbejdet",
        caseId: "",
        address: "Havnegade 1, 5000 Odense",
        taskTypeRef: WORK,
        taskType: { name: "Arbejde", type: "ARBEJDE", isPaid: true },
        startTimeUnix: startUnix,
        endTimeUnix: startUnix + 20 * 60,
        durationSeconds: 1200,
        isSegmented: false,
        segmentIndex: 0,
        segmentCount: 1,
        wasOnCall: false,
        isInternalShortcut: false,
        createdBy: uid,
        lastUpdatedUnix: startUnix + 1200,
      }),
    );
  }
  return writes;
}

function commitAll(server: Server, writes: WireWrite[]): void {
  for (let i = 0; i < writes.length; i += 500) server.ctx.store?.commit(writes.slice(i, i + 500));
}

async function month(server: Server, uid: string, token: string): Promise<void> {
  const res = await server.app.inject({
    method: "GET",
    url: `/fn/getmonthlyoverview?userId=${uid}&year=${YEAR}&month=${MONTH}`,
    headers: { authorization: `Bearer ${token}` },
  });
  if (res.statusCode !== 200) throw new Error(`getmonthlyoverview answered ${res.statusCode}: ${res.body}`);
}

const figures: Figure[] = [];
const alone = await start();
const crowded = await start();
try {
  // The store with only the 200-registration month.
  const soloUid = await alone.user("solo@bench.test", "Medarbejder");
  commitAll(alone, registrations(soloUid, YEAR, MONTH, 200, "s"));
  const soloToken = await alone.token(soloUid);

  // The crowded store: the same 200-month, a 2,000-month of a colleague, and 20,000 of other months and users.
  const smallUid = await crowded.user("small@bench.test", "Medarbejder");
  const bigUid = await crowded.user("big@bench.test", "Medarbejder");
  commitAll(crowded, registrations(smallUid, YEAR, MONTH, 200, "s"));
  commitAll(crowded, registrations(bigUid, YEAR, MONTH, 2000, "b"));
  const others: WireWrite[] = [];
  for (let u = 0; u < 10; u++) {
    const uid = await crowded.user(`other${u}@bench.test`, "Medarbejder");
    for (let m = 1; m <= 10; m++) others.push(...registrations(uid, 2024, m, 200, `o${m}-`));
  }
  for (let m = 4; m <= 8; m++) others.push(...registrations(smallUid, YEAR, m, 200, `later${m}-`));
  commitAll(crowded, others);
  const smallToken = await crowded.token(smallUid);
  const bigToken = await crowded.token(bigUid);

  if (runs("month")) {
    const perRegistration = await paired(
      PAIRS,
      () => month(crowded, bigUid, bigToken),
      () => month(crowded, smallUid, smallToken),
    );
    figures.push({
      name: "getmonthlyoverview per registration: a month of 2,000 ÷ a month of 200",
      value: perRegistration.ratio / 10,
      unit: "×",
      bound: 1.3,
      detail: `2,000: ${perRegistration.measureMs.toFixed(1)} ms, 200: ${perRegistration.baselineMs.toFixed(1)} ms; median of ${PAIRS} pairs`,
      section: "month",
    });
  }
  if (runs("crowded")) {
    const crowding = await paired(
      PAIRS,
      () => month(crowded, smallUid, smallToken),
      () => month(alone, soloUid, soloToken),
    );
    figures.push({
      name: `getmonthlyoverview of 200 with ${(others.length + 2000).toLocaleString("en")} other registrations stored ÷ alone`,
      value: crowding.ratio,
      unit: "×",
      bound: 1.3,
      detail: `crowded ${crowding.measureMs.toFixed(1)} ms, alone ${crowding.baselineMs.toFixed(1)} ms; median of ${PAIRS} pairs`,
      section: "crowded",
    });
  }
} finally {
  for (const server of [alone, crowded]) {
    await server.app.close();
    rmSync(server.dataDir, { recursive: true, force: true });
  }
}

// starttask on a server of its own, so nothing the month figures stored works beside it.
if (runs("starttask")) {
  const own = await start();
  try {
    // starttask: a span starts a registration for each of ten users; resetting them afterwards is not timed.
    const store = own.ctx.store;
    if (!store) throw new Error("no store");
    const starters: Array<{ uid: string; token: string }> = [];
    for (let i = 0; i < SPAN; i++) {
      const uid = await own.user(`starter${i}@bench.test`, "Medarbejder");
      starters.push({ uid, token: await own.token(uid) });
    }
    const body = JSON.stringify({
      userId: null,
      title: "Arbejde",
      description: "",
      taskTypeRef: WORK,
      caseId: "",
      startTime: null,
      address: "Havnegade 1, 5000 Odense",
      endTimeUNIX: null,
      sickDayStartTime: null,
      sickDayEndTime: null,
      language: "da",
    });
    const startOne = async (token: string) => {
      const res = await own.app.inject({
        method: "POST",
        url: "/fn/starttask",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        payload: body,
      });
      if (res.statusCode !== 200) throw new Error(`starttask answered ${res.statusCode}: ${res.body}`);
    };
    const reset = () =>
      store.commit(
        starters.flatMap(({ uid }) => [
          updateDoc(`users/${uid}`, { activeTask: FieldValue.delete(), lastEndTimeUnix: 0 }),
          deleteDoc(`timeRunning/${uid}`),
        ]),
      );
    // The two documents a start writes, as it wrote them: the baseline commits them again after the
    // same reset, so both sides store the same bytes into the same rows.
    for (const { token } of starters) await startOne(token);
    const started = starters.map(({ uid }) => {
      const user = fromFields(store.get(`users/${uid}`)?.fields ?? {});
      const running = fromFields(store.get(`timeRunning/${uid}`)?.fields ?? {});
      return [
        updateDoc(`users/${uid}`, { activeTask: user.activeTask as WritePlain }),
        setDoc(`timeRunning/${uid}`, running as { [key: string]: WritePlain }),
      ];
    });
    reset();
    const starts = async (): Promise<number> => {
      const begin = nowNs();
      for (const { token } of starters) await startOne(token);
      const ms = Number(nowNs() - begin) / 1e6;
      reset();
      return ms;
    };
    // The baseline's parts, timed inside its spans, for the figure's detail.
    const commitMs: number[] = [];
    const bareMs: number[] = [];
    const bare = async (token: string) => {
      // A signed-in GET that does next to nothing: the request path's cost (token, role, routing, reply).
      const res = await own.app.inject({
        method: "GET",
        url: "/fn/isValidTime",
        headers: { authorization: `Bearer ${token}` },
      });
      if (res.statusCode !== 200) throw new Error(`isValidTime answered ${res.statusCode}: ${res.body}`);
    };
    const baseline = async (): Promise<number> => {
      let commits = 0;
      let requests = 0;
      for (let i = 0; i < SPAN; i++) {
        const a = nowNs();
        store.commit(started[i]!);
        const b = nowNs();
        await bare(starters[i]!.token);
        const c = nowNs();
        commits += Number(b - a) / 1e6;
        requests += Number(c - b) / 1e6;
      }
      reset();
      commitMs.push(commits);
      bareMs.push(requests);
      return commits + requests;
    };
    // The request path is JIT-compiled over its first few hundred calls; the figure is its steady state.
    const startCost = await pairedSpans(PAIRS, starts, baseline, 30);
    figures.push({
      name: "starttask through app.inject ÷ (the commit of its two documents + a bare signed-in request)",
      value: startCost.ratio,
      unit: "×",
      bound: 1.4,
      detail: `${SPAN} starttask ${startCost.measureMs.toFixed(2)} ms, ${SPAN} × (commit + request) ${startCost.baselineMs.toFixed(2)} ms: commits ${median(commitMs).toFixed(2)} ms, requests ${median(bareMs).toFixed(2)} ms; median of ${PAIRS} pairs, synchronous=FULL`,
      section: "starttask",
    });
  } finally {
    await own.app.close();
    rmSync(own.dataDir, { recursive: true, force: true });
  }
}

console.log("");
process.exit(report(figures) ? 0 : 1);
