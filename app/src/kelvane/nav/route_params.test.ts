/*
 * Pins the text format that route parameters travel in: `serializeParam` writes a value of a given
 * `ParamType` as text and `deserializeParam` reads it back. Tables fix exact texts and values,
 * then property tests send random values through both. Failure is part of the contract: a refused
 * value gives undefined and one log line, while absent input and some unreadable texts give
 * undefined in silence, so the tables check the log as well. The log is a spy renewed for each
 * test, and references need the offline database opened in `beforeAll`.
 */
import fc from "fast-check";
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { TaskStatus } from "../../backend/schema/enums/enums.ts";
import { MaterialsStruct } from "../../backend/schema/structs/materials_struct.ts";
import { selectOfflineDatabase } from "../../backend/schema/test_support/offline_db.ts";
import { DocumentReference, doc, type Firestore } from "../../backend/schema/util/db.ts";
import { LatLng } from "../lat_lng.ts";
import {
  type DateTimeRange,
  deserializeParam,
  KVDateTime,
  KVPlace,
  KVUploadedFile,
  ParamType,
  serializeParam,
} from "./route_params.ts";

let db: Firestore;
let log: MockInstance<typeof console.log>;
beforeAll(() => {
  db = selectOfflineDatabase();
});
beforeEach(() => {
  log = vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
});

const loggedLines = () => log.mock.calls.map((call) => String(call[0]));
/**
 * The second argument is the UTC flag: the same instant is written with a leading `u` when it is
 * true and `l` when it is false.
 */
const utc = (milliseconds: number) => new KVDateTime(milliseconds, true);
const local = (milliseconds: number) => new KVDateTime(milliseconds, false);

/** Values as comparable data: a Date's UTC flag and a reference's path would escape `toEqual`. */
function plain(value: unknown): unknown {
  if (value instanceof KVDateTime) return { ms: value.getTime(), utc: value.isUtc };
  if (value instanceof DocumentReference) return { path: value.path };
  if (value instanceof KVPlace || value instanceof KVUploadedFile) return { ...value };
  // A range is told by its `start` and `end`, after the classes above have been ruled out. Both
  // ends are made plain too, so a range with one local and one UTC end keeps both flags.
  if (value && typeof value === "object" && "start" in value && "end" in value) {
    const range = value as DateTimeRange;
    return { start: plain(range.start), end: plain(range.end) };
  }
  return value;
}

describe("serializeParam", () => {
  const materials = new MaterialsStruct({ name: "Rør", price: 12 });
  // Some rows fix rules that are easy to miss. A whole `double` keeps a decimal, so 125 becomes
  // `125.0`. A time is rounded down to whole milliseconds: 900 µs gives `u0`, but -1 µs gives
  // `l-1`. A colour drops an alpha of 255 and is shortened only if each pair left is doubled: 11
  // 22 33 44 becomes `#1234`, while 11 22 33 45 keeps all eight digits. A reference is written as
  // its ids alone, so `cases/A/history/B` becomes `A|B`.
  it.each<[string, unknown, ParamType, string | undefined]>([
    ["a flag", true, ParamType.bool, "true"],
    ["a whole number", -3, ParamType.int, "-3"],
    ["a real number", 12.5, ParamType.double, "12.5"],
    ["a whole real number", 125, ParamType.double, "125.0"],
    ["a large real number", 1e21, ParamType.double, "1e+21"],
    ["a tiny real number", 1.5e-7, ParamType.double, "1.5e-7"],
    ["negative zero", -0, ParamType.double, "-0.0"],
    ["an empty text", "", ParamType.String, ""],
    ["a UTC time 0.9 ms past the epoch", KVDateTime.fromMicrosecondsSinceEpoch(900, true), ParamType.DateTime, "u0"],
    ["a local time 1 µs before the epoch", KVDateTime.fromMicrosecondsSinceEpoch(-1), ParamType.DateTime, "l-1"],
    ["a plain Date, which is local", new Date(1700000000000), ParamType.DateTime, "l1700000000000"],
    [
      "a range",
      { start: new Date(1700000000000), end: utc(1700086400000) },
      ParamType.DateTimeRange,
      "l1700000000000|u1700086400000",
    ],
    ["a point", new LatLng(56.45, 9.4), ParamType.LatLng, "56.45,9.4"],
    ["a point of whole numbers", new LatLng(56, -9), ParamType.LatLng, "56.0,-9.0"],
    ["the primary colour", { red: 9, green: 53, blue: 146, alpha: 255 }, ParamType.Color, "#093592"],
    ["opaque white", { red: 255, green: 255, blue: 255, alpha: 255 }, ParamType.Color, "#fff"],
    ["half-transparent red", { red: 255, green: 0, blue: 0, alpha: 128 }, ParamType.Color, "#ff000080"],
    ["four doubled pairs", { red: 0x11, green: 0x22, blue: 0x33, alpha: 0x44 }, ParamType.Color, "#1234"],
    ["an alpha pair of two digits", { red: 0x11, green: 0x22, blue: 0x33, alpha: 0x45 }, ParamType.Color, "#11223345"],
    ["a colour as CSS text", "rgb(255, 0, 0)", ParamType.Color, "#f00"],
    ["a colour name", "rebeccapurple", ParamType.Color, "#639"],
    ["a JSON value", { a: [1, "x", null] }, ParamType.JSON, '{"a":[1,"x",null]}'],
    ["a history entry of a case", "cases/A/history/B", ParamType.DocumentReference, "A|B"],
    ["a user", "users/U", ParamType.DocumentReference, "U"],
    ["a record", { record: "cases/A" }, ParamType.Document, "A"],
    ["a struct", materials, ParamType.DataStruct, materials.serialize()],
    ["an enumeration member", TaskStatus.paused, ParamType.Enum, "paused"],
    ["nothing", undefined, ParamType.String, undefined],
    ["null", null, ParamType.DocumentReference, undefined],
  ])("writes %s", (_name, given, kind, expected) => {
    // References are built here, after the test database exists.
    let value = given;
    // Only a string is turned into a reference, so the row with null reaches `serializeParam` as
    // null.
    if (kind === ParamType.DocumentReference && typeof given === "string") value = doc(db, given);
    if (kind === ParamType.Document) value = { reference: doc(db, (given as { record: string }).record) };
    expect(serializeParam(value, kind)).toBe(expected);
    // Absent values must be silent too: undefined and null give undefined here without a log line,
    // unlike a value of the wrong kind.
    expect(log).not.toHaveBeenCalled();
  });

  it("writes a place and a file as JSON objects with their keys in order", () => {
    const place = new KVPlace({ latLng: new LatLng(56.45, 9.4), name: "Kontor", zipCode: "8000" });
    expect(serializeParam(place, ParamType.KVPlace)).toBe(
      '{"latLng":"56.45,9.4","name":"Kontor","address":"","city":"","state":"","country":"","zipCode":"8000"}',
    );
    // A file's missing number or hash is written as null, but its missing `originalFilename` as an
    // empty text. The bytes become a list of numbers, here 0 and 255.
    const file = new KVUploadedFile({ name: "a.m4a", bytes: Uint8Array.of(0, 255), height: 2.5 });
    expect(serializeParam(file, ParamType.KVUploadedFile)).toBe(
      '{"name":"a.m4a","bytes":[0,255],"height":2.5,"width":null,"blurHash":null,"originalFilename":""}',
    );
  });

  // Each element is written by the rule of its kind and put in the array as a text, so the number
  // 1 becomes "1". Absent elements leave no gap: `[1, undefined, 3, null]` gives two entries, so
  // positions in the list are not kept.
  it.each<[string, unknown, ParamType, string]>([
    ["whole numbers, dropping absent ones", [1, undefined, 3, null], ParamType.int, '["1","3"]'],
    ["references", ["cases/A", "cases/A/history/B"], ParamType.DocumentReference, '["A","A|B"]'],
    ["an empty list", [], ParamType.String, "[]"],
  ])("writes a list of %s as a JSON array of texts", (_name, given, kind, expected) => {
    const values = kind === ParamType.DocumentReference ? (given as string[]).map((path) => doc(db, path)) : given;
    expect(serializeParam(values, kind, true)).toBe(expected);
  });

  it("drops a list element of the wrong kind and logs it", () => {
    // One bad element costs only itself: "2" is a text, so 1 and 3 are still written. A single
    // value given where a list is due fails as a whole, as the last row of the next table shows.
    expect(serializeParam([1, "2", 3], ParamType.int, true)).toBe('["1","3"]');
    expect(loggedLines()).toEqual(['Error serializing parameter: TypeError: "2" is not a ParamType.int']);
  });

  // `JSON.stringify` throws on a map that holds itself and on a big integer, but gives undefined
  // for a function. The rows with these values check that all three end as the same logged
  // failure.
  const circular: { self?: unknown } = {};
  circular.self = circular;
  // Nothing is converted to fit the kind: the text "true" is no flag and the number 1 is no text.
  // `2 ** 60` is whole but beyond `Number.MAX_SAFE_INTEGER`, where neighbouring whole numbers can
  // no longer be told apart, so it is refused as well.
  it.each<[string, unknown, ParamType, boolean?]>([
    ["a text as a time", "2024-05-01", ParamType.DateTime],
    ["an invalid Date", new Date(Number.NaN), ParamType.DateTime],
    ["a range without an end", { start: new Date(0) }, ParamType.DateTimeRange],
    ["a fraction as a whole number", 1.5, ParamType.int],
    ["a whole number beyond exact", 2 ** 60, ParamType.int],
    ["a number as a text", 1, ParamType.String],
    ["a text as a flag", "true", ParamType.bool],
    ["a channel of 256", { red: 256, green: 0, blue: 0, alpha: 255 }, ParamType.Color],
    ["a colour without alpha", { red: 1, green: 2, blue: 3 }, ParamType.Color],
    ["a text that is no colour", "reddish", ParamType.Color],
    ["a point as a place", new LatLng(1, 2), ParamType.KVPlace],
    ["a map as a file", { name: "a" }, ParamType.KVUploadedFile],
    ["a function as JSON", () => 1, ParamType.JSON],
    ["a circular map as JSON", circular, ParamType.JSON],
    ["a big integer as JSON", 10n, ParamType.JSON],
    ["a path as a reference", "cases/A", ParamType.DocumentReference],
    ["a map without a reference as a record", { id: "A" }, ParamType.Document],
    ["a plain map as a struct", { name: "x" }, ParamType.DataStruct],
    ["a number as an enumeration member", 1, ParamType.Enum],
    ["a single value as a list", 1, ParamType.int, true],
  ])("logs %s and gives nothing", (_name, value, kind, isList) => {
    expect(serializeParam(value, kind, isList)).toBeUndefined();
    // Asks for an error's class name and some message without tying the test to the wording.
    // Comparing with a list of one also fixes that exactly one line is logged.
    expect(loggedLines()).toEqual([expect.stringMatching(/^Error serializing parameter: \w*Error: ./)]);
  });
});

describe("deserializeParam", () => {
  // Rows that expect undefined are texts refused without a log line, such as `4.2` as a whole
  // number or a range of three parts. A flag is true only for the exact text `true`; `TRUE` and an
  // empty text give false, not undefined. Colour channels out of range are clamped, so `rgb(300,
  // -5, 0)` reads as 255, 0, 0, and an alpha of 0.5 becomes 128, from 127.5 rounded up.
  it.each<[string, string | null | undefined, ParamType, readonly string[] | undefined, unknown]>([
    ["true", "true", ParamType.bool, undefined, true],
    ["upper-case TRUE", "TRUE", ParamType.bool, undefined, false],
    ["an empty flag", "", ParamType.bool, undefined, false],
    ["a whole number", "-3", ParamType.int, undefined, -3],
    ["a signed whole number", "+42", ParamType.int, undefined, 42],
    ["a fraction as a whole number", "4.2", ParamType.int, undefined, undefined],
    ["a whole number with a blank", " 4", ParamType.int, undefined, undefined],
    ["an empty whole number", "", ParamType.int, undefined, undefined],
    ["a real number", "12.5", ParamType.double, undefined, 12.5],
    ["a whole real number", "125.0", ParamType.double, undefined, 125],
    ["an exponent", "1e+21", ParamType.double, undefined, 1e21],
    ["a hexadecimal real number", "0x10", ParamType.double, undefined, undefined],
    ["letters as a real number", "abc", ParamType.double, undefined, undefined],
    ["a text", "Kontor 3", ParamType.String, undefined, "Kontor 3"],
    ["a UTC time", "u1700000000000", ParamType.DateTime, undefined, plain(utc(1700000000000))],
    ["a local time", "l1700000000000", ParamType.DateTime, undefined, plain(local(1700000000000))],
    ["a time without a letter, which is local", "1700000000000", ParamType.DateTime, undefined, plain(local(1.7e12))],
    ["a time before the epoch", "l-1", ParamType.DateTime, undefined, plain(local(-1))],
    ["the last representable time", "u8640000000000000", ParamType.DateTime, undefined, plain(utc(8.64e15))],
    ["a letter alone", "u", ParamType.DateTime, undefined, undefined],
    ["an empty time", "", ParamType.DateTime, undefined, undefined],
    ["a time of unreadable digits", "l12x", ParamType.DateTime, undefined, undefined],
    ["a range", "l1|u2", ParamType.DateTimeRange, undefined, { start: plain(local(1)), end: plain(utc(2)) }],
    ["a range of three parts", "l1|l2|l3", ParamType.DateTimeRange, undefined, undefined],
    ["a range with an unreadable end", "l1|x", ParamType.DateTimeRange, undefined, undefined],
    ["a range with an empty end", "l1|", ParamType.DateTimeRange, undefined, undefined],
    ["a point with a blank", "56.45, 9.4", ParamType.LatLng, undefined, new LatLng(56.45, 9.4)],
    ["one number as a point", "56.45", ParamType.LatLng, undefined, undefined],
    ["three numbers as a point", "1,2,3", ParamType.LatLng, undefined, undefined],
    ["#fff", "#fff", ParamType.Color, undefined, { red: 255, green: 255, blue: 255, alpha: 255 }],
    ["#ff000080", "#ff000080", ParamType.Color, undefined, { red: 255, green: 0, blue: 0, alpha: 128 }],
    ["a four-digit hex colour", "#1234", ParamType.Color, undefined, { red: 17, green: 34, blue: 51, alpha: 68 }],
    ["rgba", "rgba(9, 53, 146, 0.5)", ParamType.Color, undefined, { red: 9, green: 53, blue: 146, alpha: 128 }],
    ["hsl", "hsl(120, 100%, 50%)", ParamType.Color, undefined, { red: 0, green: 255, blue: 0, alpha: 255 }],
    ["hsla", "hsla(0, 100%, 50%, 0)", ParamType.Color, undefined, { red: 255, green: 0, blue: 0, alpha: 0 }],
    ["a colour name", "Navy", ParamType.Color, undefined, { red: 0, green: 0, blue: 128, alpha: 255 }],
    [
      "an out-of-range channel",
      "rgb(300, -5, 0)",
      ParamType.Color,
      undefined,
      { red: 255, green: 0, blue: 0, alpha: 255 },
    ],
    ["JSON", '{"a":[1,null]}', ParamType.JSON, undefined, { a: [1, null] }],
    [
      "a history entry of a case",
      "A|B",
      ParamType.DocumentReference,
      ["cases", "history"],
      { path: "cases/A/history/B" },
    ],
    ["a case by a longer text", "A|B", ParamType.DocumentReference, ["cases"], { path: "cases/A" }],
    ["a case by a longer path", "A", ParamType.DocumentReference, ["cases", "history"], { path: "cases/A" }],
    ["a reference without collections", "A|B", ParamType.DocumentReference, undefined, undefined],
    ["a reference with an empty collection list", "A", ParamType.DocumentReference, [], undefined],
    ["a document, which only a loader reads", "A", ParamType.Document, ["cases"], undefined],
    ["an absent text", undefined, ParamType.String, undefined, undefined],
    ["a null text", null, ParamType.bool, undefined, undefined],
  ])("reads %s", (_name, text, kind, collections, expected) => {
    expect(plain(deserializeParam(text, kind, collections))).toEqual(expected);
    expect(log).not.toHaveBeenCalled();
  });

  // These texts have roughly the right form but a content that is refused, and that is logged.
  // 9007199254740993 is 2^53 + 1, which a number cannot hold exactly, so it is refused instead of
  // rounded. A time may lie at most 8.64e15 ms from the epoch: the table above accepts that limit,
  // and one millisecond more fails here.
  it.each<[string, string, ParamType, (readonly string[])?]>([
    ["a whole number beyond exact", "9007199254740993", ParamType.int],
    ["a time past 100,000,000 days", "u8640000000000001", ParamType.DateTime],
    ["a range with a time past the limit", "l1|l-8640000000000001", ParamType.DateTimeRange],
    ["a point with an unreadable number", "56.45,east", ParamType.LatLng],
    ["a point with an empty number", ",9.4", ParamType.LatLng],
    ["a hex colour of five digits", "#12345", ParamType.Color],
    ["a text that is no colour", "reddish", ParamType.Color],
    ["unreadable JSON", "{", ParamType.JSON],
    ["a place that is a list", "[]", ParamType.KVPlace],
    ["a place whose point is one number", '{"latLng":"56.45"}', ParamType.KVPlace],
    ["a place whose name is a number", '{"name":5}', ParamType.KVPlace],
    ["a file with a byte of 256", '{"bytes":[1,256]}', ParamType.KVUploadedFile],
    ["a file whose height is a text", '{"height":"2"}', ParamType.KVUploadedFile],
    [
      "an id holding a slash, which would reach another document",
      "A/history/B",
      ParamType.DocumentReference,
      ["cases"],
    ],
    ["an empty id", "|B", ParamType.DocumentReference, ["cases", "history"]],
  ])("logs %s and gives nothing", (_name, text, kind, collections) => {
    expect(deserializeParam(text, kind, collections)).toBeUndefined();
    expect(loggedLines()).toEqual([expect.stringMatching(/^Error deserializing parameter: \w*Error: ./)]);
  });

  it("reads a place without a point as 0.0, 0.0 with its texts", () => {
    // `city` is null and the other texts are missing. Both cases read as empty, so the place
    // equals one built from the point and the name alone.
    const place = deserializeParam('{"name":"Kontor","city":null}', ParamType.KVPlace);
    expect(place?.equals(new KVPlace({ latLng: new LatLng(0, 0), name: "Kontor" }))).toBe(true);
  });

  it("reads a file's missing name, bytes and file name as empty", () => {
    const file = deserializeParam('{"name":null,"height":3}', ParamType.KVUploadedFile);
    // A missing width or hash stays undefined, so it can be told from a real value, unlike the two
    // names, which become empty texts.
    expect(file).toMatchObject({ name: "", height: 3, width: undefined, blurHash: undefined, originalFilename: "" });
    expect(file?.bytes).toEqual(new Uint8Array(0));
  });

  it("reads an enumeration member by its exact name", () => {
    // The third argument depends on the kind: the enumeration here, a builder for a struct, the
    // collection names for a reference.
    expect(deserializeParam("paused", ParamType.Enum, TaskStatus)).toBe(TaskStatus.paused);
    expect(deserializeParam("Paused", ParamType.Enum, TaskStatus)).toBeUndefined();
  });

  it("reads a struct only with its builder", () => {
    const materials = new MaterialsStruct({ name: "Skrue", price: 2.5 });
    const text = serializeParam(materials, ParamType.DataStruct);
    expect(deserializeParam(text, ParamType.DataStruct, MaterialsStruct.fromSerializableMap)?.equals(materials)).toBe(
      true,
    );
    expect(deserializeParam(text, ParamType.DataStruct)).toBeUndefined();
  });
});

describe("round trips", () => {
  // Passes no third argument, so it suits only kinds that can be read without one.
  const roundTrip = <K extends ParamType>(value: unknown, kind: K) =>
    deserializeParam(serializeParam(value, kind), kind);

  it("keeps every real number, negative zero, infinities and NaN included", () => {
    // `Object.is` is needed because `===` takes -0 for 0 and holds NaN unequal to itself. With it,
    // a lost sign fails the test and a kept NaN passes.
    fc.assert(fc.property(fc.double(), (value) => Object.is(roundTrip(value, ParamType.double), value)));
  });

  it("keeps every exact whole number", () => {
    fc.assert(fc.property(fc.maxSafeInteger(), (value) => roundTrip(value, ParamType.int) === value));
  });

  it("keeps a time's milliseconds and its UTC flag", () => {
    // The bounds are the furthest times a `Date` can hold. Only whole milliseconds are drawn,
    // since a smaller part is lost in writing and could not come back.
    const time = fc.record({ ms: fc.integer({ min: -8.64e15, max: 8.64e15 }), utc: fc.boolean() });
    fc.assert(
      fc.property(time, ({ ms, utc }) => {
        expect(plain(roundTrip(new KVDateTime(ms, utc), ParamType.DateTime))).toEqual({ ms, utc });
      }),
    );
  });

  it("keeps every colour", () => {
    const byte = fc.integer({ min: 0, max: 255 });
    const colour = fc.record({ red: byte, green: byte, blue: byte, alpha: byte });
    fc.assert(
      fc.property(colour, (value) => {
        expect(roundTrip(value, ParamType.Color)).toEqual(value);
      }),
    );
  });

  it("keeps points and places", () => {
    // The coordinates are finite, but the name and zip code are arbitrary strings, so characters
    // that JSON must escape can come up. The comma in the address must not be mixed up with the
    // one that parts the two coordinates.
    const finite = fc.double({ noNaN: true, noDefaultInfinity: true });
    fc.assert(
      fc.property(finite, finite, fc.string(), fc.string(), (lat, lng, name, zipCode) => {
        const place = new KVPlace({ latLng: new LatLng(lat, lng), name, address: "Vej 1, 2.", zipCode });
        expect(roundTrip(place.latLng, ParamType.LatLng)?.equals(place.latLng)).toBe(true);
        expect(roundTrip(place, ParamType.KVPlace)?.equals(place)).toBe(true);
      }),
    );
  });

  it("keeps a file's description and bytes, in a new buffer", () => {
    const file = new KVUploadedFile({
      name: "recordedFileBytes.m4a",
      bytes: Uint8Array.of(0, 7, 255),
      width: 640.5,
      blurHash: "LKO2?U%2Tw=w]~RBVZRi};RPxuwH",
      originalFilename: "lyd.m4a",
    });
    const back = roundTrip(file, ParamType.KVUploadedFile) as KVUploadedFile;
    expect({ ...back, bytes: Array.from(back.bytes!) }).toEqual({ ...file, bytes: [0, 7, 255] });
    // The contents were just found equal, yet `equals` is false: the bytes were read into a new
    // array, and files compare their bytes by identity.
    expect(back.equals(file)).toBe(false);
  });

  it("keeps a reference deep in sub-collections", () => {
    const entry = doc(db, "cases/A/history/B");
    expect(roundTrip(entry, ParamType.DocumentReference)).toBeUndefined();
    // The text is `A|B`, without the collection names, so reading needs them in path order. Ids
    // and names are paired from the start and a surplus on either side is dropped: `A|B` with
    // `cases` alone gives `cases/A`, and so does `A` with both names.
    const text = serializeParam(entry, ParamType.DocumentReference);
    expect(deserializeParam(text, ParamType.DocumentReference, ["cases", "history"])?.path).toBe(entry.path);
  });
});

describe("KVPlace and KVUploadedFile equality", () => {
  const place = new KVPlace({ latLng: new LatLng(1, 2), name: "A", address: "B", city: "C" });

  it.each<[keyof KVPlace, unknown]>([
    ["latLng", new LatLng(1, 3)],
    ["name", "a"],
    ["address", ""],
    ["city", "D"],
    ["state", "S"],
    ["country", "DK"],
    ["zipCode", "8000"],
  ])("places differ by %s; their hash follows the point alone", (field, other) => {
    const changed = new KVPlace({ ...place, [field]: other });
    expect(changed.equals(place)).toBe(false);
    // Unequal places may share a hash: another name leaves it as it was, and only another point
    // changes it. A matching hash therefore does not prove equality; `equals` has to decide.
    expect(changed.hashCode() === place.hashCode()).toBe(field !== "latLng");
  });

  it("places with equal fields are equal", () => {
    // The point is a new object with the same numbers, so this passes only if points are compared
    // by value.
    expect(new KVPlace({ ...place, latLng: new LatLng(1, 2) }).equals(place)).toBe(true);
  });

  it("files are equal only over the very same byte buffer", () => {
    const bytes = Uint8Array.of(1, 2);
    const file = new KVUploadedFile({ name: "a", bytes, height: 1 });
    expect(new KVUploadedFile({ name: "a", bytes, height: 1 }).equals(file)).toBe(true);
    // The same bytes 1 and 2 in another array make another file, so a caller that copies the bytes
    // loses equality with the original.
    expect(new KVUploadedFile({ name: "a", bytes: Uint8Array.of(1, 2), height: 1 }).equals(file)).toBe(false);
    expect(new KVUploadedFile({ name: "a", bytes, height: 2 }).equals(file)).toBe(false);
  });
});
