// The search thread's entry: plain JavaScript, so that it can teach the thread TypeScript first.
import { register } from "tsx/esm/api";

register();
await import("./worker.ts");
