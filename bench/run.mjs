// `npm run bench`: runs every benchmark under bench/<name>/index.ts and exits non-zero when one misses a bound.
import { spawnSync } from "node:child_process";
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";

const here = import.meta.dirname;
const benches = readdirSync(here, { withFileTypes: true })
  .filter((e) => e.isDirectory() && existsSync(join(here, e.name, "index.ts")))
  .map((e) => e.name);
if (benches.length === 0) {
  console.log("No benchmarks yet.");
  process.exit(0);
}
// BENCH_ONLY words that name a folder run only those folders; the other words pick sections inside each.
const picked = benches.filter((name) => process.env.BENCH_ONLY?.split(",").includes(name));
let failed = 0;
for (const name of picked.length > 0 ? picked : benches) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", join(here, name, "index.ts")], {
    stdio: "inherit",
  });
  if (run.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
