// Moves the write-ahead log into the database file, on a thread of its own: copying the pages and the
// fsync of the file then hold no turn of the server's loop. Plain JavaScript: it needs no TypeScript.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const { file, everyMs } = workerData;
const db = new Database(file, { fileMustExist: true });
db.pragma("busy_timeout = 5000");
db.pragma("synchronous = FULL");

let last = { log: 0, checkpointed: 0 };
// PASSIVE never waits for the writer nor for readers; a round with nothing new to move costs nothing.
const timer = setInterval(() => {
  const [moved] = db.pragma("wal_checkpoint(PASSIVE)");
  if (moved.log !== last.log || moved.checkpointed !== last.checkpointed) parentPort.postMessage(moved);
  last = moved;
}, everyMs);

parentPort.on("message", (message) => {
  if (message !== "close") return;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
