// The before-and-after picture of a team change: worker cards on the left, case cards on the right and
// one SVG layer of lines beneath them, measured once per frame after layout and published only when the
// lines' signature changes. The cards are memoised on what they show, so a change to one case renders
// that case's card (and the worker cards whose counts move), not the whole list.
import { memo, type ReactNode, type RefObject, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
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
  nodeTallies,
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

/** A person on a card: the roster's worker, or the bare id of someone not on it. */
type Shown = PlanningWorker | string;

const shownOf = (people: ReadonlyMap<string, PlanningWorker>, ids: readonly string[]): Shown[] =>
  ids.map((id) => people.get(id) ?? id);
/** The same badge: the same id, name and photo (the accent follows the id). */
const sameShown = (a: Shown, b: Shown) =>
  a === b ||
  (typeof a !== "string" && typeof b !== "string" && a.id === b.id && a.name === b.name && a.photoUrl === b.photoUrl);
const sameList = (a: readonly Shown[], b: readonly Shown[]) =>
  a === b || (a.length === b.length && a.every((person, i) => sameShown(person, b[i] as Shown)));

/**
 * A card's props compared for its memo: the people it shows by what their badges show, every other prop
 * as it is (so a prop added later is compared without being named here).
 */
function sameCardProps<P extends object>(peopleKey: keyof P): (a: P, b: P) => boolean {
  return (a, b) => {
    const keys = Object.keys(a) as Array<keyof P>;
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) =>
      key === peopleKey ? sameList(a[key] as readonly Shown[], b[key] as readonly Shown[]) : Object.is(a[key], b[key]),
    );
  };
}

function Identities(props: { people: readonly Shown[]; style?: { marginTop: number } }) {
  return (
    <div className="distribution-preview__identities" style={props.style}>
      {props.people.map((person) =>
        typeof person === "string" ? (
          <span key={person} style={{ color: "#23334b" }}>
            {person}
          </span>
        ) : (
          <_LiveWorkerBadge key={person.id} worker={person} />
        ),
      )}
    </div>
  );
}

type Place = (el: HTMLElement | null) => void;

/** The cards' elements by key, each bound by one ref callback that stays the same while its card is mounted. */
function useElementsByKey(): { els: Map<string, HTMLElement>; refOf(key: string): Place } {
  const held = useRef<{ els: Map<string, HTMLElement>; refOf(key: string): Place } | null>(null);
  if (held.current === null) {
    const els = new Map<string, HTMLElement>();
    const refs = new Map<string, Place>();
    const refOf = (key: string): Place => {
      const known = refs.get(key);
      if (known !== undefined) return known;
      const place: Place = (el) => {
        if (el) {
          els.set(key, el);
          refs.set(key, place);
        } else if (refs.get(key) === place) {
          els.delete(key);
          refs.delete(key);
        }
      };
      refs.set(key, place);
      return place;
    };
    held.current = { els, refOf };
  }
  return held.current;
}

interface WorkerCardProps {
  nodeKey: string;
  label: string | null;
  people: readonly Shown[];
  kept: string;
  lost: string | null;
  place: Place;
}

const WorkerCard = memo(function WorkerCard(props: WorkerCardProps) {
  return (
    <div ref={props.place} className="distribution-preview__worker" data-node={props.nodeKey}>
      {props.label === null ? null : <div className="distribution-preview__text">{props.label}</div>}
      <Identities people={props.people} />
      <div className="distribution-preview__text">{props.kept}</div>
      {props.lost === null ? null : (
        <div className="distribution-preview__text distribution-preview__text--lost">{props.lost}</div>
      )}
    </div>
  );
}, sameCardProps("people"));

interface CaseCardProps {
  testId: string;
  title: string;
  address: string;
  next: readonly Shown[];
  /** "Fjernes fra arbejdslisten hos …", when the case leaves someone's list. */
  lost: string | null;
  /** The kind of case, shown in group mode where the case has no choice. */
  kind: string | null;
  control: ReactNode;
  place: Place;
}

const CaseCard = memo(function CaseCard(props: CaseCardProps) {
  return (
    <div data-testid={props.testId}>
      <div ref={props.place} className="distribution-preview__case">
        <div style={{ fontWeight: 600 }}>{props.title}</div>
        {props.address ? <div className="distribution-preview__text">{props.address}</div> : null}
        {props.next.length === 0 ? (
          <div className="distribution-preview__identities" style={{ marginTop: 8 }}>
            <span className="distribution-preview__text">Uden tildeling</span>
          </div>
        ) : (
          <Identities people={props.next} style={{ marginTop: 8 }} />
        )}
        {props.lost === null ? null : (
          <div className="distribution-preview__text distribution-preview__text--lost" style={{ marginTop: 6 }}>
            {props.lost}
          </div>
        )}
        {props.kind === null ? null : (
          <div className="distribution-preview__text" style={{ marginTop: 8 }}>
            {props.kind}
          </div>
        )}
        {props.control === undefined ? null : <div style={{ marginTop: 8 }}>{props.control}</div>}
      </div>
    </div>
  );
}, sameCardProps("next"));

type Draw = (geometry: DistributionGeometry) => void;

/** One line, memoised on its path and colours: a line that did not move is not drawn again. */
const Line = memo(function Line(props: { kind: "o" | "x"; d: string; colors: string; dot: string | null }) {
  const { kind, d, dot } = props;
  const colors = props.colors.split(" ");
  if (dot !== null) {
    return (
      <g data-line={kind}>
        <path d={d} stroke={colors[0]} strokeWidth={2.3} fill="none" markerStart={dot} markerEnd={dot} />
      </g>
    );
  }
  return (
    <g data-line={kind}>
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
});

/**
 * The line layer holds its own lines, so publishing new ones renders the layer alone, not every card; and
 * it is memoised, so a render of the cards does not draw the lines again.
 */
const Lines = memo(function Lines(props: { draw: RefObject<Draw | null>; testId: string }) {
  const [geometry, setGeometry] = useState<DistributionGeometry>(EMPTY);
  const { draw } = props;
  useLayoutEffect(() => {
    draw.current = setGeometry;
    return () => {
      draw.current = null;
    };
  }, [draw]);
  // A line of one colour has a dot at each end: a marker of its colour, drawn by the path itself, so a
  // line that moves is one changed attribute rather than three elements.
  const dots = new Map<string, string>();
  const dotOf = (color: string) => {
    let id = dots.get(color);
    if (id === undefined) {
      id = `${props.testId}-dot-${color.replace(/[^A-Za-z0-9]/g, "")}`;
      dots.set(color, id);
    }
    return `url(#${id})`;
  };
  const line = (kind: "o" | "x", index: number, c: DistributionGeometry["assigned"][number]) => {
    const colors = c.workerIds.map(_liveWorkerAccent);
    const one = colors.length === 1 ? (colors[0] as string) : null;
    return (
      <Line
        key={`${kind}${index}`}
        kind={kind}
        d={curvePath(c.from, c.to)}
        colors={colors.join(" ")}
        dot={one === null ? null : dotOf(one)}
      />
    );
  };
  const drawn = [...geometry.assigned.map((c, i) => line("o", i, c)), ...geometry.lost.map((c, i) => line("x", i, c))];
  return (
    <svg className="distribution-preview__lines" data-testid={props.testId} aria-hidden>
      <defs>
        {[...dots].map(([color, id]) => (
          <marker
            key={id}
            id={id}
            markerUnits="userSpaceOnUse"
            markerWidth={6}
            markerHeight={6}
            refX={3}
            refY={3}
            overflow="visible"
          >
            <circle cx={3} cy={3} r={2.5} fill={color} />
          </marker>
        ))}
      </defs>
      {drawn}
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
});

function PlanningDistributionPreview(props: DistributionPreviewProps) {
  const { cases, proposed, people, team, choices, keyPrefix } = props;
  const grouped = team !== null;
  const nameOf = (id: string) => people.get(id)?.name ?? id;
  const nodes = previewNodes(cases, proposed, team, nameOf);
  const stack = useRef<HTMLDivElement | null>(null);
  const nodeEls = useElementsByKey();
  const caseEls = useElementsByKey();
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
        node: (key) => rectOf(nodeEls.els.get(key)),
        item: (id) => rectOf(caseEls.els.get(id)),
      });
      const text = geometrySignature(next, _liveWorkerAccent);
      // A line layer mounted anew (after an empty list) starts without lines, whatever was drawn before.
      const layer = draw.current;
      if (layer === null || (text === signature.current.text && layer === signature.current.layer)) return;
      signature.current = { text, layer };
      layer(next);
      now.onPublished?.(next);
    });
  }, [nodeEls, caseEls]);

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
  const tallies = nodeTallies(nodes, cases, proposed, grouped);
  return (
    <div data-testid={`${keyPrefix}-preview`} className="distribution-preview" ref={stack}>
      <Lines draw={draw} testId={`${keyPrefix}-connections`} />
      <div className="distribution-preview__columns" style={{ gap: columns.gap }}>
        <div style={{ width: columns.workers, flex: "none" }}>
          <div className="distribution-preview__heading">{grouped ? "Medarbejdere og hold" : "Medarbejdere"}</div>
          {nodes.size === 0 ? <div className="distribution-preview__text">Ingen modtagere</div> : null}
          {[...nodes].map(([key, ids]) => {
            const counts = tallies.get(key) ?? { kept: 0, lost: 0 };
            return (
              <WorkerCard
                key={key}
                nodeKey={key}
                label={grouped ? groupLabel(ids, team ?? []) : null}
                people={shownOf(people, ids)}
                kept={keptText(counts.kept)}
                lost={counts.lost > 0 ? lostText(counts.lost) : null}
                place={nodeEls.refOf(key)}
              />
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
              <CaseCard
                key={item.id}
                testId={`${keyPrefix}-case-${item.id}`}
                title={item.title}
                address={item.address}
                next={shownOf(people, next)}
                lost={lost.length > 0 ? `Fjernes fra arbejdslisten hos ${lost.map(nameOf).join(", ")}.` : null}
                kind={grouped && control === undefined ? kind : null}
                control={control}
                place={caseEls.refOf(item.id)}
              />
            );
          })}
        </div>
      </div>
    </div>
  );
}
export const _PlanningDistributionPreview = PlanningDistributionPreview;
export { PlanningDistributionPreview };
