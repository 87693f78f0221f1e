// Model-based conformance: generated sequences of writes, queries and listeners, each step checked
// against the in-memory reference model. A failing sequence is printed shrunk; paste it into
// model/regressions.ts so it stays covered.
import fc from "fast-check";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addDoc,
  type CollectionReference,
  collection,
  type DocumentData,
  DocumentReference,
  deleteDoc,
  doc,
  FieldPath,
  type Firestore,
  FirestoreError,
  getCountFromServer,
  getDoc,
  getDocs,
  getDocsFromCache,
  isPlainObject,
  setDoc,
  Timestamp,
  updateDoc,
  type Write,
  writeBatch,
  writeOf,
} from "../../../app/src/platform/db.ts";
import { type Client, freshId, RecordedListener, startAdminClient } from "./model/client.ts";
import {
  type Cmd,
  commandArb,
  toData,
  toQuery,
  toWriteValue,
  usesServerTime,
  type WriteCmd,
} from "./model/commands.ts";
import { DocModel, type ModelDoc, ModelError } from "./model/model.ts";
import { REGRESSIONS } from "./model/regressions.ts";
import { compareStrings } from "./model/values.ts";

/**
 * Assigned in `beforeAll` and shared by every sequence, including the eight that run at once.
 * Sequences are kept apart by their collections, not by separate clients, so whatever happens to
 * this client's connection happens to all of them.
 */
let client: Client;
let db: Firestore;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ client, close } = await startAdminClient({ inMemoryDisk: true }));
  db = client.db;
});
afterAll(async () => {
  await close();
});

/** A text form in which equal values (by the database's equality, -0 apart) read the same. */
function canon(v: unknown): string {
  // Prefixes and quoting keep types apart: the number 1 reads `n:1` while the string "n:1" reads
  // `"n:1"` with its quotes. Negative zero needs its own case because a template literal prints -0
  // as `0`, which would hide a lost sign.
  if (v === null) return "null";
  if (typeof v === "number") return Object.is(v, -0) ? "n:-0" : `n:${v}`;
  if (typeof v === "string") return JSON.stringify(v);
  if (typeof v === "boolean") return String(v);
  if (v instanceof Timestamp) return `ts:${v.seconds}.${v.nanoseconds}`;
  if (v instanceof DocumentReference) return `ref:${v.path}`;
  if (Array.isArray(v)) return `[${v.map(canon).join(",")}]`;
  if (isPlainObject(v)) {
    // Sorting makes key order irrelevant, so `{b: 1, a: 2}` and `{a: 2, b: 1}` both read
    // `{"a":n:2,"b":n:1}`. Arrays above keep their order, since there it is part of the value.
    const keys = Object.keys(v).sort(compareStrings);
    return `{${keys.map((k) => `${JSON.stringify(k)}:${canon(v[k])}`).join(",")}}`;
  }
  return `?${String(v)}`;
}

/**
 * Lines stay in the order given, so comparing two of these strings checks result order as well as
 * content. Only the last path segment is printed, which is enough because the compared documents
 * come from one collection. No documents give an empty string.
 */
function canonDocs(docs: Array<{ path: string; data: DocumentData }>): string {
  return docs.map((d) => `${d.path.split("/").pop()}=${canon(d.data)}`).join("\n");
}

function writeOfCmd(col: CollectionReference, w: WriteCmd): Write {
  const ref = doc(col, w.id);
  switch (w.op) {
    case "set":
      return writeOf.set(ref, toData(w.data, db));
    case "merge":
      return writeOf.set(ref, toData(w.data, db), { merge: true });
    case "update":
      // `flatMap` removes one level only: `[["a", 1], ["b", [2, 3]]]` becomes `"a", 1, "b", [2,
      // 3]`, so an array value survives as a single argument.
      return writeOf.update(
        ref,
        w.fields.flatMap(([path, value]) => [path, toWriteValue(value, db)]),
      );
    case "delete":
      return { kind: "delete", ref };
  }
}

/**
 * Sends the writes through the public calls, while the model commits the same `Write` objects
 * directly. Without `batch` only the first write is sent, so the caller must pass exactly one.
 * Update fields are turned back into dotted keys: segments `a` and `b` become `"a.b"`.
 */
async function send(col: CollectionReference, writes: Write[], batch: boolean): Promise<void> {
  if (batch) {
    const b = writeBatch(db);
    for (const w of writes) {
      if (w.kind === "set") b.set(w.ref, w.data, w.merge === "all" ? { merge: true } : undefined);
      else if (w.kind === "update")
        b.update(w.ref, Object.fromEntries(w.fields.map((f) => [f.field.segments.join("."), f.value])));
      else b.delete(w.ref);
    }
    return b.commit();
  }
  const w = writes[0]!;
  if (w.kind === "set") return setDoc(w.ref, w.data, w.merge === "all" ? { merge: true } : undefined);
  if (w.kind === "update")
    return updateDoc(w.ref, Object.fromEntries(w.fields.map((f) => [f.field.segments.join("."), f.value])));
  void col;
  return deleteDoc(w.ref);
}

/** Stands for the commit time in a trial run of the model, to find where serverTimestamp() is kept. */
const COMMIT_MARK = new Timestamp(253402300000, 123_000);

/**
 * Depth-first search that returns the path of the first mark: `{a: {t: COMMIT_MARK}}` gives `["a",
 * "t"]`. It descends into plain objects only, so a mark inside an array yields null.
 */
function findMark(v: unknown, path: string[]): string[] | null {
  if (v instanceof Timestamp && v.isEqual(COMMIT_MARK)) return path;
  if (isPlainObject(v)) {
    for (const [k, x] of Object.entries(v)) {
      const found = findMark(x, [...path, k]);
      if (found) return found;
    }
  }
  return null;
}

/** What serverTimestamp() became: read back from a place where the batch kept it, if any. */
async function observedCommitTime(
  model: DocModel,
  writes: Write[],
  before: number,
  after: number,
): Promise<Timestamp | null> {
  // The trial gets its own map, so committing the marked writes leaves the real model's map alone.
  // `model` must still hold the state from before these writes; the caller commits to it only
  // after this returns.
  const trial = new DocModel();
  for (const [k, v] of model.docs) trial.docs.set(k, v);
  trial.commit(writes, COMMIT_MARK);
  for (const w of writes) {
    // Looks at the state after the whole batch, so a server time that a later write in the batch
    // replaced or deleted is not found here. If no document kept one, the result is null and the
    // caller may use any time.
    const data = trial.docs.get(w.ref.path);
    const field = data ? findMark(data, []) : null;
    if (!field) continue;
    const found = (await getDoc(w.ref)).get(new FieldPath(...field));
    expect(found).toBeInstanceOf(Timestamp);
    // The bounds are the test process's clock around the call, widened by one millisecond each
    // way. This relies on the store's clock agreeing with that of the test process.
    expect(found.toMillis()).toBeGreaterThanOrEqual(before - 1);
    expect(found.toMillis()).toBeLessThanOrEqual(after + 1);
    return found;
  }
  return null;
}

/**
 * A live listener paired with the model's answer to the same query. `run` reads the model at the
 * moment it is called, so one entry serves for the whole sequence as writes change the expected
 * result.
 */
interface LiveEntry {
  listener: RecordedListener;
  run: () => ModelDoc[];
  /** Holds every document of the collection, so the cache can answer any query over it. */
  covering: boolean;
}

/**
 * Snapshots arrive some time after a write resolves, so each listener is polled every millisecond,
 * for up to five seconds, until its documents match the model. Intermediate snapshots may differ;
 * only the state it settles on is compared.
 */
async function converge(live: LiveEntry[], step: number): Promise<void> {
  for (const entry of live) {
    const deadline = Date.now() + 5000;
    for (;;) {
      if (entry.listener.error) throw new Error(`step ${step}: listener failed: ${entry.listener.error.message}`);
      const expected = canonDocs(entry.run());
      // Requiring `last` as well keeps a listener that has not reported yet from counting as
      // converged when the expected result is empty.
      if (entry.listener.last && canonDocs(entry.listener.docs()) === expected) break;
      if (Date.now() > deadline) {
        expect(canonDocs(entry.listener.docs()), `step ${step}: listener never reached the model's answer`).toBe(
          expected,
        );
      }
      await new Promise((r) => setTimeout(r, 1));
    }
    // Checked only after the documents match: a listener can reach the right final state and still
    // have reported wrong changes on the way there.
    expect(entry.listener.problems.join("\n"), `step ${step}: reported changes`).toBe("");
  }
}

async function runSequence(cmds: Cmd[]): Promise<void> {
  // A fresh parent id gives each run an empty collection, matching the empty model. Replays during
  // shrinking therefore never see documents left by an earlier attempt.
  const col = collection(db, "cases", freshId("model"), "history");
  const model = new DocModel();
  const refFor = (path: string) => doc(db, path);
  const live: LiveEntry[] = [];
  try {
    for (const [step, cmd] of cmds.entries()) {
      if (cmd.op === "query") {
        const q = toQuery(col, cmd.q, db);
        // The model evaluates the very spec the store is asked for, so a difference lies in how it
        // was answered, not in how the command was translated.
        const expected = model.run(q._spec, refFor);
        const snap = await getDocs(q);
        const asked = `step ${step}: query ${JSON.stringify(cmd.q)}`;
        expect(canonDocs(snap.docs.map((d) => ({ path: d.ref.path, data: d.data() }))), asked).toBe(
          canonDocs(expected),
        );
        // A count answers from the index range where it can: it must agree with the query all the same.
        expect((await getCountFromServer(q)).data().count, `${asked} counted`).toBe(expected.length);
        // The cache can be held to the full answer only while a covering listener is open;
        // otherwise it may lack documents that match.
        if (live.some((e) => e.covering)) {
          const cached = await getDocsFromCache(q);
          expect(
            canonDocs(cached.docs.map((d) => ({ path: d.ref.path, data: d.data() }))),
            `${asked} from the cache`,
          ).toBe(canonDocs(expected));
        }
        continue;
      }
      if (cmd.op === "listen") {
        const q = toQuery(col, cmd.q, db);
        // Any filter, limit, cursor or ordering rules this out. An ordering counts too, because
        // ordering by a field leaves out documents that lack it.
        const covering =
          cmd.q.filters.length === 0 && !cmd.q.or && !cmd.q.limit && !cmd.q.cursor && cmd.q.orderBy.length === 0;
        live.push({ listener: new RecordedListener(q), run: () => model.run(q._spec, refFor), covering });
        // Only the new listener is awaited. The others already converged after the last write, and
        // opening a listener changes no data.
        await converge(live.slice(-1), step);
        continue;
      }
      if (cmd.op === "listenAgain") {
        // The generated index is wrapped to the open listeners: index 7 with three open picks
        // entry 1. With none open, `Math.max` avoids a modulo by zero, the lookup gives undefined
        // and the step is skipped.
        const entry = live[cmd.index % Math.max(1, live.length)];
        if (!entry) continue;
        live.push({ ...entry, listener: new RecordedListener(entry.listener.query) });
        await converge(live.slice(-1), step);
        continue;
      }
      if (cmd.op === "drop") {
        // The model is left untouched and nothing is awaited, so later steps must give the same
        // answers across the lost connection. Sequences running at the same time share this
        // connection and lose it too.
        client.connection.dropForTest();
        continue;
      }
      if (cmd.op === "unlisten") {
        // Removing the entry also takes it out of later convergence checks and the final cleanup.
        // On an empty list `splice` returns nothing, hence the optional call below.
        const [entry] = live.splice(cmd.index % Math.max(1, live.length), 1);
        entry?.listener.stop();
        continue;
      }
      let writes: Write[];
      let batch = false;
      if (cmd.op === "add") {
        const before = Date.now();
        const ref = await addDoc(col, toData(cmd.data, db));
        const after = Date.now();
        // The write is built after the call because the document id is known only from the
        // returned reference, and the model must store it under that same id.
        writes = [writeOf.set(ref, toData(cmd.data, db))];
        const time = usesServerTime(cmd) ? await observedCommitTime(model, writes, before, after) : null;
        model.commit(writes, time ?? Timestamp.now());
        await converge(live, step);
        continue;
      }
      if (cmd.op === "batch") {
        writes = cmd.writes.map((w) => writeOfCmd(col, w));
        batch = true;
      } else {
        writes = [writeOfCmd(col, cmd)];
      }
      let expectedCode = "ok";
      // Runs the writes on a copy first to learn whether they should succeed, and with which error
      // code. A batch that fails partway thus leaves the real model unchanged. The time passed
      // here does not matter, since the copy is thrown away.
      const trial = new DocModel();
      for (const [k, v] of model.docs) trial.docs.set(k, v);
      try {
        trial.commit(writes, Timestamp.now());
      } catch (e) {
        // Only a `ModelError` is a predicted rejection; anything else is a fault in the model
        // itself and must fail the run.
        if (!(e instanceof ModelError)) throw e;
        expectedCode = e.code;
      }
      const before = Date.now();
      let code = "ok";
      try {
        await send(col, writes, batch);
      } catch (e) {
        if (!(e instanceof FirestoreError)) throw e;
        code = `${e.code}`;
        // Throws here rather than leaving it to the comparison below, so that the store's own
        // message is shown. The comparison then catches the opposite case, where the store
        // accepted writes the model rejects.
        if (code !== expectedCode)
          throw new Error(`step ${step}: ${JSON.stringify(cmd)} failed with ${e.code}: ${e.message}`);
      }
      const after = Date.now();
      expect(code, `step ${step}: ${JSON.stringify(cmd)}`).toBe(expectedCode);
      if (code === "ok") {
        // The model cannot know the time the store chose, so it is read back before the real
        // commit. Otherwise later queries on that field would compare two different times.
        const time = usesServerTime(cmd) ? await observedCommitTime(model, writes, before, after) : null;
        model.commit(writes, time ?? Timestamp.now());
      }
      // Runs after rejected writes too: the model did not change, so the listeners must still show
      // the old state.
      await converge(live, step);
    }
    // Every listener also equals a fresh query of the same target.
    for (const entry of live) {
      const fresh = await getDocs(entry.listener.query);
      expect(canonDocs(entry.listener.docs())).toBe(
        canonDocs(fresh.docs.map((d) => ({ path: d.ref.path, data: d.data() }))),
      );
    }
  } finally {
    // Runs on failure as well, so a failed sequence leaves no listeners open on the shared client
    // while other sequences or shrinking attempts continue.
    for (const entry of live) entry.listener.stop();
  }
}

describe("the store follows the reference model", () => {
  it.each(REGRESSIONS.map((r) => [r.name, r] as const))("regression: %s", async (_name, regression) => {
    await runSequence(regression.commands);
  });

  it("over 500 generated sequences of up to 50 commands", async () => {
    // Sequences run eight at a time (each on its own collection); the first failure is then shrunk alone.
    const seed = Number(process.env.MODEL_SEED ?? Math.floor(Math.random() * 2 ** 31));
    // Mostly short sequences (each command is a server round trip), one in four of any length up to 50.
    const sequences = fc.oneof(
      { weight: 3, arbitrary: fc.array(commandArb, { maxLength: 50, size: "small" }) },
      { weight: 1, arbitrary: fc.array(commandArb, { maxLength: 50, size: "max" }) },
    );
    const samples = fc.sample(sequences, { numRuns: 500, seed });
    const failures: Array<{ index: number; error: unknown }> = [];
    // Shared by the eight workers. There is no await between the length check and `next++`, so
    // each index is taken once. After a failure, workers finish their current sequence but take no
    // new one.
    let next = 0;
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (next < samples.length && failures.length === 0) {
          const index = next++;
          try {
            await runSequence(samples[index]!);
          } catch (error) {
            // Recorded instead of rethrown, so `Promise.all` waits for all workers and the replay
            // below starts with nothing else running.
            failures.push({ index, error });
          }
        }
      }),
    );
    const failure = failures[0];
    if (!failure) return;
    console.error(`model run failed (MODEL_SEED=${seed}, sequence ${failure.index}):`, failure.error);
    // The same seed generates the same sequences; `path` replays the failing one and shrinks it.
    await fc.assert(
      fc.asyncProperty(sequences, (cmds) => runSequence(cmds)),
      { seed, path: String(failure.index), numRuns: samples.length },
    );
    // Reached only if the replay passes, for example when the failure depended on timing or on
    // sequences running alongside. The original error still fails the test.
    throw failure.error;
  }, 300_000);
});
