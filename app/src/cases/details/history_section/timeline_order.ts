// The order of the timeline: newest first, and the entries one update wrote at one instant in the order
// the save wrote them, last written first (the update's own entry heads its media and article entries).

import { historyWritePosition } from "../../../backend/schema/history_record.ts";

interface TimelineEntry {
  readonly timestamp: Date | null | undefined;
  readonly reference: { readonly id: string };
}

/**
 * The entries as the query gave them (newest first), with the entries of one update that share an
 * instant put in the order their save wrote them, last written first; every other entry keeps its place.
 *
 *     timelineOrder([file u_01, comment u_02, article u_00]) // [comment u_02, file u_01, article u_00]
 */
export function timelineOrder<T extends TimelineEntry>(entries: readonly T[]): T[] {
  const ordered = [...entries];
  let start = 0;
  while (start < ordered.length) {
    const at = ordered[start]?.timestamp?.getTime();
    let end = start + 1;
    while (end < ordered.length && ordered[end]?.timestamp?.getTime() === at) end++;
    // Within one instant, each update's entries go back into the slots they hold, in their save's order.
    const slots = new Map<string, number[]>();
    for (let i = start; i < end; i++) {
      const position = historyWritePosition(ordered[i]?.reference.id ?? "");
      if (position) slots.set(position.update, [...(slots.get(position.update) ?? []), i]);
    }
    for (const places of slots.values()) {
      const byWrite = places.map((i) => ordered[i] as T).sort((a, b) => writeIndex(b) - writeIndex(a));
      places.forEach((place, k) => {
        ordered[place] = byWrite[k] as T;
      });
    }
    start = end;
  }
  return ordered;
}

function writeIndex(entry: TimelineEntry): number {
  return historyWritePosition(entry.reference.id)?.index ?? 0;
}
