// The built-in drawings that stand in for photos: one SVG in a 400 × 200 design space stretched to its box.

const BACKGROUNDS = ["#DCE7E8", "#E9E1D5", "#DCE4F3", "#E3E6DC", "#EEE0DB", "#E1DDEE", "#DCE7EB", "#E3E9E6", "#E3E5EE"];
const LINE = "#85949B";
const FILL = "#F7F8F6";

/** The remainder taken into 0 … m − 1, also for a negative scene. */
const mod = (n: number, m: number) => ((n % m) + m) % m;

/** What a scene draws: its background, radiator or pipe run, and whether the radiator is a close-up. */
export function drawingScene(scene: unknown): { background: string; pipeRun: boolean; closeUp: boolean } {
  // Anything but a finite number becomes scene 1, and fractions are cut towards zero, so 6.9
  // counts as 6.
  const n = typeof scene === "number" && Number.isFinite(scene) ? Math.trunc(scene) : 1;
  const pipeRun = n >= 6;
  // The background repeats every nine scenes: 9 gives index 0 and −1 gives index 8. Scenes 1 and 4
  // leave remainder 1 by three and are close-ups; 7 does too, but as a pipe run it is not.
  return { background: BACKGROUNDS[mod(n, 9)] ?? BACKGROUNDS[0]!, pipeRun, closeUp: !pipeRun && mod(n, 3) === 1 };
}

/**
 * Without fill "none" the open polyline would be filled as a closed shape.
 */
const line = { stroke: LINE, strokeWidth: 3, fill: "none" } as const;

/**
 * A missing or null scene is drawn as 1. The pipe is one path drawn twice, 18 wide and then 9
 * wide, leaving a 4.5 edge on both sides. The close-up scales before it shifts, so the radiator's
 * bottom edge at 165 lands at 165 × 1.6 − 30 = 234, below the 200-high view.
 */
export function DemoCaseDrawing(props: { scene?: number | null }) {
  const { background, pipeRun, closeUp } = drawingScene(props.scene ?? 1);
  return (
    <svg
      viewBox="0 0 400 200"
      preserveAspectRatio="none"
      width="100%"
      height="100%"
      aria-hidden
      data-testid="demo-case-drawing"
      data-scene={props.scene ?? 1}
      style={{ display: "block" }}
    >
      <rect width="400" height="200" fill={background} data-testid="demo-drawing-background" />
      <line x1="0" y1="176" x2="400" y2="176" {...line} />
      {pipeRun ? (
        <g data-testid="demo-drawing-pipe-run">
          <polyline
            points="65,20 65,105 160,105 160,30 250,30 250,135 335,135"
            fill="none"
            stroke="#708591"
            strokeWidth="18"
          />
          <polyline
            points="65,20 65,105 160,105 160,30 250,30 250,135 335,135"
            fill="none"
            stroke="#E4E9EC"
            strokeWidth="9"
          />
          <ellipse cx="210" cy="160" rx="95" ry="17" fill="#A2BDC7" />
        </g>
      ) : (
        <g data-testid="demo-drawing-radiator" transform={closeUp ? "translate(-130 -30) scale(1.6)" : undefined}>
          <rect x="55" y="65" width="210" height="100" rx="7" fill={FILL} {...{ stroke: LINE, strokeWidth: 3 }} />
          {[83, 111, 139, 167, 195, 223].map((x) => (
            <line key={x} x1={x} y1="74" x2={x} y2="156" {...line} />
          ))}
          <polyline points="265,86 285,86 285,48 318,48" {...line} />
          <rect x="310" y="30" width="48" height="40" rx="8" fill={FILL} {...{ stroke: LINE, strokeWidth: 3 }} />
          {[320, 329, 338, 347].map((x) => (
            <line key={x} x1={x} y1="38" x2={x} y2="62" {...line} />
          ))}
        </g>
      )}
    </svg>
  );
}
