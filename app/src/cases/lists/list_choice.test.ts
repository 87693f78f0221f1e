/*
 * Checks which list `chooseList` picks for both staff pages, with and without search text, on
 * either side of the desktop width. A table of expected choices is crossed with a set of widths,
 * and each pair runs as its own test. The later cases pin what the table leaves out: a search text
 * of blanks, the label keys that go with a choice, and where header texts are absent. `chooseList`
 * is pure, so nothing is set up and the order of the cases doesn't matter.
 */
import { describe, expect, it } from "vitest";
import { chooseList, type StaffPage } from "./list_choice.ts";

/**
 * The order must match the array built in the assertion. A row without `pageSize` reads as
 * undefined there, which equals a choice without paging.
 */
type Expect = [source: string, rowKind: string, header: string, hitLimit: number | undefined, pageSize?: number];

// page, text, status → [phone side (below 1370), desktop]
const TABLE: Array<[StaffPage, string, number, Expect, Expect]> = [
  ["open", "vand", 3, ["search", "searchCard", "none", 200], ["search", "tableRow", "none", 200]],
  ["open", "vand", 6, ["search", "searchCard", "none", 200], ["search", "tableRow", "none", 200]],
  ["open", "", 3, ["live", "listCard", "none", undefined], ["live", "tableRow", "count", undefined]],
  ["open", "", 6, ["paged", "listCard", "none", undefined, 10], ["paged", "tableRow", "fixed", undefined, 25]],
  ["solved", "vand", 3, ["search", "searchCard", "none", 200], ["search", "tableRow", "count", 50]],
  ["solved", "vand", 6, ["search", "searchCard", "none", 200], ["search", "tableRow", "count", 50]],
  ["solved", "", 3, ["live", "listCard", "none", undefined], ["none", "tableRow", "none", undefined]],
  ["solved", "", 6, ["paged", "listCard", "none", undefined, 10], ["paged", "tableRow", "fixed", undefined, 25]],
];
/**
 * 1369 and 1370 are the two sides of the desktop break; the four narrower widths must not change
 * the choice.
 */
const WIDTHS = [599, 600, 1249, 1300, 1369, 1370];

describe("the list a staff case page shows", () => {
  // Eight rows by six widths give 48 tests. 1370 is written out here, so moving the shared desktop
  // break makes some of them fail.
  const rows = TABLE.flatMap(([page, text, status, phone, desktop]) =>
    WIDTHS.map((width) => [page, text, status, width, width >= 1370 ? desktop : phone] as const),
  );
  it.each(rows)("%s page, text %j, status %i, %i wide", (page, text, status, width, expected) => {
    const choice = chooseList(page, text, status, width);
    const [source, rowKind, header, hitLimit, pageSize] = expected;
    expect([choice.source, choice.rowKind, choice.header, choice.hitLimit, choice.paging?.pageSize]).toEqual([
      source,
      rowKind,
      header,
      hitLimit,
      pageSize,
    ]);
    expect(choice.path).toBe(page === "open" ? "1" : "2");
  });

  it("takes a text of blanks as a search, as typed", () => {
    expect(chooseList("open", " ", 0, 390).source).toBe("search");
  });

  it.each([
    ["open", "", 6, 390, "card", "e2ueaebm"],
    ["open", "", 0, 390, "card", "u5pygpry"],
    ["open", "x", 0, 390, "card", "kxju01sp"],
    ["solved", "", 6, 390, "card", "f4wvysao"],
    ["solved", "", 0, 390, "card", "1v9qqvmr"],
    ["solved", "x", 0, 390, "card", "fzn6al2y"],
    ["open", "", 0, 1440, "header", "38ato0cy"],
    ["open", "", 6, 1440, "header", "a00og3vc"],
    ["solved", "x", 0, 1440, "header", "25im1stu"],
    ["solved", "", 6, 1440, "header", "6n5chqo0"],
  ] as const)(
    "%s page, text %j, status %i, %i wide labels its ID with the key set of its copy",
    (page, text, status, width, kind, idKey) => {
      const keys = chooseList(page, text, status, width).keys;
      // A choice without that key set yields false, which fails the comparison instead of
      // throwing.
      expect(kind in keys && (keys as Record<string, { id: string }>)[kind]!.id).toBe(idKey);
    },
  );

  it("gives the fixed count texts only to the paged tables", () => {
    const more = (page: StaffPage, text: string, status: number) => {
      const keys = chooseList(page, text, status, 1440).keys;
      return "header" in keys ? keys.header.more : undefined;
    };
    expect([more("open", "", 6), more("solved", "", 6), more("open", "", 2), more("solved", "x", 2)]).toEqual([
      "basqovwq",
      "3yewtwri",
      undefined,
      undefined,
    ]);
  });

  it("has no header keys on the open page's desktop search", () => {
    expect(chooseList("open", "x", 3, 1440).keys).toEqual({ none: true });
  });
});
