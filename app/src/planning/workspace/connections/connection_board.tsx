// The board under the roster and the cases: the lines are an SVG over both that lets every pointer
// event through and is redrawn only when a new list of lines was measured.
import { type ReactNode, useSyncExternalStore } from "react";
import { curveOf } from "./connection_paths.ts";
import type { _LiveConnections } from "./live_connections.ts";

function ConnectionLines(props: { connections: _LiveConnections }) {
  const paths = useSyncExternalStore(props.connections.subscribe, () => props.connections.paths);
  const ordered = [...paths].sort((a, b) => Number(a.highlighted) - Number(b.highlighted));
  return (
    <svg
      data-testid="live-assignment-lines"
      aria-hidden
      style={{
        position: "absolute",
        inset: 0,
        width: "100%",
        height: "100%",
        pointerEvents: "none",
        overflow: "visible",
      }}
    >
      {ordered.map((path, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines are redrawn as a whole list
        <g key={index} data-highlighted={path.highlighted ? "" : undefined}>
          <path
            d={curveOf(path)}
            fill="none"
            stroke={path.color}
            strokeOpacity={path.highlighted ? 1 : 0.3}
            strokeWidth={path.highlighted ? 2.3 : 1.8}
          />
          {[path.start, path.end].map((point) => (
            <circle
              key={`${point.x}:${point.y}`}
              cx={point.x}
              cy={point.y}
              r={path.highlighted ? 3 : 2.4}
              fill={path.color}
              fillOpacity={path.highlighted ? 1 : 0.55}
            />
          ))}
        </g>
      ))}
    </svg>
  );
}

export function ConnectionBoard(props: { connections: _LiveConnections; children: ReactNode }) {
  const { connections } = props;
  return (
    <div
      ref={connections.boardRef}
      style={{ position: "relative", display: "flex", flex: 1, minHeight: 0 }}
      onScrollCapture={() => connections.measure()}
      onPointerEnter={() => connections.holdPreview()}
      onPointerMove={() => connections.holdPreview()}
      onPointerLeave={() => connections.leavePreview()}
    >
      {props.children}
      <ConnectionLines connections={connections} />
    </div>
  );
}
