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
let failed = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const run = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", join(here, name, "index.ts")], {
    stdio: "inherit",
  });
  if (run.status !== 0) failed++;
}
process.exit(failed === 0 ? 0 : 1);
