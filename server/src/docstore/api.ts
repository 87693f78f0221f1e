import type { WireFilter, WireFilterOp, WireWrite, WireWriteFields, WireWriteValue } from "@tavrun/protocol";
import { type Plain, toValue } from "./values.ts";

/**
 * Helpers for server code that writes documents through ctx.store with plain JS values.
 * Example:
 *   ctx.store.commit([
 *     setDoc(`cases/${id}`, { category: 3, user_ref: new Ref("users/u1"), updated: FieldValue.serverTimestamp() }),
 *     updateDoc("users/u1", { "counters.cases": FieldValue.increment(1) }),
 *   ]);
 */

class Sentinel {
  constructor(readonly value: WireWriteValue) {}
}

export const FieldValue = {
  delete: () => new Sentinel({ deleteField: true }),
  serverTimestamp: () => new Sentinel({ serverTimestamp: true }),
  arrayUnion: (...values: Plain[]) => new Sentinel({ arrayUnion: values.map(toValue) }),
  arrayRemove: (...values: Plain[]) => new Sentinel({ arrayRemove: values.map(toValue) }),
  /** Whole numbers add as integers; wrap in Double for a double. */
  increment: (by: Plain) => new Sentinel({ increment: toValue(by) as { integerValue: string } }),
};

export type WritePlain = Plain | Sentinel | { [key: string]: WritePlain | undefined } | WritePlain[];

function toWriteValue(plain: WritePlain): WireWriteValue {
  if (plain instanceof Sentinel) return plain.value;
  if (plain !== null && typeof plain === "object" && Object.getPrototypeOf(plain) === Object.prototype) {
    return { mapValue: { fields: toWriteFields(plain as { [key: string]: WritePlain | undefined }) } };
  }
  return toValue(plain as Plain);
}

export function toWriteFields(plain: { [key: string]: WritePlain | undefined }): WireWriteFields {
  const out: WireWriteFields = {};
  for (const [key, value] of Object.entries(plain)) if (value !== undefined) out[key] = toWriteValue(value);
  return out;
}

export function setDoc(
  path: string,
  data: { [key: string]: WritePlain | undefined },
  options: { merge?: boolean; mergeFields?: string[] } = {},
): WireWrite {
  const write: WireWrite = { op: "set", path, data: toWriteFields(data) };
  if (options.merge) write.merge = true;
  if (options.mergeFields) write.mergeFields = options.mergeFields.map((f) => f.split("."));
  return write;
}

/** Fails with "not-found" when the document is missing. Keys are dotted field paths ("address.street"). */
export function updateDoc(path: string, fields: { [dottedPath: string]: WritePlain }): WireWrite {
  return {
    op: "update",
    path,
    fields: Object.entries(fields).map(([key, value]) => ({ field: key.split("."), value: toWriteValue(value) })),
  };
}

/** Fails with "already-exists" when the document exists. */
export function createDoc(path: string, data: { [key: string]: WritePlain | undefined }): WireWrite {
  return { op: "create", path, data: toWriteFields(data) };
}

export function deleteDoc(path: string): WireWrite {
  return { op: "delete", path };
}

/** A field filter for a query from plain values: `where("category", "==", 3)`. */
export function where(field: string, op: WireFilterOp, value: Plain): WireFilter {
  return { field: field === "__name__" ? ["__name__"] : field.split("."), op, value: toValue(value) };
}

export { autoId } from "./paths.ts";
export { Double, fromFields, fromValue, GeoPoint, type Plain, Ref, Timestamp, toFields, toValue } from "./values.ts";
