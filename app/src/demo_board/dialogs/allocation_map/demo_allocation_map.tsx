// The before-and-after allocation map of a planning dialog: the people (or groups) who hold the work on
// the left, the tasks the change touches on the right, the lines between them behind both columns.
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef } from "react";
import { useBoxWidth } from "../../../kelvane/util/box_width.ts";
import type { DemoBoardHandle } from "../../board/board_handle.ts";
import { identity, small } from "../../roster/pieces.tsx";
import { type AllocationAfter, type AllocationTask, allocationLayout, mapWidths } from "./allocation_rows.ts";
import { DraftLineLayer, DraftLineStore, measureDraftLines } from "./draft_lines.tsx";

/**
 * The order of tasks is the order of the cards. Passing groupMembers, even as an empty set,
 * switches to group mode; leaving it out means person mode.
 */
export interface DemoAllocationMapProps {
  board: DemoBoardHandle;
  tasks: readonly AllocationTask[];
  after: AllocationAfter;
  groupMembers?: ReadonlySet<string>;
  /** Task id → a control shown on that task's card. */
  extras?: ReadonlyMap<string, ReactNode>;
}

const LOSS_RED = "#B83A31";
const card = {
  border: "1px solid #DFE3EA",
  borderRadius: 8,
  padding: 8,
  background: "#FFFFFF",
  display: "flex",
  flexDirection: "column",
  gap: 4,
} as const;

/**
 * Rendering computes the layout and the ref callbacks collect the card elements; a later frame
 * measures them and publishes the lines to the store. Only DraftLineLayer subscribes to that
 * store, so new lines repaint the svg without rendering the cards again, which would start another
 * measurement.
 */
export function DemoAllocationMap(props: DemoAllocationMapProps) {
  const { board, tasks, after, groupMembers, extras } = props;
  const area = useRef<HTMLDivElement>(null);
  // React calls a ref callback with null when a card goes away, so its key stays in the map with a
  // null value.
  const rowEls = useRef(new Map<string, HTMLElement | null>()).current;
  const taskEls = useRef(new Map<string, HTMLElement | null>()).current;
  const store = useMemo(() => new DraftLineStore(), []);
  const pending = useRef(false);
  const width = useBoxWidth(area);
  const layout = allocationLayout(board.model.state, tasks, after, groupMembers);
  // The measuring function is created once and would otherwise keep the pairs of the first render.
  // This ref is refreshed on every render, so a frame reads the latest ones.
  const pairs = useRef(layout.pairs);
  pairs.current = layout.pairs;

  const measure = useRef(() => {
    if (pending.current) return;
    pending.current = true;
    // Waiting for a frame lets several renders or resizes share one measurement. The flag is
    // cleared first, so a change arriving after this point can queue the next one even when the
    // callback returns early.
    requestAnimationFrame(() => {
      pending.current = false;
      const element = area.current;
      // The map may have been removed, or have switched to the empty note, between the request and
      // the frame.
      if (!element?.isConnected) return;
      const lines = measureDraftLines(element, rowEls, taskEls, pairs.current);
      // The result is null when the area has no size, for instance while hidden; the lines
      // published last then stay.
      if (lines) store.publish(lines);
    });
  }).current;

  // One measurement after every render; the pending flag coalesces them into one per frame.
  useLayoutEffect(() => measure());
  // Catches size changes that come without a render. The measuring function keeps its identity, so
  // the observer is not rebuilt on each render, and where ResizeObserver does not exist the
  // measurement after each render still works.
  useEffect(() => {
    const element = area.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => measure());
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure]);

  // This return must stay below the hooks, because React needs them to run in the same order on
  // every render.
  if (tasks.length === 0) return small("Ingen planlagte opgaver.");
  // At width 0 the left column would come out as (0 - 26) * 0.36 = -9.36, so the columns below use
  // these numbers only when the width is above 0 and otherwise fall back to 36% and flex.
  const { gap, left, right } = mapWidths(width);
  // An empty extras map counts as none, so the heading does not ask for a choice that no card
  // offers.
  const extrasGiven = extras !== undefined && extras.size > 0;
  return (
    <div ref={area} data-testid="demo-allocation-map" style={{ position: "relative", display: "flex", gap }}>
      <DraftLineLayer store={store} />
      <div style={{ width: width > 0 ? left : "36%", display: "flex", flexDirection: "column", gap: 8, zIndex: 1 }}>
        {small(layout.heading, { bold: true })}
        {layout.rows.length === 0 ? small("Vælg en modtager") : null}
        {layout.rows.map((row) => (
          <div
            key={row.key}
            ref={(el) => {
              // The key must match the rowKey of the pairs, as measureDraftLines looks up the card
              // by it.
              rowEls.set(row.key, el);
            }}
            data-testid={`demo-allocation-row-${row.key}`}
            style={card}
          >
            {row.label ? small(row.label, { bold: true }) : null}
            <div style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>
              {row.people.map((id) => identity(board, id))}
            </div>
            {small(row.countText)}
            {row.lossText ? small(row.lossText, { color: LOSS_RED }) : null}
          </div>
        ))}
      </div>
      <div
        style={{
          width: width > 0 ? right : undefined,
          flex: width > 0 ? undefined : 1,
          display: "flex",
          flexDirection: "column",
          gap: 8,
          zIndex: 1,
        }}
      >
        {small(extrasGiven ? "Personlige opgaver · vælg tildeling" : "Opgaver", { bold: true })}
        {layout.tasks.map((t) => (
          <div
            key={t.task.id}
            ref={(el) => {
              taskEls.set(t.task.id, el);
            }}
            data-testid={`demo-allocation-task-${t.task.id}`}
            style={card}
          >
            {small(t.task.title, { bold: true })}
            {small(t.task.address)}
            {t.next.length > 0 ? (
              <div style={{ display: "flex", flexWrap: "wrap", gap: 4 }}>{t.next.map((id) => identity(board, id))}</div>
            ) : (
              small("Uden tildeling")
            )}
            {t.lossText ? small(t.lossText, { color: LOSS_RED }) : null}
            {extras?.get(t.task.id) ?? (groupMembers ? small("Holdopgave · følger det nye hold") : null)}
          </div>
        ))}
      </div>
    </div>
  );
}
