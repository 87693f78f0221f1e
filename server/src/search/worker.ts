// The search thread: owns the indices, reads the documents each commit changed from the store's file,
// and answers searches after every commit it was told of before them.
import { getHeapStatistics } from "node:v8";
import { parentPort, workerData } from "node:worker_threads";
import { StoredDocumentsReader } from "../docstore/reader.ts";
import { IndexFollower } from "./follower.ts";
import { type IndexName, SearchIndices, type SearchResult } from "./indices.ts";

export type ToWorker =
  /** Documents a commit changed: each is read as it is now stored (absent: deleted). */
  | { type: "changed"; paths: string[] }
  /** Empties the indices and fills them with every stored document. */
  | { type: "fill" }
  | { type: "search"; id: number; index: IndexName; query: string; hitsPerPage: number; page: number }
  /** The ids of every entry the search finds, in its order. */
  | { type: "matches"; id: number; index: IndexName; query: string }
  /** What the thread has used since the last ask (see ThreadStats). */
  | { type: "stats"; id: number }
  | { type: "close" };

export type FromWorker =
  | { type: "result"; id: number; result: SearchResult }
  /** The ids joined by "/" (see SearchIndices.joinedMatches). */
  | { type: "matched"; id: number; ids: string }
  | { type: "stats"; id: number; stats: ThreadStats }
  | { type: "failed"; id: number; message: string }
  | { type: "broken"; message: string }
  /** The indices hold every stored document (answers "fill"). */
  | { type: "filled" }
  | { type: "closed" };

/** The thread's own figures, for the log and the benchmark. */
export interface ThreadStats {
  /** The largest heap seen since the last ask, sampled after each page of the filling and each batch of changes. */
  peakHeapBytes: number;
  /** How long the last filling took, and how many documents it read. */
  fillMs: number;
  filledDocuments: number;
}

export interface WorkerOptions {
  /** The scratch file of the indices. */
  file: string;
  /** The store's database file. */
  documents: string;
}

function run(port: NonNullable<typeof parentPort>, options: WorkerOptions): void {
  const indices = new SearchIndices(options.file);
  const documents = new StoredDocumentsReader(options.documents);
  const follower = new IndexFollower(indices, documents);
  const send = (message: FromWorker) => port.postMessage(message);
  let peakHeapBytes = 0;
  const sampleHeap = () => {
    peakHeapBytes = Math.max(peakHeapBytes, getHeapStatistics().used_heap_size);
  };
  let fillMs = 0;
  let filledDocuments = 0;

  port.on("message", (message: ToWorker) => {
    switch (message.type) {
      case "changed":
      case "fill":
        try {
          if (message.type === "fill") {
            const started = performance.now();
            filledDocuments = follower.fill(sampleHeap);
            fillMs = performance.now() - started;
            send({ type: "filled" });
          } else {
            follower.changed(message.paths);
            sampleHeap();
          }
        } catch (error) {
          // The indices may no longer match the documents: the owner starts a fresh thread.
          send({ type: "broken", message: String(error) });
        }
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
      case "matches":
        try {
          send({ type: "matched", id: message.id, ids: indices.joinedMatches(message.index, message.query) });
        } catch (error) {
          send({ type: "failed", id: message.id, message: String(error) });
        }
        return;
      case "stats":
        sampleHeap();
        send({ type: "stats", id: message.id, stats: { peakHeapBytes, fillMs, filledDocuments } });
        peakHeapBytes = 0;
        return;
      case "close":
        indices.close();
        documents.close();
        send({ type: "closed" });
        port.close();
        return;
    }
  });
}

if (parentPort) run(parentPort, workerData as WorkerOptions);
