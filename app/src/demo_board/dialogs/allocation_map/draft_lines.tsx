// The allocation map's line layer: lines measured from the cards' boxes, kept in a small store that
// publishes only when their signature changes, and painted with the board's connection painter plus a
// red cross on each loss line.
import { useSyncExternalStore } from "react";
import type { DemoConnection } from "../../connections/demo_connection.ts";
import { paintConnections, rectIn } from "../../connections/paint.ts";
import type { AllocationPair } from "./allocation_rows.ts";

export interface DraftLines {
  readonly after: readonly DemoConnection[];
  readonly loss: readonly DemoConnection[];
}

const EMPTY: DraftLines = { after: [], loss: [] };

export class DraftLineStore {
  private lines: DraftLines = EMPTY;
  private signature = "";
  private readonly listeners = new Set<() => void>();

  readonly get = (): DraftLines => this.lines;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Stores and announces the lines unless they are the ones already published; true when published. */
  publish(lines: DraftLines): boolean {
    const signature = JSON.stringify([lines.after, lines.loss]);
    if (signature === this.signature) return false;
    this.signature = signature;
    this.lines = lines;
    for (const listener of this.listeners) listener();
    return true;
  }
}

/** Each pair from the middle of its row card's right edge to the middle of its task card's left edge. */
export function measureDraftLines(
  area: HTMLElement,
  rows: ReadonlyMap<string, HTMLElement | null>,
  tasks: ReadonlyMap<string, HTMLElement | null>,
  pairs: readonly AllocationPair[],
): DraftLines | null {
  const box = area.getBoundingClientRect();
  if (box.width === 0 && box.height === 0) return null;
  const after: DemoConnection[] = [];
  const loss: DemoConnection[] = [];
  for (const pair of pairs) {
    const row = rectIn(rows.get(pair.rowKey), box);
    const task = rectIn(tasks.get(pair.taskId), box);
    if (!row || !task) continue;
    const line: DemoConnection = {
      start: { x: row.right, y: (row.top + row.bottom) / 2 },
      end: { x: task.left, y: (task.top + task.bottom) / 2 },
      colors: pair.colours,
      highlighted: true,
    };
    (pair.loss ? loss : after).push(line);
  }
  return { after, loss };
}

export function DraftLineLayer(props: { store: DraftLineStore }) {
  const lines = useSyncExternalStore(props.store.subscribe, props.store.get, props.store.get);
  const shapes = [...paintConnections(lines.after), ...paintConnections(lines.loss)];
  return (
    <svg
      className="demo-draft-lines"
      data-testid="demo-draft-lines"
      aria-hidden="true"
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        pointerEvents: "none",
        overflow: "visible",
      }}
    >
      {shapes.map((s, i) =>
        s.kind === "path" ? (
          <path
            // biome-ignore lint/suspicious/noArrayIndexKey: the shapes are redrawn whole on every publish
            key={i}
            d={s.d}
            fill="none"
            stroke={s.color}
            strokeOpacity={s.opacity}
            strokeWidth={s.width}
            strokeDasharray={s.dash}
            strokeDashoffset={s.dashOffset}
            data-line={s.dash ? "dashed" : "solid"}
          />
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <circle key={i} cx={s.x} cy={s.y} r={2.5} fill={s.color} data-line="dot" />
        ),
      )}
      {lines.loss.map((line, i) => {
        const x = (line.start.x + line.end.x) / 2;
        const y = (line.start.y + line.end.y) / 2;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: as above
          <g key={`x${i}`} data-line="cross">
            <circle cx={x} cy={y} r={8} fill="#F7F9FC" />
            <path
              d={`M ${x - 4} ${y - 4} L ${x + 4} ${y + 4} M ${x - 4} ${y + 4} L ${x + 4} ${y - 4}`}
              stroke="#B83A31"
              strokeWidth={2}
            />
          </g>
        );
      })}
    </svg>
  );
}
