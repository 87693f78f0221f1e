// Pictures live beside the plan, not in it: every change stringifies each record of the plan, so
// megabytes of data URLs there would freeze the tab. An attachment keeps
// a reference instead; a reference is never handed out twice in a model's life (an undo resets the
// plan's serial, so the serial cannot serve), which keeps copies, comparisons and undo exact.
import type { DemoState } from "./demo_state.ts";

export class DemoPictureTable {
  private readonly pictures = new Map<string, string>();
  private serial = 0;

  store(dataUrl: string): string {
    this.serial += 1;
    const ref = `img-${this.serial}`;
    this.pictures.set(ref, dataUrl);
    return ref;
  }

  dataUrl(ref: string): string | null {
    return this.pictures.get(ref) ?? null;
  }

  get size(): number {
    return this.pictures.size;
  }

  /** Drops every picture that none of the given states refers to. */
  keepReferenced(states: readonly DemoState[]): void {
    if (this.pictures.size === 0) return;
    const used = new Set<string>();
    for (const state of states) {
      for (const c of state.cases) {
        for (const attachment of c.attachments ?? []) if (attachment.dataRef) used.add(attachment.dataRef);
      }
    }
    for (const ref of this.pictures.keys()) if (!used.has(ref)) this.pictures.delete(ref);
  }

  /** The table's contents, for checks that a change left it alone. */
  entries(): [string, string][] {
    return [...this.pictures];
  }
}
