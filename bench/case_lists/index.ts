// The case lists' benchmark: the paged solved list and an open status's live list through the app's own
// list code (local adapters over the real socket) against one plain read of the same query, and the
// documents the server reads for the first 40 pages. Exits non-zero when a bound is missed.
import WebSocket from "ws";
import type { CasesRecord } from "../../app/src/backend/schema/cases_record.ts";
import { selectDatabase } from "../../app/src/backend/schema/util/db.ts";
import { CasePager } from "../../app/src/cases/lists/staff_case_list/case_pager.ts";
import { followCases, statusQuery } from "../../app/src/cases/lists/staff_case_list/live_cases.ts";
import { getDocs, limit, query } from "../../app/src/platform/db.ts";
import { LocalConnection, type WebSocketConstructor } from "../../app/src/platform/local/connection.ts";
import { createLocalFirestore } from "../../app/src/platform/local/db.ts";
import { HttpClient } from "../../app/src/platform/local/http.ts";
import { type Figure, paired, report, seedCases, seedRole, startServer } from "../docstore/harness.ts";
import { domFigures } from "./dom.ts";

const quick = process.env.BENCH_QUICK === "1";
const CASES = quick ? 4_000 : 20_000;
const PAGE = 25;
const PAGES = 40;
const STAFF = "bench-staff";
const log = (text: string) => console.log(`  ${text}`);
const figures: Figure[] = [];
// BENCH_ONLY=browser (or =paging) runs only that section.
const only: string[] | undefined = process.env.BENCH_ONLY?.split(",").filter(
  (word) => word === "browser" || word === "paging",
);
const runs = (section: string) => !only || only.length === 0 || only.includes(section);

if (runs("paging")) await pagingFigures();

async function pagingFigures(): Promise<void> {
  const t0 = Date.now();
  const server = await startServer();
  seedRole(server, STAFF, "Manager");
  seedCases(server, "cases", CASES);
  log(`seeded ${CASES} cases in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

  const token = await server.tokenFor(STAFF);
  const connection = new LocalConnection({
    baseUrl: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  connection.setIdTokenProvider(async () => token);
  const http = new HttpClient({ baseUrl: server.url, idToken: async () => token });
  const db = createLocalFirestore({ connection, http });
  selectDatabase(db);
  const solved = () => statusQuery(6);
  // The socket signs in with the token once it is open.
  await getDocs(query(solved(), limit(1)));
  await connection.refreshAuth();

  /** Resolves once the page asked for has arrived. */
  function loaded(pager: CasePager): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (!pager.loading) {
          stop();
          resolve();
        }
      };
      const stop = pager.controller.addListener(check);
      check();
    });
  }

  // 1. The solved list's first page through the paging setter, against one read of that page.
  {
    const firstPage = await paired(
      quick ? 6 : 30,
      async () => {
        const pager = new CasePager(PAGE);
        pager.setQuery(solved());
        pager.requestNextPage();
        await loaded(pager);
        pager.dispose();
      },
      () => getDocs(query(solved(), limit(PAGE))),
    );
    figures.push({
      name: "first page of the solved list (25, live) / the same page read once",
      value: firstPage.ratio,
      unit: "×",
      bound: 2.0,
      detail: `${firstPage.measureMs.toFixed(2)} ms vs ${firstPage.baselineMs.toFixed(2)} ms`,
    });
  }

  // 2. An open status's whole live list, first snapshot through the list's listener, against one read.
  {
    const count = (await getDocs(statusQuery(3))).size;
    const live = await paired(
      quick ? 4 : 15,
      () =>
        new Promise<void>((resolve) => {
          let stop: (() => void) | undefined;
          let done = false;
          stop = followCases(statusQuery(3), (records: CasesRecord[]) => {
            if (done || records.length === 0) return;
            done = true;
            queueMicrotask(() => stop?.());
            resolve();
          });
          if (done) stop();
        }),
      () => getDocs(statusQuery(3)),
    );
    figures.push({
      name: `first snapshot of an open status's live list (${count} cases) / one read`,
      value: live.ratio,
      unit: "×",
      bound: 2.0,
      detail: `${live.measureMs.toFixed(1)} ms vs ${live.baselineMs.toFixed(1)} ms`,
    });
  }

  // 3. Documents the server reads for pages 1–40 of the solved list: each page once, nothing more.
  {
    const pager = new CasePager(PAGE);
    pager.setQuery(solved());
    const before = server.store.documentsRead;
    for (let page = 1; page <= PAGES; page++) {
      pager.requestNextPage();
      await loaded(pager);
    }
    const read = server.store.documentsRead - before;
    pager.dispose();
    figures.push({
      name: "documents read for pages 1–40 of the solved list / the cases loaded (40 × 25)",
      value: read / pager.controller.items.length,
      unit: "×",
      bound: 1.0,
      detail: `${read} documents, ${pager.controller.items.length} cases loaded`,
    });
  }

  connection.close();
  await server.close();
}

if (runs("browser")) figures.push(...(await domFigures({ quick })));

const ok = report(figures);
process.exit(ok ? 0 : 1);
