// The demo board model's figures, each a median of paired ratios in one run. Every change still reads
// each record of the plan as JSON once, so a change's cost is held against one JSON round trip of the
// same plan, and against the same change on a small plan, per KB of plan.
// - a dropCase after 500 moves against after 5, per KB (case histories grow with every move): ≤ 1.5;
// - undoTo after 500 moves against after 5, per KB: ≤ 1.5;
// - a dropCase on a plan grown by ten dispatches of 50 stops (535 cases) against the sample, per KB: ≤ 1.5;
// - a dropCase after ten picture updates of 1 MB each against none: ≤ 1.5 (pictures live beside the plan);
// - a dropCase against one JSON round trip of the same plan: ≤ 6.
// BENCH_ONLY=model (or demo_board) runs them, BENCH_ONLY=board the board's figures in Chromium (board.ts);
// exits non-zero when a figure misses its bound.
import { OperationsPlanningDemoModel } from "../../app/src/demo_board/model/index.ts";
import { type Figure, nowNs, pairedSpans, report } from "../docstore/harness.ts";
import { boardFigures } from "./board.ts";

const only = process.env.BENCH_ONLY?.split(",").filter(Boolean);
if (only && !only.some((word) => word === "model" || word === "demo_board")) {
  // The board's section alone (BENCH_ONLY=board).
  if (only.includes("board")) process.exit(report(await boardFigures()) ? 0 : 1);
  process.exit(0);
}

const quick = process.env.BENCH_QUICK === "1";
const PAIRS = quick ? 11 : 41;
/** Changes timed together in one span; at most the five that undo can take back. */
const SPAN = 5;
const log = (text: string) => console.log(`  ${text}`);

/**
 * Moves the unassigned sample cases c9–c18 back and forth between Rasmus (p5) and Sara (p6). A timed
 * span of moves is undone afterwards, so every span runs on the same plan.
 */
class Mover {
  private holder = new Map<string, string | null>();
  private count = 0;

  constructor(readonly model: OperationsPlanningDemoModel) {}

  move(): void {
    const id = `c${9 + (this.count % 10)}`;
    const from = this.holder.get(id) ?? null;
    const to = from === "p5" ? "p6" : "p5";
    this.model.dropCase(id, from, to);
    this.holder.set(id, to);
    this.count += 1;
  }

  moves(n: number): this {
    for (let i = 0; i < n; i++) this.move();
    return this;
  }

  kb(): number {
    return JSON.stringify(this.model.state).length / 1024;
  }

  /** Runs `SPAN` moves, times what `timed` says, and undoes the moves again. */
  span(timed: "moves" | "undos"): number {
    const holder = new Map(this.holder);
    const count = this.count;
    let start = nowNs();
    this.moves(SPAN);
    let ms = Number(nowNs() - start) / 1e6;
    if (timed === "undos") start = nowNs();
    for (let i = 0; i < SPAN; i++) {
      const latest = this.model.historyEntries.at(-1)?.id ?? 0;
      this.model.undoTo(latest, latest);
    }
    if (timed === "undos") ms = Number(nowNs() - start) / 1e6;
    this.holder = holder;
    this.count = count;
    return ms;
  }
}

/** A span of moves (or of their undos), in ms per KB of the plan they ran on. */
const perKb = (mover: Mover, timed: "moves" | "undos") => Promise.resolve(mover.span(timed) / mover.kb());
const drops = (mover: Mover) => Promise.resolve(mover.span("moves"));

/** A sample plan grown by a 50-stop job dispatched ten times. */
function grownModel(): OperationsPlanningDemoModel {
  const model = new OperationsPlanningDemoModel();
  const stops = Array.from({ length: 50 }, (_, i) => ({ title: `Stop ${i + 1}`, address: `Bøgevej ${i + 1}` }));
  const job = model.createJobTemplate("", "Tjek alle opgange", "Nøgler", "Rundtur · alle opgange", stops);
  for (let i = 0; i < 10; i++) model.dispatch(job, ["p3", "p4", "p5", "p6"][i % 4] ?? "p3", null, true);
  return model;
}

/** A PNG data URL of `bytes` bytes of picture. */
function picture(bytes: number): string {
  return `data:image/png;base64,${Buffer.alloc(bytes, 7).toString("base64")}`;
}

function pictureModel(): OperationsPlanningDemoModel {
  const model = new OperationsPlanningDemoModel();
  for (let i = 0; i < 10; i++) {
    model.saveCaseUpdate(
      `c${20 + i}`,
      3,
      "Billede fra besøget",
      [{ name: `${i}.png`, dataUrl: picture(1024 * 1024) }],
      "internal",
      "Vedligehold",
    );
  }
  return model;
}

function roundTrips(model: OperationsPlanningDemoModel): Promise<number> {
  const start = nowNs();
  for (let i = 0; i < SPAN; i++) JSON.parse(JSON.stringify(model.state));
  return Promise.resolve(Number(nowNs() - start) / 1e6);
}

const figures: Figure[] = [];
const figure = (
  name: string,
  bound: number,
  unit: string,
  paired: { ratio: number; measureMs: number; baselineMs: number },
  what: string,
) =>
  figures.push({
    name,
    value: paired.ratio,
    unit: "×",
    bound,
    detail: `${paired.measureMs.toFixed(4)} against the floor ${paired.baselineMs.toFixed(4)} ${unit} per ${SPAN}; ${what}`,
  });

{
  const long = new Mover(new OperationsPlanningDemoModel()).moves(500);
  const short = new Mover(new OperationsPlanningDemoModel()).moves(5);
  log(`plans of ${long.kb().toFixed(0)} KB after 500 moves and ${short.kb().toFixed(0)} KB after 5`);
  const p = await pairedSpans(
    PAIRS,
    () => perKb(long, "moves"),
    () => perKb(short, "moves"),
  );
  figure("dropCase after 500 moves / after 5, per KB", 1.5, "ms/KB", p, "linear in the plan's size");
  const u = await pairedSpans(
    PAIRS,
    () => perKb(long, "undos"),
    () => perKb(short, "undos"),
  );
  figure("undoTo after 500 moves / after 5, per KB", 1.5, "ms/KB", u, "undos of the span's moves");
}
{
  const grown = new Mover(grownModel());
  const sample = new Mover(new OperationsPlanningDemoModel());
  log(
    `a plan of ${grown.model.state.cases.length} cases, ${grown.kb().toFixed(0)} KB, against the sample's ${sample.kb().toFixed(0)} KB`,
  );
  const p = await pairedSpans(
    PAIRS,
    () => perKb(grown, "moves"),
    () => perKb(sample, "moves"),
  );
  figure("dropCase on 535 cases / on the sample, per KB", 1.5, "ms/KB", p, "ten dispatches of 50 stops");
}
{
  const pictures = new Mover(pictureModel());
  const none = new Mover(new OperationsPlanningDemoModel());
  const p = await pairedSpans(
    PAIRS,
    () => drops(pictures),
    () => drops(none),
  );
  figure(
    "dropCase after ten 1 MB pictures / after none",
    1.5,
    "ms",
    p,
    `plan ${pictures.kb().toFixed(0)} KB against ${none.kb().toFixed(0)} KB`,
  );
}
{
  const sample = new Mover(new OperationsPlanningDemoModel());
  const p = await pairedSpans(
    PAIRS,
    () => drops(sample),
    () => roundTrips(sample.model),
  );
  figure("dropCase / one JSON round trip of the same plan", 6, "ms", p, `plan ${sample.kb().toFixed(0)} KB`);
}

const board = only && !only.some((word) => word === "board" || word === "demo_board") ? [] : await boardFigures();
process.exit(report([...figures, ...board]) ? 0 : 1);
