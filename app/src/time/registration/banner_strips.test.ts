/*
 * Feeds bannerStrips user records built from plain field maps and compares the strips, flattened
 * to rows, with the expected ones in order. One table varies the role with no task running, the
 * other varies the activeTask of a Medarbejder, and a single case passes null. The looked-up texts
 * come from the Danish table, so the wording is pinned together with kind, colour and tap target.
 */
import { describe, expect, it } from "vitest";
import { selectOfflineDatabase } from "../../backend/schema/test_support/offline_db.ts";
import { UsersRecord } from "../../backend/schema/users_record.ts";
import { doc } from "../../backend/schema/util/db.ts";
import { loadedTexts } from "../../kelvane/internationalization/texts.ts";
import { bannerStrips } from "./banner_strips.ts";

const db = selectOfflineDatabase();
/**
 * If the Danish texts are missing, getText gives an empty string for each key, so rows with
 * looked-up wording fail in the comparison rather than on an undefined lookup.
 */
const danish = loadedTexts("da") ?? {};
const getText = (key: string) => danish[key] ?? "";
/**
 * Takes raw document fields. The cases lean on the record's defaults for whatever is left out: a
 * missing activeTask must read as a task with title "" for the NONE strip to appear.
 */
const user = (fields: Record<string, unknown>) =>
  UsersRecord.getDocumentFromData({ uid: "u1", ...fields }, doc(db, "users", "u1"));
/** The strips as rows: kind, colour, both lines and where a tap leads. */
const rows = (record: UsersRecord | null) =>
  bannerStrips(record, getText).map((s) => [
    s.kind,
    s.colour,
    s.firstLine,
    s.secondLine,
    s.tap.to === "case" ? `case ${s.tap.caseId}` : s.tap.to,
  ]);

/**
 * Depends only on the title being empty, so this row also follows the sickness or leave strip when
 * such a task has no title.
 */
const NONE = ["none", "#606A85", "Ingen aktiv tidsregistrering", "Klik her for at starte en ny", "taskOptions"];
/**
 * Has no caseId on purpose of the spread: a case adds "c1" or "c2" to get the case tap, and
 * without one the absent id must read as "" to reach the ending prompts.
 */
const work = { title: "Arbejder på sagen", address: "Vej 1, 8000 Aarhus", taskType: { type: "ARBEJDE" } };
// 1 January 2026 08:00 UTC, 09:00 in Denmark.
const NEW_YEAR = 1767254400;

describe("bannerStrips", () => {
  // The role match is exact, so an empty role and an unlisted one such as "Vikar" are refused just
  // like "Lejer".
  it.each([
    ["Admin", 1],
    ["Manager", 1],
    ["Medarbejder", 1],
    ["Erhvervspartner", 0],
    ["Lejer", 0],
    ["", 0],
    ["Vikar", 0],
  ])("%s with nothing running sees %i strip(s)", (role, count) => {
    expect(rows(user({ role }))).toEqual(count ? [NONE] : []);
  });

  it("shows nothing before the user document has come", () => {
    expect(rows(null)).toEqual([]);
  });

  // The expected value is a list of rows because one task can give two strips: type SYG with title
  // "" gives sickness with "Opgave" as its first line, then NONE. A missing leave end counts as
  // Unix time 0, which is 01:00 on 1 January 1970 in Denmark. Paused work equals running work, as
  // the status plays no part.
  it.each<[string, Record<string, unknown>, unknown[][]]>([
    ["nothing running", {}, [NONE]],
    [
      "work on a case",
      { ...work, caseId: "c1" },
      [["work", "#093592", "Arbejder på sagen - Vej 1, 8000 Aarhus", "Klik her for at åbne opgaven", "case c1"]],
    ],
    [
      "work without a case or address",
      { ...work, address: "" },
      [["work", "#093592", "Arbejder på sagen - address", "Klik her for at afslutte opgaven", "endTask"]],
    ],
    [
      "an internal shortcut without a case",
      { ...work, title: "Interne opgaver", address: "", isInternalShortcut: true },
      [["work", "#009DBF", "Interne opgaver - address", "Klik her for at afslutte opgaven", "endTaskInternal"]],
    ],
    [
      "an internal shortcut with a case",
      { ...work, caseId: "c2", isInternalShortcut: true },
      [["work", "#009DBF", "Arbejder på sagen - Vej 1, 8000 Aarhus", "Klik her for at åbne opgaven", "case c2"]],
    ],
    [
      "paused work",
      { ...work, caseId: "c1", status: "paused" },
      [["work", "#093592", "Arbejder på sagen - Vej 1, 8000 Aarhus", "Klik her for at åbne opgaven", "case c1"]],
    ],
    [
      "sickness with an empty title",
      { title: "", taskType: { type: "SYG" } },
      [["sickness", "#FF5963", "Opgave", "Meld dig rask ved at klikke her", "endSick"], NONE],
    ],
    [
      "sickness",
      { title: "Sygdom", taskType: { type: "SYG" } },
      [["sickness", "#FF5963", "Sygdom", "Meld dig rask ved at klikke her", "endSick"]],
    ],
    [
      "leave with an empty title",
      { title: "", taskType: { type: "FRAVAER" }, endTimeUnix: NEW_YEAR },
      [
        [
          "leave",
          "#EE8B60",
          "Opgave afsluttes automatisk den 01.01.2026 kl. 09:00",
          "Afslut før tid ved at klikke her",
          "endLeave",
        ],
        NONE,
      ],
    ],
    [
      "leave without an end",
      { title: "Ferie", taskType: { type: "FRAVAER" } },
      [
        [
          "leave",
          "#EE8B60",
          "Ferie afsluttes automatisk den 01.01.1970 kl. 01:00",
          "Afslut før tid ved at klikke her",
          "endLeave",
        ],
      ],
    ],
    [
      "a rest",
      { title: "Pause", taskType: { type: "PAUSE" } },
      [["rest", "#606A85", "Pause", "Afslut ved at klikke her", "endRest"]],
    ],
    ["a title without a type", { title: "Noget" }, []],
    ["a title with an unknown type", { title: "Noget", taskType: { type: "KURSUS" } }, []],
  ])("%s", (_name, activeTask, expected) => {
    // The role is fixed to one that passes the role check, so an empty result here comes from the
    // task alone.
    expect(rows(user({ role: "Medarbejder", activeTask }))).toEqual(expected);
  });
});
