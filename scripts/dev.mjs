// `npm run dev`: the embedded cloud on :8080 and Vite's dev server on :5173, which forwards the API to it.
import { spawn } from "node:child_process";
import { resolve } from "node:path";

const root = resolve(import.meta.dirname, "..");
const children = [
  spawn(process.execPath, ["--import", "tsx", "--watch", "server/src/main.ts", ...process.argv.slice(2)], {
    cwd: root,
    stdio: "inherit",
  }),
  spawn("npx", ["vite"], { cwd: resolve(root, "app"), stdio: "inherit" }),
];
function stop(signal) {
  for (const child of children) child.kill(signal);
}
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => stop(signal));
for (const child of children)
  child.on("exit", (code) => {
    stop("SIGTERM");
    process.exit(code ?? 0);
  });
