/*
 * Feeds plain values to the pane's text functions and compares the exact Danish wording, so no
 * pane is rendered. The footer cases start from one quiet input and change only the fields under
 * test, which ties a line that appears to its own condition. The status and empty-list tables
 * combine the flags so that an earlier check is seen to win over a later one.
 */
import { describe, expect, it } from "vitest";
import { PlanningGuestPage } from "../../../session/index.ts";
import { casesWithMore, emptyText, footerLines, PANE_TEXTS, statusLine } from "./pane_texts.ts";

const page = (hasMore: boolean, unresolved = 0) => new PlanningGuestPage([], null, hasMore, { unresolved });
/**
 * Holds the values that add no line; hasCases is true so that an error set by a test does reach
 * the footer.
 */
const quiet = {
  hasCases: true,
  error: null,
  guestLoading: false,
  skipped: 0,
  solved: false,
  scopeHasMore: false,
  guestErrors: new Map<string, string>(),
  pages: new Map<string, PlanningGuestPage>(),
};

describe("the footer lines", () => {
  it("are empty when all is known", () => expect(footerLines(quiet)).toEqual([]));

  // All six conditions hold at once, so swapping two pushes in footerLines breaks the match.
  it("stand in their order", () => {
    expect(
      footerLines({
        ...quiet,
        error: "Sagerne kunne ikke indlæses. Prøv igen.",
        guestLoading: true,
        skipped: 2,
        scopeHasMore: true,
        guestErrors: new Map([["a", "failed"]]),
        pages: new Map([["a", page(false, 1)]]),
      }),
    ).toEqual([
      "Sagerne kunne ikke indlæses. Prøv igen.",
      "Indlæser gæsteforbindelser…",
      "2 sager kunne ikke vises.",
      "Flere åbne sager er tilgængelige. Overblikket er ikke komplet.",
      "Nogle gæsteforbindelser kunne ikke indlæses. Tildeling er ukendt.",
      "Nogle gæstereferencer kan ikke forbindes til en medarbejder.",
    ]);
  });

  // The denied row mixes "failed" with "denied": one "denied" value decides the text for the whole
  // map, and a single line comes out, not two.
  it.each([
    ["an error with nothing loaded stands in the body, not here", { hasCases: false, error: "x" }, []],
    ["the solved filter never says more open cases exist", { solved: true, scopeHasMore: true }, []],
    [
      "one denial names the access",
      {
        guestErrors: new Map([
          ["a", "failed"],
          ["b", "denied"],
        ]),
      },
      ["Ingen adgang til gæsteforbindelser. Tildeling er ukendt."],
    ],
  ])("%s", (_, change, expected) => {
    expect(footerLines({ ...quiet, ...change })).toEqual(expected);
  });

  it("offers more guests only for pages with more", () => {
    expect(
      casesWithMore(
        new Map([
          ["a", page(true)],
          ["b", page(false)],
        ]),
      ),
    ).toEqual(["a"]);
  });
});

describe("status line and empty list", () => {
  it.each([
    [true, true, PANE_TEXTS.solvedOnly],
    [true, false, "Kun de 25 senest opdaterede løste sager."],
    [false, true, "Overblik klar."],
    [false, false, "Søgning gælder indlæste sager."],
  ])("solved %s, ready %s", (solved, ready, text) => expect(statusLine(solved, ready)).toBe(text));

  // The checks run worklist, ready, search. The two blanks in the third row are trimmed away and
  // count as no search.
  it.each([
    [false, true, "", "Ingen indlæste sager matcher."],
    [true, false, "", "Opgaver er endnu ikke fuldt indlæst."],
    [true, true, "  ", "Ingen åbne opgaver."],
    [true, true, "vvs", "Ingen opgaver matcher søgningen."],
  ])("worklist %s, ready %s, search %j", (worklist, ready, search, text) =>
    expect(emptyText(worklist, ready, search)).toBe(text),
  );
});
