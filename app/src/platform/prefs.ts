/**
 * Device preferences: a persistent key-value store (localStorage in the browser).
 *
 * Reads are typed: a value stored with another type reads as missing, so a stale or hand-edited entry
 * never crashes a caller that expects, say, a number.
 *
 * @example
 *   prefs.setString("__locale_key__", "da");
 *   prefs.getString("__locale_key__"); // "da"
 *   prefs.getInt("__locale_key__");    // null: stored as a string
 */
export interface Prefs {
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getDouble(key: string): number | null;
  getBool(key: string): boolean | null;
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): void;
  setInt(key: string, value: number): void;
  setDouble(key: string, value: number): void;
  setBool(key: string, value: boolean): void;
  setStringList(key: string, value: readonly string[]): void;
  containsKey(key: string): boolean;
  remove(key: string): void;
  keys(): string[];
}

type Stored =
  | { t: "s"; v: string }
  | { t: "i"; v: number }
  | { t: "d"; v: number }
  | { t: "b"; v: boolean }
  | { t: "l"; v: string[] };

/** The part of the Web Storage API the store needs, so tests can hand in a Map-backed one. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  readonly length: number;
  key(index: number): string | null;
}

const PREFIX = "kvprefs:";

export function createPrefs(backend: KeyValueBackend): Prefs {
  function read(key: string): Stored | null {
    const raw = backend.getItem(PREFIX + key);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as Stored;
      return parsed && typeof parsed === "object" && "t" in parsed ? parsed : null;
    } catch {
      return null;
    }
  }
  function write(key: string, value: Stored): void {
    backend.setItem(PREFIX + key, JSON.stringify(value));
  }
  function typed<T>(key: string, tag: Stored["t"], check: (v: unknown) => v is T): T | null {
    const stored = read(key);
    return stored && stored.t === tag && check(stored.v) ? stored.v : null;
  }
  const isString = (v: unknown): v is string => typeof v === "string";
  const isInt = (v: unknown): v is number => Number.isSafeInteger(v);
  const isNumber = (v: unknown): v is number => typeof v === "number";
  const isBool = (v: unknown): v is boolean => typeof v === "boolean";
  const isStringList = (v: unknown): v is string[] => Array.isArray(v) && v.every(isString);

  return {
    getString: (key) => typed(key, "s", isString),
    getInt: (key) => typed(key, "i", isInt),
    getDouble: (key) => typed(key, "d", isNumber),
    getBool: (key) => typed(key, "b", isBool),
    getStringList: (key) => {
      const list = typed(key, "l", isStringList);
      return list ? [...list] : null;
    },
    setString: (key, v) => write(key, { t: "s", v }),
    setInt: (key, v) => {
      if (!Number.isSafeInteger(v)) throw new RangeError(`setInt(${key}): ${v} is not an integer`);
      write(key, { t: "i", v });
    },
    // JSON has no NaN or infinities; they are not worth keeping as a preference.
    setDouble: (key, v) => write(key, { t: "d", v: Number.isFinite(v) ? v : 0 }),
    setBool: (key, v) => write(key, { t: "b", v }),
    setStringList: (key, v) => write(key, { t: "l", v: [...v] }),
    containsKey: (key) => backend.getItem(PREFIX + key) !== null,
    remove: (key) => backend.removeItem(PREFIX + key),
    keys: () => {
      const out: string[] = [];
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i);
        if (k?.startsWith(PREFIX)) out.push(k.slice(PREFIX.length));
      }
      return out;
    },
  };
}

/** A backend that lives in memory only: for tests and for browsers that refuse storage. */
export function memoryBackend(): KeyValueBackend {
  const map = new Map<string, string>();
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
    get length() {
      return map.size;
    },
    key: (i) => [...map.keys()][i] ?? null,
  };
}

function defaultBackend(): KeyValueBackend {
  try {
    if (typeof localStorage !== "undefined") return localStorage;
  } catch {
    // Storage can be disabled by the browser; the app then keeps its choices for the session only.
  }
  return memoryBackend();
}

/** The device's preferences. */
export const prefs: Prefs = createPrefs(defaultBackend());
