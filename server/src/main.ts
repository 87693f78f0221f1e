// `tsx server/src/main.ts [options]`: the embedded cloud on its own (`npm start` builds the app first).
import { runCommandLine } from "./cli.ts";

await runCommandLine(process.argv.slice(2));
