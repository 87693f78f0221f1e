// `npm run dev`: the embedded cloud on :8080 (restarted when its sources change) and Vite's dev server on
// :5173, which forwards the API to it. Both stop when this process stops or its parent (npm) goes.
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { parseCommandLine, USAGE, UsageError, watchParent } from "../server/src/cli.ts";

const root = resolve(import.meta.dirname, "..");
const args = process.argv.slice(2);
// The options are the server's: answer --help and a bad command line before anything starts.
try {
  if (parseCommandLine(args).help) {
    process.stdout.write(USAGE);
    process.exit(0);
  }
} catch (error) {
  if (!(error instanceof UsageError)) throw error;
  process.stderr.write(`tavrun: ${error.message}\n\n${USAGE}`);
  process.exit(2);
}

const children = [
  spawn(process.execPath, ["--import", "tsx", "--watch", "server/src/main.ts", ...args], {
    cwd: root,
    stdio: "inherit",
  }),
  // Vite itself, not through npx: a signal to npx would not reach it.
  spawn(process.execPath, [resolve(root, "node_modules/vite/bin/vite.js")], {
    cwd: resolve(root, "app"),
    stdio: "inherit",
  }),
];
function stop(signal) {
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
}
for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"]) process.on(signal, () => stop(signal));
watchParent(() => stop("SIGTERM"));
let exitCode = 0;
for (const child of children)
  child.on("exit", (code) => {
    exitCode ||= code ?? 0;
    stop("SIGTERM");
    if (children.every((each) => each.exitCode !== null || each.signalCode !== null)) process.exit(exitCode);
  });
