// `npm start`: build the app when needed, then run the embedded cloud serving it.
import { spawn } from "node:child_process";
import { resolve } from "node:path";
import { buildAppIfStale } from "./build_app.mjs";

const root = resolve(import.meta.dirname, "..");
buildAppIfStale();

const server = spawn(process.execPath, ["--import", "tsx", "server/src/main.ts", ...process.argv.slice(2)], {
  cwd: root,
  stdio: "inherit",
});
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => server.kill(signal));
server.on("exit", (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
