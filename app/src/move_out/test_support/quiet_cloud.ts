// What the move-out tests watch of the embedded cloud: every document write and every function call.
import { vi } from "vitest";
import type { TestCloud } from "../../test_support/cloud.ts";

export interface Traffic {
  /** Each document write since `watch`: its path and the fields it changed. */
  writes: Array<{ path: string; fields: string[] }>;
  /** Addresses of every function call and upload since `watch`. */
  calls: string[];
  /** Bodies of the database requests since `watch`. */
  dbBodies: string[];
  stop(): void;
}

const FUNCTION_OR_UPLOAD = /\/fn\/|\/callable\/|\/v0\/b\//;

/** Starts recording the writes the cloud commits and the functions and uploads the app asks for. */
export function watch(cloud: TestCloud): Traffic {
  const store = cloud.server.ctx.store;
  if (!store) throw new Error("the embedded cloud has no document store");
  const traffic: Traffic = { writes: [], calls: [], dbBodies: [], stop: () => {} };
  const stopCommits = store.onCommit((changes) => {
    for (const change of changes) {
      const before = change.before?.fields ?? {};
      const after = change.after?.fields ?? {};
      const fields = [...new Set([...Object.keys(before), ...Object.keys(after)])].filter(
        (field) => JSON.stringify(before[field]) !== JSON.stringify(after[field]),
      );
      traffic.writes.push({ path: change.path, fields });
    }
  });
  const realFetch = globalThis.fetch;
  const spy = vi.spyOn(globalThis, "fetch").mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    if (FUNCTION_OR_UPLOAD.test(url)) traffic.calls.push(url);
    if (url.includes("/api/db/")) traffic.dbBodies.push(typeof init?.body === "string" ? init.body : "");
    return realFetch(input, init);
  });
  traffic.stop = () => {
    stopCommits();
    spy.mockRestore();
  };
  return traffic;
}
