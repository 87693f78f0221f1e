// The distribution preview's geometry, free of React: how the available width splits into the worker
// column, the gap and the case column.

/** Up to this width the preview is narrow: a smaller gap and a wider share for the workers. */
export const NARROW_PREVIEW_PX = 400;

export interface PreviewColumns {
  readonly gap: number;
  readonly workers: number;
  readonly cases: number;
}

export function previewColumns(widthPx: number): PreviewColumns {
  const narrow = widthPx <= NARROW_PREVIEW_PX;
  const gap = narrow ? 26 : 54;
  const free = widthPx - gap;
  const workers = Math.max(0, free * (narrow ? 0.36 : 0.34));
  return { gap, workers, cases: Math.max(0, free - workers) };
}

export interface PreviewCase {
  readonly id: string;
  readonly workerIds: readonly string[];
}

const once = (ids: readonly string[]) => [...new Set(ids)];

/** The workers a case will have: its proposal, else its current workers. */
export const nextWorkers = (item: PreviewCase, proposed: ReadonlyMap<string, readonly string[]>): string[] =>
  once(proposed.get(item.id) ?? item.workerIds);

/** The current workers that are not among the next ones. */
export function lostWorkers(item: PreviewCase, proposed: ReadonlyMap<string, readonly string[]>): string[] {
  const next = nextWorkers(item, proposed);
  return once(item.workerIds.filter((id) => !next.includes(id)));
}

/** The same set of people. */
export function samePeople(a: readonly string[], b: readonly string[]): boolean {
  const first = new Set(a);
  const second = new Set(b);
  return first.size === second.size && [...second].every((id) => first.has(id));
}

const byCodes = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The worker cards: one per worker, or in group mode one per group of people, in display order. */
export function previewNodes(
  cases: readonly PreviewCase[],
  proposed: ReadonlyMap<string, readonly string[]>,
  team: readonly string[] | null,
  nameOf: (id: string) => string,
): Map<string, string[]> {
  const nodes = new Map<string, string[]>();
  if (team === null) {
    const next = once(cases.flatMap((item) => nextWorkers(item, proposed)));
    const lost = once(cases.flatMap((item) => lostWorkers(item, proposed))).filter((id) => !next.includes(id));
    const sorted = (ids: string[]) => ids.sort((a, b) => byCodes(nameOf(a), nameOf(b)));
    for (const id of [...sorted(next), ...sorted(lost)]) nodes.set(id, [id]);
    return nodes;
  }
  const add = (ids: readonly string[]) => {
    const sorted = [...ids].sort(byCodes);
    const key = sorted.join("|");
    if (sorted.length > 0 && !nodes.has(key)) nodes.set(key, sorted);
  };
  for (const item of cases) add(nextWorkers(item, proposed));
  for (const item of cases) if (lostWorkers(item, proposed).length > 0) add(once(item.workerIds));
  return nodes;
}

/** Each case's workers after the change, those it loses and those it has now, worked out once. */
interface CasePlan {
  readonly next: readonly string[];
  readonly losing: readonly string[];
  readonly holders: readonly string[];
}

function planOf(item: PreviewCase, proposed: ReadonlyMap<string, readonly string[]>): CasePlan {
  const next = nextWorkers(item, proposed);
  const holders = once(item.workerIds);
  return { next, losing: holders.filter((id) => !next.includes(id)), holders };
}

/** Exactly the card's people (the ids given each once). */
const isGroup = (people: ReadonlySet<string>, ids: readonly string[]) =>
  ids.length === people.size && ids.every((id) => people.has(id));

/** How many cases each card will have and how many it loses. */
export function nodeTallies(
  nodes: ReadonlyMap<string, readonly string[]>,
  cases: readonly PreviewCase[],
  proposed: ReadonlyMap<string, readonly string[]>,
  grouped: boolean,
): Map<string, { kept: number; lost: number }> {
  const plans = cases.map((item) => planOf(item, proposed));
  const tallies = new Map<string, { kept: number; lost: number }>();
  for (const [key, node] of nodes) {
    const people = new Set(node);
    let kept = 0;
    let lost = 0;
    for (const { next, losing, holders } of plans) {
      if (grouped ? isGroup(people, next) : node.every((id) => next.includes(id))) kept++;
      const loses = losing.some((id) => people.has(id));
      if (grouped ? loses && isGroup(people, holders) : loses) lost++;
    }
    tallies.set(key, { kept, lost });
  }
  return tallies;
}

/** How many cases a card will have and how many it loses. */
export function nodeCounts(
  node: readonly string[],
  cases: readonly PreviewCase[],
  proposed: ReadonlyMap<string, readonly string[]>,
  grouped: boolean,
): { kept: number; lost: number } {
  return nodeTallies(new Map([["", node]]), cases, proposed, grouped).get("") as { kept: number; lost: number };
}

export const keptText = (count: number): string =>
  count === 0 ? "Ingen af disse opgaver" : count === 1 ? "1 opgave" : `${count} opgaver`;
export const lostText = (count: number): string => (count === 1 ? "Mister 1 opgave" : `Mister ${count} opgaver`);

/** A group card's label: one worker's own, the whole new team's, or a shared assignment. */
export function groupLabel(node: readonly string[], team: readonly string[]): string {
  if (node.length === 1) return "Personlige opgaver";
  return samePeople(node, team) ? "Hele det nye hold" : "Fælles tildeling";
}

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface Connection {
  readonly from: { x: number; y: number };
  readonly to: { x: number; y: number };
  /** The workers the line stands for, in the card's order. */
  readonly workerIds: readonly string[];
}

export interface DistributionGeometry {
  readonly assigned: readonly Connection[];
  readonly lost: readonly Connection[];
}

/** The lines between the measured cards: to the workers that will have a case, and to those losing it. */
export function previewConnections(
  cases: readonly PreviewCase[],
  nodes: ReadonlyMap<string, readonly string[]>,
  proposed: ReadonlyMap<string, readonly string[]>,
  grouped: boolean,
  rects: { node(key: string): Rect | null; item(id: string): Rect | null },
): DistributionGeometry {
  // Each worker card is measured once, not once for every case.
  const measured: Array<{ ids: readonly string[]; people: ReadonlySet<string>; from: { x: number; y: number } }> = [];
  for (const [key, ids] of nodes) {
    const r = rects.node(key);
    if (r) measured.push({ ids, people: new Set(ids), from: { x: r.left + r.width, y: r.top + r.height / 2 } });
  }
  const assigned: Connection[] = [];
  const lost: Connection[] = [];
  for (const item of cases) {
    const c = rects.item(item.id);
    if (!c) continue;
    const { next, losing, holders } = planOf(item, proposed);
    const to = { x: c.left, y: c.top + c.height / 2 };
    for (const { ids, people, from } of measured) {
      if (grouped ? isGroup(people, next) : next.some((id) => people.has(id))) {
        assigned.push({ from, to, workerIds: ids.filter((id) => next.includes(id)) });
      }
      if (losing.length > 0 && (grouped ? isGroup(people, holders) : losing.some((id) => people.has(id)))) {
        const loses = ids.filter((id) => losing.includes(id));
        if (loses.length > 0) lost.push({ from, to, workerIds: loses });
      }
    }
  }
  return { assigned, lost };
}

/** The geometry's signature: the points at tenths and the colours; equal signatures publish nothing. */
export function geometrySignature(geometry: DistributionGeometry, colorOf: (id: string) => string): string {
  const line = (c: Connection, lost: boolean) =>
    `${lost ? "x" : "o"}${c.from.x.toFixed(1)},${c.from.y.toFixed(1)}>${c.to.x.toFixed(1)},${c.to.y.toFixed(1)}:${c.workerIds.map(colorOf).join("/")}`;
  return [...geometry.assigned.map((c) => line(c, false)), ...geometry.lost.map((c) => line(c, true))].join(";");
}

/** The curve: a cubic from the card's edge to the case's edge, bending at the horizontal middle. */
export function curvePath(from: { x: number; y: number }, to: { x: number; y: number }): string {
  const mid = (from.x + to.x) / 2;
  return `M${from.x} ${from.y}C${mid} ${from.y} ${mid} ${to.y} ${to.x} ${to.y}`;
}

/** A line of several colours: one dashed path per colour, 8 long every 12 per colour, the k-th offset 12 × k. */
export function dashPattern(colors: number, k: number): { dasharray: string; dashoffset: number } {
  return { dasharray: `8 ${12 * colors - 8}`, dashoffset: -12 * k };
}
