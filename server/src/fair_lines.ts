// Fair queuing of work in the two tiers of party.ts. Each tier is served in turn: the flows of tier
// one (each staff account, the public) a turn each, inside the public its networks a turn each, inside a
// network its accounts a turn each. One served moves behind the others of its tier, at every tier it
// belongs to. So a staff party with work waiting waits for one public item at most, and a network of a
// thousand parties gets the turns of one network.
import { flowsOf, type Party } from "./flows.ts";

interface Flow<T> {
  /** The flows inside this one, in the order they are next served (empty at a party's own). */
  readonly inside: Map<string, Flow<T>>;
  /** A party's own line (at the last tier only). */
  readonly items: T[];
  /** Items waiting in this flow and the flows inside it. */
  size: number;
}

const newFlow = <T>(): Flow<T> => ({ inside: new Map(), items: [], size: 0 });

/**
 * Lines of items per party, served in the tiers' turns.
 *
 *     const lines = new FairLines<() => void>();
 *     lines.push(party, go);
 *     const next = lines.peek();           // the party due, and its first item
 *     if (next) lines.take(next.party)();  // taken: its flows move behind their tiers' others
 */
export class FairLines<T> {
  private readonly top = newFlow<T>();
  /** Each party's own flow, for its line. */
  private readonly own = new Map<Party, Flow<T>>();

  /** Items waiting in all. */
  get size(): number {
    return this.top.size;
  }

  /** The parties with items waiting. */
  parties(): IterableIterator<Party> {
    return this.own.keys();
  }

  /** The items of one party, first to last (read-only: use push, take and remove to change them). */
  lineOf(party: Party): readonly T[] {
    return this.own.get(party)?.items ?? [];
  }

  /** Adds an item at the end of its party's line, or at its front (an item that keeps its place). */
  push(party: Party, item: T, atFront = false): void {
    let flow = this.top;
    flow.size++;
    for (const key of flowsOf(party)) {
      let inner = flow.inside.get(key);
      if (!inner) {
        inner = newFlow<T>();
        flow.inside.set(key, inner);
      }
      inner.size++;
      flow = inner;
    }
    this.own.set(party, flow);
    if (atFront) flow.items.unshift(item);
    else flow.items.push(item);
  }

  /**
   * The party due next and its first item, without taking it: the first in turn at every tier whose
   * party `may` serve now (a party held back is passed over, keeping its place).
   */
  peek(may?: (party: Party) => boolean): { party: Party; item: T } | undefined {
    const find = (flow: Flow<T>, party: Party | null): { party: Party; item: T } | undefined => {
      if (party !== null && flow.items.length > 0) {
        if (!may || may(party)) return { party, item: flow.items[0] as T };
      }
      for (const [key, inner] of flow.inside) {
        // The last tier's key is the party itself (see flowsOf).
        const found = find(inner, this.own.get(key) === inner ? key : null);
        if (found) return found;
      }
      return undefined;
    };
    return this.top.size === 0 ? undefined : find(this.top, null);
  }

  /** Takes the first item of a party's line; its flows move behind the others of their tiers. */
  take(party: Party): T | undefined {
    const flow = this.own.get(party);
    if (!flow || flow.items.length === 0) return undefined;
    const item = flow.items.shift() as T;
    this.shrink(party, true);
    return item;
  }

  /** Removes one item from a party's line (one that no longer waits), keeping the turns as they were. */
  remove(party: Party, item: T): boolean {
    const flow = this.own.get(party);
    const at = flow ? flow.items.indexOf(item) : -1;
    if (!flow || at < 0) return false;
    flow.items.splice(at, 1);
    this.shrink(party, false);
    return true;
  }

  /** Counts one item less along the party's flows; `served` moves each behind its tier's others. */
  private shrink(party: Party, served: boolean): void {
    let flow = this.top;
    flow.size--;
    for (const key of flowsOf(party)) {
      const inner = flow.inside.get(key) as Flow<T>;
      inner.size--;
      if (inner.size === 0) flow.inside.delete(key);
      else if (served) {
        flow.inside.delete(key);
        flow.inside.set(key, inner);
      }
      flow = inner;
    }
    if (flow.size === 0) this.own.delete(party);
  }
}

/**
 * When each flow was last served, for work that is granted rather than queued (large_turns.ts): of two
 * parties, the one due first is the one whose flow was served longer ago at the first tier where their
 * flows differ.
 */
export class TurnOrder {
  private readonly servedAt = new Map<string, number>();
  private grants = 0;

  /** Marks the party's flows as just served. */
  served(party: Party): void {
    // Forgetting who was served long ago only makes them due sooner.
    if (this.servedAt.size > 4096) this.servedAt.clear();
    const at = this.grants++;
    for (const key of flowsOf(party)) this.servedAt.set(key, at);
  }

  /**
   * Negative when `a` is due before `b`, positive when after, 0 when neither is (one flow, or both
   * never served at the tier where they differ).
   */
  compare(a: Party, b: Party): number {
    const mine = flowsOf(a);
    const theirs = flowsOf(b);
    for (let tier = 0; tier < Math.min(mine.length, theirs.length); tier++) {
      if (mine[tier] === theirs[tier]) continue;
      return (this.servedAt.get(mine[tier] as string) ?? -1) - (this.servedAt.get(theirs[tier] as string) ?? -1);
    }
    return 0;
  }
}
