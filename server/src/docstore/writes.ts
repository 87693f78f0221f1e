/*
 * Turns untrusted write requests into checked ones and computes the document that a checked write
 * leaves behind. checkWrite rebuilds a request from validated parts, and the applying half casts
 * freely on the strength of that, so applyWrite expects its output. applyWrite first separates
 * plain values from transforms, puts the plain values in place, then runs the transforms against
 * that result and finally measures depth and size. Old and new versions of a document share the
 * maps a write does not touch, so the path helpers pass around a set of maps that may be modified
 * in place. The remaining exports compare stored fields and produce the stored text of writes that
 * need no old document.
 */
import { DB_LIMITS, type WireWrite, type WireWriteFields, type WireWriteValue } from "@tavrun/protocol";
import { encodeValue } from "./encoding.ts";
import { DbError, invalid } from "./errors.ts";
import { parseDocPath, shown } from "./paths.ts";
import {
  checkKey,
  checkValue,
  compareNumbers,
  documentSize,
  documentSizeBound,
  doubleOf,
  type Fields,
  kindOf,
  tagOf,
  VALUE_TAGS,
  type Value,
} from "./values.ts";

/**
 * An operation whose result is worked out while the write is applied, mostly from the field's
 * current value. The operands are plain values, so a transform cannot contain another one.
 */
type Transform =
  | { kind: "delete" }
  | { kind: "serverTimestamp" }
  | { kind: "arrayUnion"; values: Value[] }
  | { kind: "arrayRemove"; values: Value[] }
  | { kind: "increment"; by: Value };

/**
 * Null means the value is plain or a map. A map may still hold transforms further down, so callers
 * have to descend into it themselves.
 */
function transformOf(value: WireWriteValue): Transform | null {
  // Checked writes hold one key per value: a stored value's tag is not a transform's.
  const tag = tagOf(value);
  if (tag !== undefined && VALUE_TAGS.has(tag)) return null;
  if ("deleteField" in value) return { kind: "delete" };
  if ("serverTimestamp" in value) return { kind: "serverTimestamp" };
  if ("arrayUnion" in value) return { kind: "arrayUnion", values: value.arrayUnion };
  if ("arrayRemove" in value) return { kind: "arrayRemove", values: value.arrayRemove };
  if ("increment" in value) return { kind: "increment", by: value.increment };
  return null;
}

/**
 * Each key here needs its own case in checkWriteValue's switch. Without one, the value would drop
 * out of the switch and be checked as an ordinary value.
 */
const TRANSFORM_KEYS = new Set(["deleteField", "serverTimestamp", "arrayUnion", "arrayRemove", "increment"]);

// ---------------------------------------------------------------------------------------------------------
// Checking writes from outside

function isObject(v: unknown): v is Record<string, unknown> {
  // typeof gives "object" for null and for arrays too, so both are excluded by hand.
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

/**
 * `level` is the depth of the map holding this value, with the document's own fields at 1.
 * `allowDelete` is handed down unchanged through nested maps. Transforms are recognised at a field
 * or inside maps only; array elements go straight to checkValue.
 */
function checkWriteValue(raw: unknown, where: string, level: number, allowDelete: boolean): WireWriteValue {
  if (isObject(raw)) {
    const keys = Object.keys(raw);
    const key = keys[0];
    // A transform has to be the object's only key. With a second key beside it, the object goes to
    // checkValue like any other value.
    if (keys.length === 1 && key !== undefined && TRANSFORM_KEYS.has(key)) {
      const inner = raw[key];
      switch (key) {
        case "deleteField":
          if (inner !== true) throw invalid(`${where}: deleteField must be true`);
          if (!allowDelete)
            throw invalid(`${where}: deleteField is allowed only in update and merging set, at a field`);
          return { deleteField: true };
        case "serverTimestamp":
          if (inner !== true) throw invalid(`${where}: serverTimestamp must be true`);
          return { serverTimestamp: true };
        case "arrayUnion":
        case "arrayRemove": {
          if (!Array.isArray(inner)) throw invalid(`${where}: ${key} takes a list of values`);
          // The list counts as a level of its own, so its elements sit one deeper than the field.
          const values = inner.map((v, i) => checkValue(v, `${where}.${key}[${i}]`, level + 1));
          // Only an array standing directly as an element is refused here; an array inside a map
          // element passes this test.
          if (values.some((v) => "arrayValue" in v)) throw invalid(`${where}: ${key} elements cannot be arrays`);
          return key === "arrayUnion" ? { arrayUnion: values } : { arrayRemove: values };
        }
        case "increment": {
          // A number adds no nesting, so the level stays that of the field.
          const by = checkValue(inner, `${where}.increment`, level);
          if (!("integerValue" in by) && !("doubleValue" in by)) throw invalid(`${where}: increment takes a number`);
          return { increment: by };
        }
      }
    }
    // Maps are walked here instead of in checkValue because transforms may stand inside them. A
    // mapValue without a proper fields object falls through to checkValue.
    if (keys.length === 1 && key === "mapValue" && isObject(raw.mapValue) && isObject(raw.mapValue.fields)) {
      // Tested before descending, which also bounds the recursion on hostile input. For {a: {b:
      // 1}}, a is checked at level 1 and b at level 2.
      if (level + 1 > DB_LIMITS.maxNestingDepth) {
        throw invalid(`${where}: values are nested more than ${DB_LIMITS.maxNestingDepth} levels deep`);
      }
      return { mapValue: { fields: checkWriteFields(raw.mapValue.fields, where, level + 1, allowDelete) } };
    }
  }
  return checkValue(raw, where, level);
}

/**
 * An empty `where` marks the top of the document, where a key is its own path. Deeper keys are
 * joined with dots, for messages only.
 */
function checkWriteFields(raw: unknown, where: string, level: number, allowDelete: boolean): WireWriteFields {
  if (!isObject(raw)) throw invalid(`${where || "data"}: fields must be an object`);
  const out: WireWriteFields = {};
  for (const key of Object.keys(raw)) {
    const path = where === "" ? key : `${where}.${key}`;
    checkKey(key, shown(path));
    out[key] = checkWriteValue(raw[key], shown(path), level, allowDelete);
  }
  return out;
}

/**
 * A path of n names puts its last name at level n, so the nesting limit also caps the path's
 * length. The list is returned as it came, not copied.
 */
function checkFieldPath(raw: unknown, where: string): string[] {
  if (!Array.isArray(raw) || raw.length === 0 || raw.length > DB_LIMITS.maxNestingDepth) {
    throw invalid(`${where}: a field path must be a list of 1 to ${DB_LIMITS.maxNestingDepth} names`);
  }
  for (const segment of raw) {
    if (typeof segment !== "string") throw invalid(`${where}: field path segments must be strings`);
    checkKey(segment, where);
  }
  return raw as string[];
}

/**
 * Refuses a list in which one path equals another or leads into it. Since no two paths touch the
 * same place, the order in which they are applied cannot change the outcome. The index kept beside
 * each key finds the original path again for the message.
 */
function checkNoPrefixes(paths: string[][], where: string): void {
  // Sorted, a path's extensions follow it directly ("\u0000" sorts first), so neighbours are enough.
  const keys = paths
    .map((p, i) => ({ key: p.join("\u0000"), i }))
    .sort((x, y) => (x.key < y.key ? -1 : x.key > y.key ? 1 : 0));
  const text = (i: number) => shown((paths[i] as string[]).join("."));
  for (let k = 1; k < keys.length; k++) {
    const a = keys[k - 1] as { key: string; i: number };
    const b = keys[k] as { key: string; i: number };
    if (a.key === b.key) throw invalid(`${where}: the field "${text(a.i)}" is named twice`);
    // The separator added to the shorter key keeps "a" from counting as a prefix of "ab".
    if (b.key.startsWith(`${a.key}\u0000`)) throw invalid(`${where}: "${text(a.i)}" and "${text(b.i)}" overlap`);
  }
}

/** Checks one write from outside and returns it with canonical values. Throws "invalid-argument". */
export function checkWrite(raw: unknown, where: string): WireWrite {
  if (!isObject(raw)) throw invalid(`${where}: a write must be an object`);
  const path = raw.path;
  if (typeof path !== "string") throw invalid(`${where}: path must be a document path`);
  // Called for its check alone; the parsed result is dropped and the path travels on as text.
  parseDocPath(path);
  switch (raw.op) {
    case "delete":
      return { op: "delete", path };
    case "create":
      // The fields of a document are level 1. A create has nothing to delete from, so deleteField
      // is refused throughout.
      return { op: "create", path, data: checkWriteFields(raw.data, "", 1, false) };
    case "set": {
      // A missing flag becomes false. A value such as "yes" also gives false here, but the next
      // line rejects it.
      const merge = raw.merge === true;
      if (raw.merge !== undefined && typeof raw.merge !== "boolean") throw invalid(`${where}: merge must be a boolean`);
      let mergeFields: string[][] | undefined;
      if (raw.mergeFields !== undefined) {
        // An explicit merge: false beside mergeFields is accepted, and the flag is then left out
        // of the result.
        if (merge) throw invalid(`${where}: use merge or mergeFields, not both`);
        if (!Array.isArray(raw.mergeFields)) throw invalid(`${where}: mergeFields must be a list of field paths`);
        mergeFields = raw.mergeFields.map((p, i) => checkFieldPath(p, `${where}.mergeFields[${i}]`));
        checkNoPrefixes(mergeFields, where);
      }
      // The data is checked in full, including fields that mergeFields does not name. An empty
      // mergeFields list still counts as merging: it passes the test below because an empty array
      // is truthy, and applying it leaves an existing document's fields as they were.
      const data = checkWriteFields(raw.data, "", 1, merge || mergeFields !== undefined);
      return mergeFields ? { op: "set", path, data, mergeFields } : { op: "set", path, data, merge };
    }
    case "update": {
      if (!Array.isArray(raw.fields)) throw invalid(`${where}: update needs a list of fields`);
      const fields = raw.fields.map((entry, i) => {
        if (!isObject(entry)) throw invalid(`${where}.fields[${i}]: each entry is {field, value}`);
        const field = checkFieldPath(entry.field, `${where}.fields[${i}].field`);
        const at = shown(field.join("."));
        // The value is checked at the depth its path gives it: under a.b.c it starts at level 3,
        // as if the maps had been written out.
        const value = checkWriteValue(entry.value, at, field.length, true);
        // The single allowDelete flag cannot tell the named field from one inside its value, so
        // deletes below the named field are caught by a second walk.
        if ("mapValue" in value) forbidNestedDelete(value.mapValue.fields as WireWriteFields, at);
        return { field, value };
      });
      // Runs once every path is known to be a list of strings, which the joining and sorting
      // depend on.
      checkNoPrefixes(
        fields.map((f) => f.field),
        where,
      );
      return { op: "update", path, fields };
    }
    default:
      throw invalid(`${where}: op must be "set", "update", "create" or "delete"`);
  }
}

/**
 * Example: updating field a with {b: deleteField} is refused, while updating field a.b with
 * deleteField is fine, as the caller skips this walk for a value that is not a map.
 */
function forbidNestedDelete(fields: WireWriteFields, where: string): void {
  for (const [key, value] of Object.entries(fields)) {
    if ("deleteField" in value) throw invalid(`${where}.${key}: deleteField can only stand at a field of the update`);
    if ("mapValue" in value) forbidNestedDelete(value.mapValue.fields as WireWriteFields, `${where}.${key}`);
  }
}

// ---------------------------------------------------------------------------------------------------------
// Applying a write to a document

/**
 * The maps a write built or copied for itself. The new version shares every map it leaves alone with
 * the old one, which must stay as it was (its listeners read it): a map on the way to a changed field
 * is copied once, the first time the write goes through it. Null: every map is the write's own.
 */
type Owned = Set<Fields> | null;

/** The map under `segment` of `parent` (a map the write owns), made the write's own. */
function ownMap(parent: Fields, segment: string, inner: Fields, owned: Owned): Fields {
  // A map already in the set was copied or created by this write, so a second path through it
  // reuses it.
  if (owned === null || owned.has(inner)) return inner;
  // The copy is shallow, so siblings stay shared with the old version. Changing a.b.c copies a and
  // a.b, while the map under a.x remains the same object. The copy must be hung into the parent
  // below, or the change would be lost.
  const copy = { ...inner };
  owned.add(copy);
  parent[segment] = { mapValue: { fields: copy } };
  return copy;
}

/**
 * `fields` itself must already belong to the write, since it is modified directly. A missing or
 * non-map value on the way is replaced by a new map: setting a.b to 1 in {a: 5} gives {a: {b: 1}}.
 */
function setPath(fields: Fields, path: readonly string[], value: Value, owned: Owned): void {
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const segment = path[i] as string;
    const next = current[segment];
    if (next === undefined || !("mapValue" in next)) {
      const map: Value = { mapValue: { fields: {} } };
      current[segment] = map;
      current = map.mapValue.fields;
      // Registered so that a later path through this new map does not copy it again.
      owned?.add(current);
    } else {
      current = ownMap(current, segment, next.mapValue.fields, owned);
    }
  }
  // Maps inside `value` are not registered as owned. A transform that later lands below them makes
  // one more copy, which costs a little but changes nothing in the result.
  current[path[path.length - 1] as string] = value;
}

function deletePath(fields: Fields, path: readonly string[], owned: Owned): void {
  // Only a field that is there is deleted: no map on the way is copied for nothing.
  if (readPath(fields, path) === undefined) return;
  let current = fields;
  for (let i = 0; i < path.length - 1; i++) {
    const segment = path[i] as string;
    // The cast holds because readPath has just found a value at the full path, so each step before
    // the last is a map.
    current = ownMap(current, segment, (current[segment] as { mapValue: { fields: Fields } }).mapValue.fields, owned);
  }
  // Only the last name goes; a parent map left empty by this stays in the document.
  delete current[path[path.length - 1] as string];
}

/**
 * Undefined covers a missing name, a non-map value standing on the way and an empty path. Callers
 * treat these alike.
 */
function readPath(fields: Fields, path: readonly string[]): Value | undefined {
  let current = fields;
  for (let i = 0; i < path.length; i++) {
    const value = current[path[i] as string];
    if (value === undefined || i === path.length - 1) return value;
    if (!("mapValue" in value)) return undefined;
    current = value.mapValue.fields;
  }
  return undefined;
}

/** A write value without its transforms (collected with their full paths). */
function strip(value: WireWriteValue, path: string[], transforms: Array<[string[], Transform]>): Value | null {
  // The null returned for a transform tells the caller to store nothing for now. The path is kept
  // by reference, so nobody may change it afterwards.
  const t = transformOf(value);
  if (t) {
    transforms.push([path, t]);
    return null;
  }
  // A map made up of transforms alone comes back as an empty map rather than disappearing, and its
  // transforms fill it later.
  if ("mapValue" in value)
    return { mapValue: { fields: stripFields(value.mapValue.fields as WireWriteFields, path, transforms) } };
  return value as Value;
}

/**
 * Builds new maps at each level, so the write's own data is not modified when transforms are
 * applied to the result.
 */
function stripFields(fields: WireWriteFields, path: string[], transforms: Array<[string[], Transform]>): Fields {
  const out: Fields = {};
  for (const key in fields) {
    const inner = fields[key] as WireWriteValue;
    const tag = tagOf(inner);
    // Plain values, the most of any document, need no path of their own.
    if (tag !== undefined && tag !== "mapValue" && VALUE_TAGS.has(tag)) out[key] = inner as Value;
    else {
      // The path grows from the prefix the caller gave, so a transform inside an update of a.b is
      // recorded from the document's root.
      const stripped = strip(inner, [...path, key], transforms);
      if (stripped !== null) out[key] = stripped;
    }
  }
  return out;
}

/**
 * The range of a signed 64-bit integer, as BigInt because a JavaScript number is exact only up to
 * 2^53 - 1.
 */
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/**
 * `fields` already holds the write's plain values and the results of earlier transforms, so the
 * current value read here is not necessarily the one in the old document.
 */
function applyTransform(fields: Fields, path: string[], t: Transform, now: Value, owned: Owned): void {
  switch (t.kind) {
    case "delete":
      deletePath(fields, path, owned);
      return;
    case "serverTimestamp":
      setPath(fields, path, now, owned);
      return;
    case "increment": {
      const current = readPath(fields, path);
      // A missing or non-numeric field takes the operand as its value: incrementing "abc" by 5
      // leaves 5.
      if (current === undefined || !("integerValue" in current || "doubleValue" in current)) {
        setPath(fields, path, t.by, owned);
        return;
      }
      // Two integers stay an integer and are added exactly. 9223372036854775800 plus 100 is over
      // the top and becomes 9223372036854775807.
      if ("integerValue" in current && "integerValue" in t.by) {
        let sum = BigInt(current.integerValue) + BigInt(t.by.integerValue);
        // The cloud database saturates instead of wrapping.
        if (sum > INT64_MAX) sum = INT64_MAX;
        if (sum < INT64_MIN) sum = INT64_MIN;
        setPath(fields, path, { integerValue: sum.toString() }, owned);
        return;
      }
      // With a double on either side the result is a double: integer 1 plus 0.5 gives 1.5. Large
      // integers can lose precision in this conversion.
      const sum = doubleOf(current) + doubleOf(t.by);
      // JSON has no NaN or infinities, and JSON.stringify writes -0 as 0, so these four results
      // are stored as text.
      setPath(
        fields,
        path,
        {
          doubleValue: Number.isNaN(sum)
            ? "NaN"
            : sum === Infinity
              ? "Infinity"
              : sum === -Infinity
                ? "-Infinity"
                : Object.is(sum, -0)
                  ? "-0"
                  : sum,
        },
        owned,
      );
      return;
    }
    case "arrayUnion": {
      const current = readPath(fields, path);
      // Copied because the loop pushes onto it, and the stored array may be shared with the old
      // version. A missing or non-array field starts out empty.
      const values = current && "arrayValue" in current ? [...current.arrayValue.values] : [];
      const present = new Set(values.map(equalityKey));
      // The set also learns the values just added, so repeats in the operand go in once, while
      // repeats already stored are kept: [1, 1, 2] with [2, 3, 3] becomes [1, 1, 2, 3].
      for (const v of t.values) {
        const key = equalityKey(v);
        if (!present.has(key)) {
          present.add(key);
          values.push(v);
        }
      }
      setPath(fields, path, { arrayValue: { values } }, owned);
      return;
    }
    case "arrayRemove": {
      const current = readPath(fields, path);
      // No copy is needed, as filter builds a new array. A missing or non-array field ends up as
      // an empty array.
      const values = current && "arrayValue" in current ? current.arrayValue.values : [];
      const removed = new Set(t.values.map(equalityKey));
      // All equal elements are dropped, not just the first: removing [1] from [1, 2, 1] leaves
      // [2].
      setPath(fields, path, { arrayValue: { values: values.filter((x) => !removed.has(equalityKey(x))) } }, owned);
      return;
    }
  }
}

/** Equal for exactly the values compareValues finds equal: the index key orders as it does. */
const equalityKey = (value: Value): string => encodeValue(value).toString("latin1");

/** Leaf paths of merge data: non-map values, transforms and empty maps. */
function leafPaths(fields: WireWriteFields, prefix: string[], out: string[][]): string[][] {
  // {a: {b: 1, c: {}}, d: 2} gives a.b, a.c and d. Going down to the leaves is what lets a merge
  // keep stored siblings such as a.x. An empty map is a leaf, so it replaces whatever the field
  // held.
  for (const [key, value] of Object.entries(fields)) {
    const path = [...prefix, key];
    if ("mapValue" in value && Object.keys(value.mapValue.fields).length > 0 && !transformOf(value)) {
      leafPaths(value.mapValue.fields as WireWriteFields, path, out);
    } else out.push(path);
  }
  return out;
}

/**
 * Reads the write's data before transforms are taken out, so the value found may itself be a
 * transform. A path leading through a transform or a plain value gives undefined.
 */
function readWritePath(fields: WireWriteFields, path: readonly string[]): WireWriteValue | undefined {
  let current: WireWriteFields = fields;
  for (let i = 0; i < path.length; i++) {
    // Own names only: a field path such as "toString" would otherwise find the member a plain
    // object inherits.
    if (!Object.hasOwn(current, path[i] as string)) return undefined;
    const value = current[path[i] as string] as WireWriteValue;
    if (i === path.length - 1) return value;
    if (!("mapValue" in value)) return undefined;
    current = value.mapValue.fields as WireWriteFields;
  }
  return undefined;
}

/**
 * Counts as the input check does: a map or an array adds one level, and a map inside an array adds
 * two. {a: [{b: 1}]} is 3 levels deep, and {a: {}} is 2, since an empty map still counts.
 */
function maxLevel(fields: Fields, level: number): number {
  let max = level;
  for (const key in fields) {
    const value = fields[key] as Value;
    if ("mapValue" in value) max = Math.max(max, maxLevel(value.mapValue.fields, level + 1));
    else if ("arrayValue" in value) {
      max = Math.max(max, level + 1);
      for (const element of value.arrayValue.values) {
        if ("mapValue" in element) max = Math.max(max, maxLevel(element.mapValue.fields, level + 2));
      }
    }
  }
  return max;
}

/**
 * The document after one write, or null when the write deletes it. `before` is not changed.
 * Throws "not-found" (update of a missing document), "already-exists" (create of an existing one)
 * and "invalid-argument" (the result is too large or too deep).
 */
export function applyWrite(before: Fields | null, write: WireWrite, now: Value): Fields | null {
  // Deleting a document that does not exist succeeds in the same way, without an error.
  if (write.op === "delete") return null;
  const transforms: Array<[string[], Transform]> = [];
  let fields: Fields;
  // A replacing write builds every map anew; the others start from the old fields, copying only the
  // maps they change.
  let owned: Owned = null;
  // This condition decides whether the old fields matter. replacementText repeats it, so the two
  // must change together.
  if (write.op === "create" || (write.op === "set" && !write.merge && !write.mergeFields)) {
    if (write.op === "create" && before !== null) {
      throw new DbError("already-exists", `Document "${shown(write.path)}" already exists`);
    }
    fields = stripFields(write.data, [], transforms);
  } else if (write.op === "set") {
    // A merge into a missing document starts from nothing instead of failing, unlike an update.
    fields = before ? { ...before } : {};
    owned = new Set([fields]);
    // With data {a: {b: 1}} over a stored {a: {c: 2}}, merge writes the leaf a.b and keeps c,
    // whereas mergeFields naming a replaces the whole map and drops c.
    const paths = write.mergeFields ?? leafPaths(write.data, [], []);
    for (const path of paths) {
      const value = readWritePath(write.data, path);
      // Only a path from mergeFields can end up here, because leafPaths takes its paths from the
      // data itself.
      if (value === undefined) {
        throw invalid(`Field "${shown(path.join("."))}" is in mergeFields but not in the data`);
      }
      const stripped = strip(value, path, transforms);
      if (stripped !== null) setPath(fields, path, stripped, owned);
    }
  } else {
    if (before === null) throw new DbError("not-found", `No document to update: "${shown(write.path)}"`);
    fields = { ...before };
    owned = new Set([fields]);
    for (const { field, value } of write.fields) {
      const stripped = strip(value, field, transforms);
      if (stripped !== null) setPath(fields, field, stripped, owned);
    }
  }
  // Must follow the plain values. Updating a with {n: increment 5} first puts an empty map at a,
  // so n becomes 5 even if the old a.n was 10. In a merge, a.n is a leaf of its own, the old 10 is
  // still there and the result is 15.
  for (const [path, t] of transforms) applyTransform(fields, path, t, now, owned);
  // Measured on the finished document, so fields kept from the old version and transform results
  // count too.
  if (maxLevel(fields, 1) > DB_LIMITS.maxNestingDepth) {
    throw invalid(`Document "${shown(write.path)}" would be nested more than ${DB_LIMITS.maxNestingDepth} levels deep`);
  }
  // The exact size is computed only when the bound exceeds the limit; otherwise 0 stands for
  // "fits". This relies on the bound not falling below the exact size.
  const size =
    documentSizeBound(write.path, fields) > DB_LIMITS.maxDocumentBytes ? documentSize(write.path, fields) : 0;
  if (size > DB_LIMITS.maxDocumentBytes) {
    throw invalid(
      `Document "${shown(write.path)}" would be ${size} bytes, more than the ${DB_LIMITS.maxDocumentBytes} allowed`,
    );
  }
  return fields;
}

/**
 * The stored text (JSON) of the fields a write leaves when they depend neither on the stored document
 * nor on the commit's time: a create or a replacing set without transforms. Otherwise null.
 */
export function replacementText(write: WireWrite): string | null {
  if (!(write.op === "create" || (write.op === "set" && !write.merge && !write.mergeFields))) return null;
  const transforms: Array<[string[], Transform]> = [];
  const fields = stripFields(write.data, [], transforms);
  // Existence, depth and size are not checked here; applyWrite does that.
  return transforms.length === 0 ? JSON.stringify(fields) : null;
}

/** Strict equality of stored fields (types matter: 1 and 1.0 differ), ignoring key order. */
export function sameFields(a: Fields, b: Fields): boolean {
  // With equal key counts, finding each key of `a` in `b` is enough; `b` cannot then have an extra
  // one.
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const key of ka) {
    const y = b[key];
    if (y === undefined || !sameValue(a[key] as Value, y)) return false;
  }
  return true;
}

function sameValue(a: Value, b: Value): boolean {
  const kind = kindOf(a);
  if (kind !== kindOf(b)) return false;
  if (kind === "map") {
    return sameFields(
      (a as { mapValue: { fields: Fields } }).mapValue.fields,
      (b as { mapValue: { fields: Fields } }).mapValue.fields,
    );
  }
  if (kind === "array") {
    const x = (a as { arrayValue: { values: Value[] } }).arrayValue.values;
    const y = (b as { arrayValue: { values: Value[] } }).arrayValue.values;
    // Arrays are compared position by position, so the same elements in another order are
    // different.
    return x.length === y.length && x.every((v, i) => sameValue(v, y[i] as Value));
  }
  // Object.is makes NaN equal to itself and keeps 0 and -0 apart, where === would do the opposite.
  if (kind === "double") return Object.is(doubleOf(a), doubleOf(b));
  if (kind === "integer") return compareNumbers(a, b) === 0;
  // The kinds of most fields, compared without making their text.
  if (kind === "string")
    return (a as { stringValue: string }).stringValue === (b as { stringValue: string }).stringValue;
  if (kind === "boolean")
    return (a as { booleanValue: boolean }).booleanValue === (b as { booleanValue: boolean }).booleanValue;
  if (kind === "reference")
    return (a as { referenceValue: string }).referenceValue === (b as { referenceValue: string }).referenceValue;
  if (kind === "null") return true;
  // The remaining kinds are compared as JSON text, so the order of keys inside such a value does
  // matter.
  return JSON.stringify(a) === JSON.stringify(b);
}
