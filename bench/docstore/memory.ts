// Run by index.ts in a process of its own: opens the 100k-case data directory, starts 200 listeners and
// prints the resident set size as one JSON line.
import { startServer } from "./harness.ts";

const dataDir = process.argv[2];
if (!dataDir) throw new Error("usage: memory.ts <data dir> <documents in it>");
const server = await startServer(dataDir);
// The search thread is fed the stored documents after the start: measure once it holds them all.
const token = await server.tokenFor("bench-admin");
const fed = await fetch(`${server.url}/api/search/cases/query`, {
  method: "POST",
  headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
  body: JSON.stringify({ query: "", hitsPerPage: 0 }),
});
const { nbHits } = (await fed.json()) as { nbHits: number };
if (nbHits !== Number(process.argv[3])) throw new Error(`the search holds ${nbHits} cases`);
(globalThis as { gc?: () => void }).gc?.();
const idleRssMb = process.memoryUsage().rss / (1024 * 1024);
const LISTENERS = 200;
let snapshots = 0;
const stops: Array<() => void> = [];
for (let i = 0; i < LISTENERS; i++) {
  const query = {
    parent: "",
    collectionId: "cases",
    where: { field: ["user_ref"], op: "==" as const, value: { referenceValue: `users/tenant${i}` } },
    orderBy: [{ field: ["updated"], direction: "desc" as const }],
    limit: 50,
  };
  stops.push(
    server.hub.listen({ query }, () => {
      snapshots++;
    }).stop,
  );
}
const docs = Number(process.argv[3] ?? 0);
while (snapshots < LISTENERS) await new Promise((r) => setTimeout(r, 5));
(globalThis as { gc?: () => void }).gc?.();
const rssMb = process.memoryUsage().rss / (1024 * 1024);
for (const stop of stops) stop();
await server.close({ keepData: true });
console.log(JSON.stringify({ rssMb, idleRssMb, docs, listeners: LISTENERS }));
