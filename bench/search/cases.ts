// Cases as the app stores them, with the keys the search index copies and searches: generated from a
// seed, so every run indexes the same texts.
import type { WireFields, WireValue } from "@tavrun/protocol";
import type { DocStore } from "../../server/src/docstore/store.ts";
import { rng } from "../docstore/harness.ts";

const FIRST = ["Anna", "Bo", "Camilla", "Dennis", "Eva", "Frederik", "Gitte", "Henrik", "Ida", "Jens", "Karen", "Lars"];
const LAST = ["Hansen", "Jensen", "Nielsen", "Pedersen", "Andersen", "Christensen", "Larsen", "Sørensen", "Rasmussen"];
const STREETS = ["Nørrebrogade", "Vesterbrogade", "Åboulevard", "Frederiksberg Allé", "Amagerbrogade", "Jagtvej"];
/**
 * Zip and city sit in one entry so that a single draw picks both and they stay matched.
 */
const PLACES = [
  ["2200", "København N"],
  ["1620", "København V"],
  ["2000", "Frederiksberg"],
  ["2300", "København S"],
  ["5000", "Odense C"],
  ["8000", "Aarhus C"],
] as const;
/**
 * The first string's trailing space keeps "i" and "badeværelset" apart in the split. "i" is listed
 * twice, so it is drawn twice as often as the others.
 */
const WORDS = (
  "vandhane drypper i køkkenet radiator virker ikke stikkontakt løs dør klemmer vindue utæt fugt i " +
  "badeværelset lampe skal skiftes afløb stoppet toilet løber emhætte larmer gulv knirker"
).split(" ");

const s = (v: string): WireValue => ({ stringValue: v });
/**
 * With `random` in [0, 1) the index stays inside the list; an empty list would give undefined
 * despite the cast.
 */
const pick = <T>(list: readonly T[], random: () => number): T => list[Math.floor(random() * list.length)] as T;

/** The first case number the app gives out; case `i` has number FIRST_CASE_NUMBER + i. */
export const FIRST_CASE_NUMBER = 10_000;

/**
 * Each case takes exactly 21 draws, twelve of them for the description, in the order the code
 * runs. Adding, dropping or moving a draw, even by reordering the fields below, changes the
 * generated texts.
 */
export function appCase(i: number, random: () => number): WireFields {
  const first = pick(FIRST, random);
  const last = pick(LAST, random);
  const [zip, city] = pick(PLACES, random);
  // One minute per case from 1 January 2020 UTC: case 2 is created 120 seconds after midnight.
  const micros = Date.UTC(2020, 0, 1) * 1000 + i * 60_000_000;
  const words = Array.from({ length: 12 }, () => pick(WORDS, random)).join(" ");
  return {
    uid: s(String(FIRST_CASE_NUMBER + i)),
    street: s(`${pick(STREETS, random)} ${1 + Math.floor(random() * 120)}`),
    zip: s(zip),
    city: s(city),
    tenant_name: s(`${first} ${last}`),
    tenant_phone: s(String(20_000_000 + Math.floor(random() * 79_999_999))),
    tenant_email: s(`${first.toLowerCase()}.${last.toLowerCase()}${i % 997}@example.dk`),
    description: s(words),
    category: { integerValue: String(Math.floor(random() * 9)) },
    urgent: { booleanValue: random() < 0.1 },
    canEnter: { booleanValue: random() < 0.5 },
    created: { timestampValue: { seconds: Math.floor(micros / 1e6), micros: 0 } },
    updated: { timestampValue: { seconds: Math.floor(micros / 1e6) + 3600, micros: 0 } },
    user_ref: { referenceValue: `users/tenant${i % 5000}` },
    taskTypeString: s("VVS"),
  };
}

/** The case `i` as seedAppCases writes it from case 0. */
export function caseAt(i: number): WireFields {
  // Seed 1 is what seedAppCases uses when `from` is 0. The earlier cases are generated only to
  // advance the sequence, so the cost grows with `i`.
  const random = rng(1);
  for (let k = 0; k < i; k++) appCase(k, random);
  return appCase(i, random);
}

/** Writes cases `from`…`to - 1` in commits of 500, durability off while seeding only. */
export function seedAppCases(store: DocStore, db: { pragma(text: string): unknown }, from: number, to: number): void {
  // The seed depends on `from` alone: runs from 0 share their first cases whatever `to` is, while
  // a range begun elsewhere has its own sequence.
  const random = rng(from + 1);
  db.pragma("synchronous = OFF");
  try {
    // 0 to 1,200 gives commits of 500, 500 and 200.
    for (let start = from; start < to; start += 500) {
      const writes = [];
      for (let i = start; i < Math.min(to, start + 500); i++) {
        // Seven digits keep the paths' text order equal to the number order, as in cases/c0000042.
        writes.push({ op: "set" as const, path: `cases/c${String(i).padStart(7, "0")}`, data: appCase(i, random) });
      }
      store.commit(writes);
    }
  } finally {
    // Set even when a commit throws, so later writes on this connection sync fully again.
    db.pragma("synchronous = FULL");
  }
}
