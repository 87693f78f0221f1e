// Counts which components React drew in each commit of a subtree, as the browser's React tools do: a
// component drew when React ran it in that commit, not when a memo or an untouched subtree kept it.
// It reads React's committed fibers, so it is for tests and measurements only.
import { Profiler, type ReactNode } from "react";

/** The part of a fiber the count reads. */
interface Fiber {
  tag: number;
  type: unknown;
  elementType: unknown;
  memoizedProps: Record<string, unknown> | null;
  flags: number;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
  alternate: Fiber | null;
  stateNode: unknown;
}

// React's fiber tags of the components it runs (function, class, forwardRef, simple memo) and of the root.
const COMPONENT_TAGS = new Set([0, 1, 11, 15]);
const HOST_ROOT = 3;
const PROFILER = 12;
const PERFORMED_WORK = 1;

/** One drawn component: its name and the part of the screen `where` put it in (null: none). */
export interface Drawn {
  name: string;
  where: string | null;
}

/** Names the part of the screen a component belongs to, from its name and props; null: not a part. */
export type DrawPlace = (name: string, props: Record<string, unknown>) => string | null;

const nameOf = (fiber: Fiber): string => {
  const type = fiber.type as { displayName?: string; name?: string; render?: { name?: string } } | null;
  return type?.displayName || type?.name || type?.render?.name || "Anonymous";
};

function walk(fiber: Fiber, where: string | null, place: DrawPlace, out: Drawn[]): void {
  const previous = fiber.alternate;
  const mounted = previous === null;
  let here = where;
  if (COMPONENT_TAGS.has(fiber.tag)) {
    const name = nameOf(fiber);
    here = place(name, fiber.memoizedProps ?? {}) ?? where;
    if (mounted || (fiber.flags & PERFORMED_WORK) !== 0) out.push({ name, where: here });
  }
  // An untouched subtree keeps its children: nothing below drew.
  if (!mounted && fiber.child === previous.child) return;
  for (let child = fiber.child; child; child = child.sibling) walk(child, here, place, out);
}

/** The commits a probe has seen, and what they drew. */
export interface DrawCounter {
  readonly commits: Drawn[][];
  /** Forgets the commits so far. */
  reset(): void;
  /** Every component drawn since the last reset, commit after commit. */
  all(): Drawn[];
  /** @internal The probe's element, and the probe's report of a commit. */
  box: HTMLElement | null;
  counted(): void;
}

/**
 * Counts the draws under a `DrawProbe`, naming each component's part of the screen by `place`.
 *
 * ```tsx
 * const draws = drawCounter((name, props) => (name === "Card" ? `card:${props.id}` : null));
 * render(<DrawProbe counter={draws}><Board /></DrawProbe>);
 * draws.reset(); click(); expect(draws.all().map((d) => d.where)).toEqual([...]);
 * ```
 */
export function drawCounter(place: DrawPlace = () => null): DrawCounter {
  const commits: Drawn[][] = [];
  const counter: DrawCounter = {
    commits,
    reset: () => {
      commits.length = 0;
    },
    all: () => commits.flat(),
    box: null,
    counted: () => {
      const drawn = drawnUnder(counter.box, place);
      if (drawn) commits.push(drawn);
    },
  };
  return counter;
}

/** The components drawn under the probe that holds `box` in the commit just made; null: no probe found. */
function drawnUnder(box: HTMLElement | null, place: DrawPlace): Drawn[] | null {
  const key = box ? Object.keys(box).find((k) => k.startsWith("__reactFiber$")) : undefined;
  let fiber = key ? ((box as unknown as Record<string, Fiber>)[key] ?? null) : null;
  while (fiber && fiber.tag !== HOST_ROOT) fiber = fiber.return;
  if (!fiber) return null;
  // The root's committed tree, down to the probe.
  let node: Fiber | null = (fiber.stateNode as { current: Fiber }).current;
  const stack: Fiber[] = [];
  while (node) {
    if (node.tag === PROFILER && (node.memoizedProps as { id?: string } | null)?.id === PROBE) break;
    if (node.sibling) stack.push(node.sibling);
    node = node.child ?? stack.pop() ?? null;
  }
  if (!node) return null;
  const drawn: Drawn[] = [];
  if (node.alternate === null || node.child !== node.alternate.child) {
    for (let child = node.child; child; child = child.sibling) walk(child, null, place, drawn);
  }
  return drawn;
}

/** Around what is counted: every commit under it adds the list of what it drew to the counter. */
export function DrawProbe(props: { counter: DrawCounter; children: ReactNode }) {
  const { counter } = props;
  return (
    <Profiler id={PROBE} onRender={() => counter.counted()}>
      <div
        style={{ display: "contents" }}
        ref={(element) => {
          if (element) counter.box = element;
        }}
      >
        {props.children}
      </div>
    </Profiler>
  );
}

const PROBE = "draw-counter";
