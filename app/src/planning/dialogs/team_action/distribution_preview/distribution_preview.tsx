// The before-and-after picture of a team change: worker cards on the left, case cards on the right and
// one SVG layer of lines beneath them, measured once per frame after layout and published only when the
// lines' signature changes.
import { type ReactNode, type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { _LiveWorkerBadge, _liveWorkerAccent } from "../../../controls/index.ts";
import type { PlanningWorker } from "../../../session/index.ts";
import type { PlanningDistributionCase } from "../distribution_model.ts";
import {
  curvePath,
  type DistributionGeometry,
  dashPattern,
  geometrySignature,
  groupLabel,
  keptText,
  lostText,
  lostWorkers,
  nextWorkers,
  nodeCounts,
  previewColumns,
  previewConnections,
  previewNodes,
  type Rect,
  samePeople,
} from "./distribution_geometry.ts";
import "./distribution_preview.css";

export interface DistributionPreviewProps {
  cases: readonly PlanningDistributionCase[];
  proposed: ReadonlyMap<string, readonly string[]>;
  people: ReadonlyMap<string, PlanningWorker>;
  /** The new team's members in group mode with a partner; switches the cards to groups of people. */
  team: readonly string[] | null;
  choices: ReadonlyMap<string, ReactNode>;
  keyPrefix: string;
  /** Told each time a new set of lines is published (the bench listens). */
  onPublished?: (geometry: DistributionGeometry) => void;
}

const EMPTY: DistributionGeometry = { assigned: [], lost: [] };

function Identity(props: { id: string; people: ReadonlyMap<string, PlanningWorker> }) {
  const person = props.people.get(props.id);
  return person ? <_LiveWorkerBadge worker={person} /> : <span style={{ color: "#23334b" }}>{props.id}</span>;
}

type Draw = (geometry: DistributionGeometry) => void;

/** The line layer holds its own lines, so publishing new ones renders the layer alone, not every card. */
function Lines(props: { draw: RefObject<Draw | null>; testId: string }) {
  const [geometry, setGeometry] = useState<DistributionGeometry>(EMPTY);
  const { draw } = props;
  useLayoutEffect(() => {
    draw.current = setGeometry;
    return () => {
      draw.current = null;
    };
  }, [draw]);
  const line = (kind: "o" | "x", index: number, c: DistributionGeometry["assigned"][number]) => {
    const d = curvePath(c.from, c.to);
    const colors = c.workerIds.map(_liveWorkerAccent);
    if (colors.length === 1) {
      return (
        <g key={`${kind}${index}`} data-line={kind}>
          <path d={d} stroke={colors[0]} strokeWidth={2.3} fill="none" />
          <circle cx={c.from.x} cy={c.from.y} r={2.5} fill={colors[0]} />
          <circle cx={c.to.x} cy={c.to.y} r={2.5} fill={colors[0]} />
        </g>
      );
    }
    return (
      <g key={`${kind}${index}`} data-line={kind}>
        {colors.map((color, k) => {
          const dash = dashPattern(colors.length, k);
          return (
            <path
              // biome-ignore lint/suspicious/noArrayIndexKey: one path per colour position
              key={k}
              d={d}
              stroke={color}
              strokeWidth={2.3}
              fill="none"
              strokeDasharray={dash.dasharray}
              strokeDashoffset={dash.dashoffset}
            />
          );
        })}
      </g>
    );
  };
  return (
    <svg className="distribution-preview__lines" data-testid={props.testId} aria-hidden>
      {geometry.assigned.map((c, i) => line("o", i, c))}
      {geometry.lost.map((c, i) => line("x", i, c))}
      {geometry.lost.map((c, i) => {
        const x = (c.from.x + c.to.x) / 2;
        const y = (c.from.y + c.to.y) / 2;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the crosses follow the lost lines' order
          <g key={`cross${i}`} data-cross="">
            <circle cx={x} cy={y} r={8} fill="#f7f9fc" />
            <path
              d={`M${x - 4} ${y - 4}L${x + 4} ${y + 4}M${x - 4} ${y + 4}L${x + 4} ${y - 4}`}
              stroke="#b83a31"
              strokeWidth={2}
            />
          </g>
        );
      })}
    </svg>
  );
}

function PlanningDistributionPreview(props: DistributionPreviewProps) {
  const { cases, proposed, people, team, choices, keyPrefix } = props;
  const grouped = team !== null;
  const nameOf = (id: string) => people.get(id)?.name ?? id;
  const nodes = previewNodes(cases, proposed, team, nameOf);
  const stack = useRef<HTMLDivElement | null>(null);
  const nodeEls = useRef(new Map<string, HTMLElement>());
  const caseEls = useRef(new Map<string, HTMLElement>());
  const draw = useRef<Draw | null>(null);
  const [width, setWidth] = useState(0);
  const signature = useRef<{ text: string; layer: Draw | null }>({ text: "", layer: null });
  const scheduled = useRef<number | null>(null);
  const latest = useRef({ cases, nodes, proposed, grouped, onPublished: props.onPublished });
  latest.current = { cases, nodes, proposed, grouped, onPublished: props.onPublished };

  const measure = useCallback(() => {
    if (scheduled.current !== null) return;
    scheduled.current = requestAnimationFrame(() => {
      scheduled.current = null;
      const box = stack.current;
      if (!box?.isConnected) return;
      const origin = box.getBoundingClientRect();
      const rectOf = (el: HTMLElement | undefined): Rect | null => {
        if (!el?.isConnected) return null;
        const r = el.getBoundingClientRect();
        return { left: r.left - origin.left, top: r.top - origin.top, width: r.width, height: r.height };
      };
      const now = latest.current;
      const next = previewConnections(now.cases, now.nodes, now.proposed, now.grouped, {
        node: (key) => rectOf(nodeEls.current.get(key)),
        item: (id) => rectOf(caseEls.current.get(id)),
      });
      const text = geometrySignature(next, _liveWorkerAccent);
      // A line layer mounted anew (after an empty list) starts without lines, whatever was drawn before.
      const layer = draw.current;
      if (layer === null || (text === signature.current.text && layer === signature.current.layer)) return;
      signature.current = { text, layer };
      layer(next);
      now.onPublished?.(next);
    });
  }, []);

  // Every layout pass asks for one measurement after the frame.
  useLayoutEffect(() => {
    measure();
  });
  useEffect(() => {
    const box = stack.current;
    if (!box) return;
    const observer = new ResizeObserver(() => {
      setWidth(box.getBoundingClientRect().width);
      measure();
    });
    observer.observe(box);
    return () => {
      observer.disconnect();
      if (scheduled.current !== null) cancelAnimationFrame(scheduled.current);
      scheduled.current = null;
    };
  }, [measure]);

  if (cases.length === 0) {
    return (
      <div data-testid={`${keyPrefix}-preview`} className="distribution-preview__empty">
        Ingen planlagte opgaver.
      </div>
    );
  }
  const columns = previewColumns(width || 600);
  const bind = (map: Map<string, HTMLElement>, key: string) => (el: HTMLElement | null) => {
    if (el) map.set(key, el);
    else map.delete(key);
  };
  return (
    <div data-testid={`${keyPrefix}-preview`} className="distribution-preview" ref={stack}>
      <Lines draw={draw} testId={`${keyPrefix}-connections`} />
      <div className="distribution-preview__columns" style={{ gap: columns.gap }}>
        <div style={{ width: columns.workers, flex: "none" }}>
          <div className="distribution-preview__heading">{grouped ? "Medarbejdere og hold" : "Medarbejdere"}</div>
          {nodes.size === 0 ? <div className="distribution-preview__text">Ingen modtagere</div> : null}
          {[...nodes].map(([key, ids]) => {
            const counts = nodeCounts(ids, cases, proposed, grouped);
            return (
              <div key={key} ref={bind(nodeEls.current, key)} className="distribution-preview__worker" data-node={key}>
                {grouped ? <div className="distribution-preview__text">{groupLabel(ids, team ?? [])}</div> : null}
                <div className="distribution-preview__identities">
                  {ids.map((id) => (
                    <Identity key={id} id={id} people={people} />
                  ))}
                </div>
                <div className="distribution-preview__text">{keptText(counts.kept)}</div>
                {counts.lost > 0 ? (
                  <div className="distribution-preview__text distribution-preview__text--lost">
                    {lostText(counts.lost)}
                  </div>
                ) : null}
              </div>
            );
          })}
        </div>
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <div className="distribution-preview__heading">
            {choices.size === 0 ? "Opgaver" : "Personlige opgaver · vælg tildeling"}
          </div>
          {cases.map((item) => {
            const next = nextWorkers(item, proposed);
            const lost = lostWorkers(item, proposed);
            const control = choices.get(item.id);
            const kind = item.shared
              ? team !== null && samePeople(next, team)
                ? "Holdopgave · følger det nye hold"
                : "Holdopgave"
              : next.length < 2
                ? "Personlig opgave"
                : "Fælles tildeling";
            return (
              <div key={item.id} data-testid={`${keyPrefix}-case-${item.id}`}>
                <div ref={bind(caseEls.current, item.id)} className="distribution-preview__case">
                  <div style={{ fontWeight: 600 }}>{item.title}</div>
                  {item.address ? <div className="distribution-preview__text">{item.address}</div> : null}
                  <div className="distribution-preview__identities" style={{ marginTop: 8 }}>
                    {next.length === 0 ? (
                      <span className="distribution-preview__text">Uden tildeling</span>
                    ) : (
                      next.map((id) => <Identity key={id} id={id} people={people} />)
                    )}
                  </div>
                  {lost.length > 0 ? (
                    <div
                      className="distribution-preview__text distribution-preview__text--lost"
                      style={{ marginTop: 6 }}
                    >
                      Fjernes fra arbejdslisten hos {lost.map(nameOf).join(", ")}.
                    </div>
                  ) : null}
                  {grouped && control === undefined ? (
                    <div className="distribution-preview__text" style={{ marginTop: 8 }}>
                      {kind}
                    </div>
                  ) : null}
                  {control === undefined ? null : <div style={{ marginTop: 8 }}>{control}</div>}
                </div>
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
export const _PlanningDistributionPreview = PlanningDistributionPreview;
export { PlanningDistributionPreview };
