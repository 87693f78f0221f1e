// The checks a batch of the worker view must pass before any of it is used.

export type Item = Readonly<Record<string, unknown>>;
const KINDS = new Set(["shared", "personal", "unknown"]);
const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export const VIEW_TEXTS = {
  incomplete: "Ufuldstændigt svar.",
  changed: "Listen er ændret.",
  distribution: "Ufuldstændig fordeling.",
} as const;

export class ViewCheckFailure extends Error {}

/**
 * The items of one batch, by id, with an item whose `projectedRank` disagrees with the stored
 * `priority_index` (missing as 0) kept as "unknown". Throws on a reply of another worker or version
 * ("Listen er ændret.") or on an item set that is not exactly the batch ("Ufuldstændig fordeling.").
 */
export function checkViewBatch(
  reply: unknown,
  workerId: string,
  batch: readonly string[],
  previousVersion: string | null,
  priorities: ReadonlyMap<string, number | null | undefined>,
): Map<string, Item> {
  if (
    !isMap(reply) ||
    reply.complete !== true ||
    !isMap(reply.worker) ||
    reply.worker.id !== workerId ||
    typeof reply.version !== "string" ||
    !Array.isArray(reply.items) ||
    (previousVersion !== null && reply.version !== previousVersion)
  ) {
    throw new ViewCheckFailure(VIEW_TEXTS.changed);
  }
  const asked = new Set(batch);
  const items = new Map<string, Item>();
  for (const item of reply.items) {
    if (!isMap(item)) continue;
    const id = item.id;
    if (typeof id !== "string" || !asked.has(id) || items.has(id) || !KINDS.has(item.kind as string)) {
      throw new ViewCheckFailure(VIEW_TEXTS.distribution);
    }
    const stored = priorities.get(id) ?? 0;
    if (item.kind !== "unknown" && item.projectedRank !== stored) {
      items.set(id, { id, kind: "unknown", ...(item.completed === true ? { completed: true } : {}) });
    } else items.set(id, { ...item });
  }
  if (items.size !== asked.size) throw new ViewCheckFailure(VIEW_TEXTS.distribution);
  return items;
}
