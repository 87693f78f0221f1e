/** Items per chunk before it splits in two: an insert or delete moves at most this many references. */
const MAX_CHUNK = 64;

/**
 * A sorted collection with positions: insert, delete, the position of an item and the item at a
 * position. Items are held in sorted chunks of at most MAX_CHUNK, so each item costs one reference
 * (a listener's view of 10,000 documents holds 10,000 references, nothing per item besides) and each
 * operation a binary search over the chunks, one inside a chunk and a sum of the chunks' sizes before
 * it. `compare` must be a total order on the items held (no two items compare equal); for documents
 * the query's order ends with the path, so it is one. An item is found by comparing, so it must be held
 * with the values it was inserted with.
 * Example: `const t = new OrderTree<number>((a, b) => a - b); t.insert(5); t.rankOf(5) // 0`
 */
export class OrderTree<T> {
  private chunks: T[][] = [];
  private count = 0;

  constructor(
    private readonly compare: (a: T, b: T) => number,
    private readonly maxChunk = MAX_CHUNK,
  ) {}

  get size(): number {
    return this.count;
  }

  /** The first chunk whose last item does not sort before `item` (chunks.length when none). */
  private chunkFor(item: T): number {
    let lo = 0;
    let hi = this.chunks.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const chunk = this.chunks[mid] as T[];
      if (this.compare(chunk[chunk.length - 1] as T, item) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Items in the chunks before `chunk`, summed from the nearer end (new items often go to one). */
  private before(chunk: number): number {
    let n = 0;
    if (chunk <= this.chunks.length >> 1) {
      for (let i = 0; i < chunk; i++) n += (this.chunks[i] as T[]).length;
      return n;
    }
    for (let i = chunk; i < this.chunks.length; i++) n += (this.chunks[i] as T[]).length;
    return this.count - n;
  }

  /** The position inside a chunk of the first item that does not sort before `item`. */
  private indexIn(chunk: T[], item: T): number {
    let lo = 0;
    let hi = chunk.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.compare(chunk[mid] as T, item) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** How many items sort before `item`: its position if held, else the position it would take. */
  rankOf(item: T): number {
    const c = this.chunkFor(item);
    const chunk = this.chunks[c];
    return this.before(c) + (chunk ? this.indexIn(chunk, item) : 0);
  }

  /** Whether an item comparing equal to `item` is held. */
  has(item: T): boolean {
    const chunk = this.chunks[this.chunkFor(item)];
    if (!chunk) return false;
    const at = chunk[this.indexIn(chunk, item)];
    return at !== undefined && this.compare(at, item) === 0;
  }

  /** The item at a position (0 is the first), or undefined outside 0..size-1. */
  at(index: number): T | undefined {
    if (!Number.isInteger(index) || index < 0 || index >= this.count) return undefined;
    let i = index;
    for (const chunk of this.chunks) {
      if (i < chunk.length) return chunk[i];
      i -= chunk.length;
    }
    return undefined;
  }

  /** Adds an item (not already held); returns its position. */
  insert(item: T): number {
    if (this.chunks.length === 0) {
      this.chunks.push([item]);
      this.count++;
      return 0;
    }
    // A result grows at its ends (newest first or last), and writes made together arrive a little out
    // of order: an item at or near an end is placed in the end chunk without a search over the chunks.
    const last = this.chunks.length - 1;
    const firstChunk = this.chunks[0] as T[];
    const lastChunk = this.chunks[last] as T[];
    let c: number;
    let i: number;
    if (this.compare(item, firstChunk[0] as T) < 0) {
      c = 0;
      i = 0;
    } else if (this.compare(item, lastChunk[lastChunk.length - 1] as T) > 0) {
      c = last;
      i = lastChunk.length;
    } else if (this.compare(item, firstChunk[firstChunk.length - 1] as T) < 0) {
      c = 0;
      i = this.indexIn(firstChunk, item);
    } else if (this.compare(item, lastChunk[0] as T) > 0) {
      c = last;
      i = this.indexIn(lastChunk, item);
    } else {
      c = this.chunkFor(item);
      i = this.indexIn(this.chunks[c] as T[], item);
    }
    const chunk = this.chunks[c] as T[];
    const rank = this.before(c) + i;
    // Past the outer end of a full end chunk a new chunk starts: the full one stays as it is, and a
    // result growing at that end moves no more than the new chunk's few items per insert.
    if (chunk.length >= this.maxChunk) {
      const start = c === 0 && i === 0;
      if (start || (c === last && i === chunk.length)) {
        if (start) this.chunks.unshift([item]);
        else this.chunks.push([item]);
        this.count++;
        return rank;
      }
    }
    // The ends are where results grow (newest first or last): unshift and push beat a splice there.
    if (i === 0) chunk.unshift(item);
    else if (i === chunk.length) chunk.push(item);
    else chunk.splice(i, 0, item);
    this.count++;
    if (chunk.length > this.maxChunk) this.chunks.splice(c + 1, 0, chunk.splice(chunk.length >> 1));
    return rank;
  }

  /** Removes a held item; returns the position it had (-1 when it was not held). */
  delete(item: T): number {
    const c = this.chunkFor(item);
    const chunk = this.chunks[c];
    if (!chunk) return -1;
    const i = this.indexIn(chunk, item);
    if (i >= chunk.length || this.compare(chunk[i] as T, item) !== 0) return -1;
    const rank = this.before(c) + i;
    chunk.splice(i, 1);
    if (chunk.length === 0) this.chunks.splice(c, 1);
    this.count--;
    return rank;
  }

  /**
   * Holds `items`, sorted already and none held yet, after whatever is held (a view's first read):
   * in full chunks, so the collection costs a reference per item and no spare room.
   */
  appendSorted(items: readonly T[]): void {
    for (let at = 0; at < items.length; at += this.maxChunk) this.chunks.push(items.slice(at, at + this.maxChunk));
    this.count += items.length;
  }

  /** Every item in order. */
  toArray(): T[] {
    return this.chunks.flat();
  }
}
