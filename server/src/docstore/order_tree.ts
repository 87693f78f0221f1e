interface Node<T> {
  item: T;
  /** Heap priority (random): keeps the expected depth logarithmic whatever order items come in. */
  prio: number;
  size: number;
  left: Node<T> | null;
  right: Node<T> | null;
}

const sizeOf = (node: Node<unknown> | null): number => (node ? node.size : 0);

function update<T>(node: Node<T>): Node<T> {
  node.size = 1 + sizeOf(node.left) + sizeOf(node.right);
  return node;
}

/**
 * A sorted collection with positions (a treap counting its subtrees): insert, delete, the position of
 * an item and the item at a position each take O(log n) expected. `compare` must be a total order on
 * the items held (no two items compare equal); for documents the query's order ends with the path, so
 * it is one. An item is found by comparing, so it must be held with the values it was inserted with.
 * Example: `const t = new OrderTree<number>((a, b) => a - b); t.insert(5); t.rankOf(5) // 0`
 */
export class OrderTree<T> {
  private root: Node<T> | null = null;

  constructor(private readonly compare: (a: T, b: T) => number) {}

  get size(): number {
    return sizeOf(this.root);
  }

  /** How many items sort before `item`: its position if held, else the position it would take. */
  rankOf(item: T): number {
    let rank = 0;
    let node = this.root;
    while (node) {
      if (this.compare(item, node.item) <= 0) node = node.left;
      else {
        rank += sizeOf(node.left) + 1;
        node = node.right;
      }
    }
    return rank;
  }

  /** The item at a position (0 is the first), or undefined outside 0..size-1. */
  at(index: number): T | undefined {
    let node = this.root;
    let i = index;
    while (node) {
      const left = sizeOf(node.left);
      if (i < left) node = node.left;
      else if (i === left) return node.item;
      else {
        i -= left + 1;
        node = node.right;
      }
    }
    return undefined;
  }

  /** Adds an item (not already held); returns its position. */
  insert(item: T): number {
    const rank = this.rankOf(item);
    const [left, right] = this.split(this.root, item);
    const node: Node<T> = { item, prio: Math.random(), size: 1, left: null, right: null };
    this.root = this.merge(this.merge(left, node), right);
    return rank;
  }

  /** Removes a held item; returns the position it had (-1 when it was not held). */
  delete(item: T): number {
    let rank = 0;
    let parent: Node<T> | null = null;
    let node = this.root;
    const path: Node<T>[] = [];
    while (node) {
      const c = this.compare(item, node.item);
      if (c === 0) break;
      path.push(node);
      parent = node;
      if (c < 0) node = node.left;
      else {
        rank += sizeOf(node.left) + 1;
        node = node.right;
      }
    }
    if (!node) return -1;
    rank += sizeOf(node.left);
    const joined = this.merge(node.left, node.right);
    if (!parent) this.root = joined;
    else if (parent.left === node) parent.left = joined;
    else parent.right = joined;
    for (const above of path) above.size--;
    return rank;
  }

  /** Every item in order. */
  toArray(): T[] {
    const out: T[] = [];
    const stack: Node<T>[] = [];
    let node = this.root;
    while (node || stack.length > 0) {
      while (node) {
        stack.push(node);
        node = node.left;
      }
      const top = stack.pop() as Node<T>;
      out.push(top.item);
      node = top.right;
    }
    return out;
  }

  /** Splits into the items that sort before `item` and the rest. */
  private split(node: Node<T> | null, item: T): [Node<T> | null, Node<T> | null] {
    if (!node) return [null, null];
    if (this.compare(node.item, item) < 0) {
      const [left, right] = this.split(node.right, item);
      node.right = left;
      return [update(node), right];
    }
    const [left, right] = this.split(node.left, item);
    node.left = right;
    return [left, update(node)];
  }

  /** Joins two trees whose items all sort `a` before `b`. */
  private merge(a: Node<T> | null, b: Node<T> | null): Node<T> | null {
    if (!a) return b;
    if (!b) return a;
    if (a.prio > b.prio) {
      a.right = this.merge(a.right, b);
      return update(a);
    }
    b.left = this.merge(a, b.left);
    return update(b);
  }
}
