// Languages whose texts could not be loaded: the app says so once a page shows (the root listens).

export interface LanguageFailure {
  /** "start": the app started in Danish instead, the choice kept for the next start; "switch": it kept its language. */
  readonly kind: "start" | "switch";
  readonly language: string;
}

const listeners = new Set<(failure: LanguageFailure) => void>();
let unheard: LanguageFailure[] = [];

/** Tells the listeners; with none yet (at start, before the root exists) the failure waits for the first. */
export function reportLanguageFailure(failure: LanguageFailure): void {
  if (listeners.size === 0) unheard.push(failure);
  for (const listener of listeners) listener(failure);
}

/** Hears every failure from now on, and those that came before any listener. Gives its end. */
export function onLanguageFailure(listener: (failure: LanguageFailure) => void): () => void {
  listeners.add(listener);
  const waiting = unheard;
  unheard = [];
  for (const failure of waiting) listener(failure);
  return () => listeners.delete(listener);
}
