// `npm start`: the embedded cloud serving the app, which is built first when missing or older than its
// sources. One process: the server runs here, so that stopping this process stops the server.
import { resolve } from "node:path";
import { runCommandLine, StartupError } from "../server/src/cli.ts";
import { buildAppIfStale } from "./build_app.mjs";

process.chdir(resolve(import.meta.dirname, ".."));
await runCommandLine(process.argv.slice(2), {
  beforeStart() {
    try {
      buildAppIfStale();
    } catch (error) {
      throw new StartupError(`${error.message}; its output is above`);
    }
  },
});
