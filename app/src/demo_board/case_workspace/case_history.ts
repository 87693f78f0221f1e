// The case's history as the workspace lists it: newest first, an unreadable time counting as 1970.
import type { DemoCase, DemoCaseEntry, DemoView } from "../model/index.ts";
import { caseInstant } from "./case_format.ts";

type Entry = DemoView<DemoCaseEntry>;

/** A sorted copy; the stored list keeps its order. Equal times keep their stored order. */
export function caseHistory(c: DemoView<Pick<DemoCase, "history">>): Entry[] {
  const list = Array.isArray(c.history) ? [...c.history] : [];
  const at = (e: Entry) => caseInstant(e?.at) ?? 0;
  return list
    .map((entry, index) => ({ entry, index, time: at(entry) }))
    .sort((a, b) => b.time - a.time || a.index - b.index)
    .map((x) => x.entry);
}
