/*
 * Checks the four language tables against each other, with Danish as the reference for keys, row
 * order, blanks at the ends and fixed data such as placeholders. The parsed tables serve the
 * comparisons, while the raw file text serves the one check that parsing would hide. Intended
 * differences are listed by key in an exception table, and selected rows are pinned to their exact
 * wording, so an edit to a JSON file may need a matching edit here.
 */
import { describe, expect, it } from "vitest";
import da from "./texts/da.json";
import daRaw from "./texts/da.json?raw";
import en from "./texts/en.json";
import enRaw from "./texts/en.json?raw";
import hr from "./texts/hr.json";
import hrRaw from "./texts/hr.json?raw";
import pl from "./texts/pl.json";
import plRaw from "./texts/pl.json?raw";

const tables: Record<string, Record<string, string>> = { da, pl, en, hr };
const raws: Record<string, string> = { da: daRaw, pl: plRaw, en: enRaw, hr: hrRaw };
const others = ["pl", "en", "hr"] as const;
/**
 * Keeps the file's row order, which the key comparison below relies on.
 */
const danishKeys = Object.keys(da);

// Rows whose blanks, tabs or line breaks at the ends differ between languages on purpose: a link that
// follows a question directly, a count that follows its label, Danish-only trailing tabs and breaks.
const endsDifferByDesign: Record<string, readonly string[]> = {
  en: [
    "4cvf4zu6",
    "92nlyap1",
    "rl4rojbu",
    "9gilepvg",
    "knlghduv",
    "sg1py4qr",
    "79br9ol3",
    "kebd3qjr",
    "4ir4hsfu",
  ].concat(["yk3foir0", "non56s2i", "y0wj5qrg", "2dcj2x3f", "dg7nofu8", "nlrhzjq1", "4ngnnqyi", "zjgywodf"]),
  pl: ["4cvf4zu6", "92nlyap1", "9sybnlxz", "rl4rojbu", "9gilepvg", "knlghduv", "sg1py4qr", "79br9ol3", "kebd3qjr"]
    .concat(["4ir4hsfu", "yk3foir0", "non56s2i", "y0wj5qrg", "2dcj2x3f", "dg7nofu8", "nlrhzjq1", "4ngnnqyi"])
    .concat(["zjgywodf"]),
  hr: ["4cvf4zu6", "9sybnlxz", "rl4rojbu", "9gilepvg", "knlghduv", "sg1py4qr", "79br9ol3", "kebd3qjr", "4ir4hsfu"]
    .concat(["yk3foir0", "non56s2i", "iss0y6g8", "491nuxe7", "y0wj5qrg", "2dcj2x3f", "dg7nofu8", "nlrhzjq1"])
    .concat(["4ngnnqyi", "zjgywodf"]),
};

/**
 * Gives the leading and trailing whitespace as a pair: "Betalt tid?\t" yields "" and a tab. Both
 * patterns also match nothing at all, so a text without blanks gives two empty strings.
 */
const ends = (text: string) => [/^\s*/u.exec(text)?.[0], /\s*$/u.exec(text)?.[0]];
// Data that must read the same in every language: placeholders, the firm's phone numbers and e-mail.
// A name placeholder may stand in a case form the language's sentence needs ({firstContactNameDative}).
const fixedTokens = (text: string) =>
  (text.match(/\{\w+\}|\b\d{8}\b|[\w.-]+@[\w.-]+\.\w+/g) ?? [])
    .map((token) => token.replace(/^\{(\w+Name)(?:Dative|Instrumental)\}$/, "{$1}"))
    .sort();

describe("the text table", () => {
  it.each(Object.keys(raws))("holds each key once in %s.json", (lang) => {
    // Finds keys by layout: a line that starts with exactly two blanks and a quoted key. A file
    // indented differently would yield no keys and fail the count. With one key written twice, the
    // raw list is one longer than the parsed table.
    const keys = [...raws[lang]!.matchAll(/^ {2}"([^"]+)":/gm)].map((m) => m[1]);
    // A key written twice would be collapsed by the JSON parse: every key line of the file must survive it.
    expect(keys.length).toBe(Object.keys(tables[lang]!).length);
    expect(new Set(keys).size).toBe(keys.length);
    for (const key of keys) expect(key).toMatch(/^[a-z0-9]{8}$/);
  });

  it.each(others)("has the same keys in %s as in Danish", (lang) => {
    // Compares arrays, so the order of the rows must match as well as the set of keys.
    expect(Object.keys(tables[lang]!)).toEqual(danishKeys);
  });

  it.each(others)("has no empty %s text where the Danish text is not empty", (lang) => {
    // Works in one direction only: a language may have text where Danish is empty, as "cmon4odl"
    // has "Absence" in English.
    const empty = danishKeys.filter((key) => da[key as keyof typeof da] !== "" && tables[lang]![key] === "");
    // Reports the number and the first ten keys, so that a largely untranslated table still gives
    // a readable failure.
    expect({ count: empty.length, first: empty.slice(0, 10) }).toEqual({ count: 0, first: [] });
  });

  it.each(others)("keeps the Danish blanks at both ends in %s, except where the table differs", (lang) => {
    const differing = danishKeys.filter((key) => {
      const text = tables[lang]![key] ?? "";
      // Empty translations are left to the test above. The pairs are compared as JSON because two
      // arrays are never equal by identity.
      return text !== "" && JSON.stringify(ends(text)) !== JSON.stringify(ends(da[key as keyof typeof da]));
    });
    // The list only excuses differences: a listed key whose ends agree passes as well.
    expect(differing.filter((key) => !endsDifferByDesign[lang]!.includes(key))).toEqual([]);
  });

  it.each(others)("keeps placeholders, phone numbers and e-mail addresses in %s", (lang) => {
    // The tokens are sorted, so a translation may reorder them but must have each one equally
    // often. {firstContactNameDative} counts as {firstContactName}, while a phone number with one
    // digit changed is reported.
    const changed = danishKeys.filter(
      (key) =>
        tables[lang]![key] !== "" &&
        JSON.stringify(fixedTokens(tables[lang]![key] ?? "")) !==
          JSON.stringify(fixedTokens(da[key as keyof typeof da])),
    );
    expect(changed).toEqual([]);
  });

  // Each row is key, language and exact text, including doubled blanks, a trailing tab and a
  // trailing line break, so tidying the JSON files shows up here.
  it.each([
    ["kuuo5lqs", "da", "Succes!e"],
    ["kuuo5lqs", "hr", "Uspjeh!"],
    ["cmowjr1s", "pl", "Kamera"],
    ["cmowjr1s", "hr", "Fotoaparat"],
    ["4cvf4zu6", "da", " Change Language Settings"],
    ["jwf7pxok", "da", "Du har ingen aktive fejlmeldinger,  begynd med at oprette en ved at klikke på den blå knap"],
    ["nlrhzjq1", "da", "Betalt tid?\t"],
    ["zjgywodf", "da", "sluttidspunkt\n"],
    ["6nohttip", "hr", ""],
    ["cmon4odl", "da", ""],
    ["cmon4odl", "en", "Absence"],
    ["d3xb6490", "en", "Tilbage"],
    [
      "p7w4v0eg",
      "pl",
      "Uwaga: Jeśli zgłoszenie pilne nie zostanie uznane za nagłe zgodnie z powyższym, zastrzegamy sobie prawo do naliczenia opłaty 1 284,00 DKK + VAT.",
    ],
    // The consent text names the firm as each language's row has it.
    ["yk3foir0", "hr", "Prihvaćam najam stambenih i poslovnih prostora u Tavrunu"],
    ["9gilepvg", "pl", "Akceptuję wynajem mieszkań i lokali użytkowych Tavrun"],
    // English as the screens are described to read it.
    ["gvoslog1", "en", "First time registration of the day"],
    ["sr600hhd", "en", "You can still add materials, notes, and edit the case report afterwards."],
    ["6rryksg4", "en", "Start registration for illness"],
    ["xw08nmzl", "en", "Print for everyone"],
    ["ex0kkhun", "en", "Your app version is out of date. You must update the app before you can continue."],
    ["3ig13w4n", "en", "Create new ticket"],
    // Mended where the wording said something else: a menu of options, a reset (not a deletion), a fault report.
    ["x12os9c3", "en", "Options"],
    ["xedw4yif", "en", "Are you sure you want to reset your password? You will receive an email afterwards"],
    ["o2rgiddn", "en", "Your ticket has been received."],
  ])("keeps the exact text of %s in %s", (key, lang, text) => {
    expect(tables[lang]![key]).toBe(text);
  });

  it("keeps the on-call checklist line by line", () => {
    const daLines = da["2dcj2x3f"].split("\n");
    expect(daLines).toHaveLength(28);
    // In Danish each line is empty or ends in a blank; the Croatian and Polish rows below must
    // have no such blanks. That is why this key is on the exception lists.
    expect(daLines.every((line) => line === "" || line.endsWith(" "))).toBe(true);
    expect(daLines[18]).toBe('Opret en ny "normal" fejlmelding for det videre arbejde, hvis nødvendigt. ');
    expect(en["2dcj2x3f"]?.split("\n")).toHaveLength(28);
    // Croatian and Polish break the text into more lines than the 28 of Danish and English, so
    // line numbers cannot be compared across languages.
    expect(hr["2dcj2x3f"]?.split("\n")).toHaveLength(31);
    expect(pl["2dcj2x3f"]?.split("\n")).toHaveLength(32);
    for (const table of [hr, pl]) {
      const lines = table["2dcj2x3f"]?.split("\n") ?? [];
      expect(lines.filter((line) => line.endsWith(" "))).toEqual([]);
      // The request of step 6 is asked.
      expect(lines.find((line) => /^[„"].*[?][“”"]$/.test(line))).toBeDefined();
      expect(table.y0wj5qrg?.endsWith(" ")).toBe(false);
    }
    expect(da.y0wj5qrg.endsWith(" ")).toBe(true);
  });

  it("keeps the two zero-width spaces of the Polish colour legend", () => {
    // Zero-width spaces are invisible in most editors and are not matched by \s, so the check of
    // the ends would not notice their loss. The escapes make them visible here.
    expect(pl.fa9uv5fe).toContain("że \u200b\u200bjesteś poza pracą");
    expect(pl.fa9uv5fe?.match(/\u200b/g)).toHaveLength(2);
  });

  it("gives copy rows the texts of the row they repeat", () => {
    // Each pair is two separate rows with the same text, so a change to one has to be made to the
    // other in all four languages.
    for (const [copy, row] of [
      ["vnxw0ljd", "0fbcqn7z"],
      ["4mumakgd", "vu6gg8f1"],
      ["0i394m55", "0stj4rrx"],
    ] as const) {
      for (const lang of Object.keys(tables)) expect(tables[lang]![copy]).toBe(tables[lang]![row]);
    }
  });
});
