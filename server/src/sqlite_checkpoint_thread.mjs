// Moves the write-ahead log into the database file when asked, on a thread of its own: copying the
// pages and the fsync of the file then hold no turn of the server's loop. Plain JavaScript: it needs no
// TypeScript.
import { parentPort, workerData } from "node:worker_threads";
import Database from "better-sqlite3";

const db = new Database(workerData.file, { fileMustExist: true });
db.pragma("busy_timeout = 5000");
db.pragma("synchronous = FULL");

parentPort.on("message", (message) => {
  if (message === "close") {
    db.close();
    parentPort.close();
    return;
  }
  // PASSIVE never waits for the writer nor for readers: what they still use is moved the next time.
  const [moved] = db.pragma("wal_checkpoint(PASSIVE)");
  parentPort.postMessage(moved);
});
