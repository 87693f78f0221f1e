// The search thread: owns the indices, applies the commits it is sent in order, and answers searches
// after every commit sent before them.
import { parentPort, workerData } from "node:worker_threads";
import type { WireFields } from "@tavrun/protocol";
import { type IndexName, SearchIndices, type SearchResult } from "./indices.ts";

/** A document by path, and its fields as JSON text (null: deleted). */
export type ChangeMessage = [path: string, json: string | null];

export type ToWorker =
  | { type: "apply"; changes: ChangeMessage[] }
  | { type: "clear" }
  /** Answered once every message before it is done. */
  | { type: "ping"; id: number }
  | { type: "search"; id: number; index: IndexName; query: string; hitsPerPage: number; page: number }
  | { type: "close" };

export type FromWorker =
  | { type: "result"; id: number; result: SearchResult }
  | { type: "failed"; id: number; message: string }
  | { type: "pong"; id: number }
  | { type: "broken"; message: string }
  | { type: "closed" };

export interface WorkerOptions {
  /** The scratch file of the indices. */
  file: string;
}

function run(port: NonNullable<typeof parentPort>, options: WorkerOptions): void {
  const indices = new SearchIndices(options.file);
  const send = (message: FromWorker) => port.postMessage(message);
  port.on("message", (message: ToWorker) => {
    switch (message.type) {
      case "apply":
        try {
          indices.applyAll(
            message.changes.map(([path, json]) => ({
              path,
              after: json === null ? null : { fields: JSON.parse(json) as WireFields },
            })),
          );
        } catch (error) {
          // The indices may no longer match the documents: the owner starts a fresh thread.
          send({ type: "broken", message: String(error) });
        }
        return;
      case "clear":
        indices.clear();
        return;
      case "ping":
        send({ type: "pong", id: message.id });
        return;
      case "search":
        try {
          send({
            type: "result",
            id: message.id,
            result: indices.search(message.index, message.query, message.hitsPerPage, message.page),
          });
        } catch (error) {
          send({ type: "failed", id: message.id, message: String(error) });
        }
        return;
      case "close":
        indices.close();
        send({ type: "closed" });
        port.close();
        return;
    }
  });
}

if (parentPort) run(parentPort, workerData as WorkerOptions);
