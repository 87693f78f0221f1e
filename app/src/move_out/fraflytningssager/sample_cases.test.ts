/*
 * Pins the sample list's fixed content and its two small decision functions, stepLook and
 * listAccess, with plain value comparisons and no rendering. The rows are checked in full order by
 * group, status key, colour, icon and steps, while the tiles are checked by label order alone.
 * Short aliases for colours and step states keep the expected table readable.
 */
import { describe, expect, it } from "vitest";
import { listAccess, SAMPLE_ROWS, SAMPLE_TILES, STATUS_COLORS, stepLook } from "./sample_cases.ts";

/**
 * The aliases come from STATUS_COLORS itself, so a changed hex value leaves the row test passing.
 * The stepLook test spells out #3E8534, #3968D2 and #606A85 and would fail.
 */
const { waiting: brown, underway: blue, yellow } = STATUS_COLORS;
const D = "done";
const P = "inProgress";
const X = "next";
const N = "notStarted";

describe("the move-out list's sample rows", () => {
  it("hold the status, colour, icon, group and steps of each row", () => {
    // Each row flattens to eight entries, the last four being its steps. Inserting or reordering a
    // row breaks the comparison.
    expect(SAMPLE_ROWS.map((r) => [r.group, r.keys.status, r.color, r.icon, ...r.steps])).toEqual([
      ["aliuot3d", "210fjbni", brown, "archive", D, D, X, N],
      ["aliuot3d", "62e89jlw", blue, "paint", D, P, N, N],
      ["aliuot3d", "gpkdqueb", brown, "archive", D, X, N, N],
      ["aliuot3d", "gofcos12", blue, "numberedList", P, N, N, N],
      ["aliuot3d", "rri6uqea", yellow, "numberedList", P, N, N, N],
      ["zitvsqqr", "ja2i97nz", brown, "archive", D, D, X, N],
      ["d2pllris", "zj5wayvt", blue, "numberedList", D, D, D, P],
      ["d2pllris", "mzt07i4s", blue, "paint", D, P, N, N],
    ]);
  });

  it("draws each step state as its look says", () => {
    expect(stepLook("done", yellow)).toEqual({ fill: "#3E8534", border: null, check: true });
    expect(stepLook("inProgress", yellow)).toEqual({ fill: yellow, border: null, check: false });
    expect(stepLook("next", yellow)).toEqual({ fill: null, border: "3px solid #3968D2", check: false });
    expect(stepLook("notStarted", yellow)).toEqual({ fill: null, border: "1px solid #606A85", check: false });
  });

  it("has seven tiles, from see-all to finished", () => {
    expect(SAMPLE_TILES.map((t) => t.label)).toEqual([
      "ppi7v6ax",
      "hg8iplxx",
      "ntw2je5p",
      "2ljrdis5",
      "25uijaec",
      "1i8carws",
      "p0m6p609",
    ]);
  });

  it.each([
    [null, "wait"],
    [{ role: "Admin" }, "stay"],
    [{ role: "Manager" }, "stay"],
    [{ role: "Medarbejder" }, "stay"],
    [{ role: "Erhvervspartner" }, "leave"],
    [{ role: "Lejer" }, "leave"],
    [{ role: "" }, "leave"],
    [{ role: "removed" }, "leave"],
  ])("decides %o: %s", (record, access) => {
    // A null record means wait, whereas a record whose role is not listed means leave.
    expect(listAccess(record)).toBe(access);
  });
});
