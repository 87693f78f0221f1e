/*
 * Exercises the preference store over a memory backend. Values are written through one typed
 * setter and read through the others, damaged entries are planted directly in the backend, and a
 * foreign key shares the storage. Each test builds its own store and backend, so nothing carries
 * over between them.
 */
import { describe, expect, it } from "vitest";
import { createPrefs, memoryBackend, type Prefs } from "./prefs.ts";

/**
 * Returns the backend along with the store, so a test can plant raw entries or open a second store
 * over the same data.
 */
function fresh(): { prefs: Prefs; backend: ReturnType<typeof memoryBackend> } {
  const backend = memoryBackend();
  return { prefs: createPrefs(backend), backend };
}

describe("device preferences", () => {
  it("reads back each type as written, across a new store over the same storage", () => {
    const { prefs, backend } = fresh();
    prefs.setString("s", "Grøn ✓");
    prefs.setInt("i", -42);
    prefs.setDouble("d", 2.5);
    prefs.setBool("b", false);
    prefs.setStringList("l", ["a", "", "æ"]);
    // The second store shares nothing with the first but the backend, so the values must come from
    // storage.
    const again = createPrefs(backend);
    expect(again.getString("s")).toBe("Grøn ✓");
    expect(again.getInt("i")).toBe(-42);
    expect(again.getDouble("d")).toBe(2.5);
    expect(again.getBool("b")).toBe(false);
    expect(again.getStringList("l")).toEqual(["a", "", "æ"]);
    expect(again.keys().sort()).toEqual(["b", "d", "i", "l", "s"]);
  });

  // Each key written with one type and read with every other reader.
  const written: Array<[string, (p: Prefs) => void]> = [
    ["string", (p) => p.setString("k", "7")],
    ["int", (p) => p.setInt("k", 7)],
    ["double", (p) => p.setDouble("k", 7.5)],
    ["bool", (p) => p.setBool("k", true)],
    ["string list", (p) => p.setStringList("k", ["7"])],
  ];
  const readers: Array<[string, (p: Prefs) => unknown]> = [
    ["string", (p) => p.getString("k")],
    ["int", (p) => p.getInt("k")],
    ["double", (p) => p.getDouble("k")],
    ["bool", (p) => p.getBool("k")],
    ["string list", (p) => p.getStringList("k")],
  ];
  for (const [writtenAs, write] of written) {
    for (const [readAs, read] of readers) {
      // Skipping the matching pair leaves 5 x 4 = 20 combinations; matching reads are covered by
      // the first test.
      if (readAs === writtenAs) continue;
      it(`reads a ${writtenAs} as missing through the ${readAs} reader`, () => {
        const { prefs } = fresh();
        write(prefs);
        // The type tag decides, not the value: 7 written as an int would pass as a double, yet tag
        // "i" is not "d", so the read gives null. `containsKey` looks only for the raw entry and
        // stays true.
        expect(read(prefs)).toBeNull();
        expect(prefs.containsKey("k")).toBe(true);
      });
    }
  }

  it.each([
    ["not JSON", "{oops"],
    ["JSON without a type tag", '"plain"'],
    ["a tag with a value of another type", '{"t":"i","v":"7"}'],
    ["a fractional int", '{"t":"i","v":7.5}'],
    ["a list holding a number", '{"t":"l","v":["a",1]}'],
    ["null", "null"],
  ])("reads a stored entry that is %s as missing", (_name, raw) => {
    const { prefs, backend } = fresh();
    // Writes past the setters, so the store's key prefix has to be spelled out here.
    backend.setItem("kvprefs:k", raw);
    // All five readers are tried, since an entry tagged "i" would be turned away by the other four
    // for its tag alone.
    for (const [, read] of readers) expect(read(prefs)).toBeNull();
  });

  it("keeps other storage users' keys apart and removes only its own", () => {
    const { prefs, backend } = fresh();
    backend.setItem("foreign", "x");
    prefs.setString("k", "v");
    expect(prefs.keys()).toEqual(["k"]);
    prefs.remove("k");
    expect(prefs.containsKey("k")).toBe(false);
    expect(backend.getItem("foreign")).toBe("x");
  });

  it("refuses a non-integer int and stores a non-finite double as 0", () => {
    const { prefs } = fresh();
    // The check throws before anything is written, so the key stays absent.
    expect(() => prefs.setInt("i", 1.5)).toThrow(RangeError);
    expect(prefs.containsKey("i")).toBe(false);
    // JSON would turn NaN into null, which reads as missing; the setter stores 0 instead.
    prefs.setDouble("d", Number.NaN);
    expect(prefs.getDouble("d")).toBe(0);
  });

  it("hands out copies of lists, so a caller's change does not reach the store", () => {
    const { prefs } = fresh();
    const source = ["a"];
    prefs.setStringList("l", source);
    // One push changes the list that was passed in, the next a list that was handed out; neither
    // may show in the final read.
    source.push("b");
    prefs.getStringList("l")?.push("c");
    expect(prefs.getStringList("l")).toEqual(["a"]);
  });
});
