// The job editor's stops: an ordered list of entries with their texts, at least one and at most 50.
export const MAX_STOPS = 50;

export interface DemoJobStopDraft {
  readonly key: number;
  title: string;
  address: string;
}

let serial = 0;

export function newStop(): DemoJobStopDraft {
  serial += 1;
  return { key: serial, title: "", address: "" };
}

export function addStop(stops: readonly DemoJobStopDraft[]): DemoJobStopDraft[] {
  return stops.length >= MAX_STOPS ? [...stops] : [...stops, newStop()];
}

export function removeStop(stops: readonly DemoJobStopDraft[], index: number): DemoJobStopDraft[] {
  return stops.length <= 1 ? [...stops] : stops.filter((_, i) => i !== index);
}

/** The stop moved one place up (−1) or down (+1); at an end nothing moves. */
export function moveStop(stops: readonly DemoJobStopDraft[], index: number, step: -1 | 1): DemoJobStopDraft[] {
  const to = index + step;
  const next = [...stops];
  if (index < 0 || index >= stops.length || to < 0 || to >= stops.length) return next;
  const [moved] = next.splice(index, 1);
  if (moved) next.splice(to, 0, moved);
  return next;
}
