// The device journal of the planning desk's requests: every change the gateway sends through `mutate`
// is written here first and stays until its answer has been judged, so a request whose answer never
// came is found and resolved by the next session. One journal per planner and role.
import { prefs as devicePrefs, type Prefs } from "../../platform/prefs.ts";
import { PlanningStateError } from "./planning_failures.ts";

export type JournalRequest = Record<string, unknown>;

/**
 * Copies whatever is stored under the key, unchanged, to the key + ".unreadable." + the time, and checks
 * the copy; the caller then removes the key its own way. The copy's key; null when nothing was stored.
 */
export function copyPrefAside(prefs: Prefs, key: string, nowMs: number, notStoredText: string): string | null {
  if (!prefs.containsKey(key)) return null;
  const text =
    prefs.getString(key) ?? JSON.stringify(prefs.getStringList(key) ?? prefs.getDouble(key) ?? prefs.getBool(key));
  const aside = `${key}.unreadable.${nowMs}`;
  try {
    prefs.setString(aside, text);
  } catch {
    throw new PlanningStateError(notStoredText);
  }
  if (prefs.getString(aside) !== text) throw new PlanningStateError(notStoredText);
  return aside;
}

/** The most requests the journal keeps. */
export const JOURNAL_CAPACITY = 64;

export const JOURNAL_TEXTS = {
  unreadable: "Afventende gemninger kunne ikke læses.",
  invalid: "Afventende gemninger kunne ikke valideres.",
  notStored: "Anmodningen kunne ikke gemmes på enheden.",
  blocked: "Afventende gemninger kunne ikke læses. Kontakt administrator.",
  otherBody: "Anmodningsnummeret tilhører en anden ændring.",
  full: "Afventende ændringer skal bekræftes først.",
} as const;

const JOURNALED_OPERATIONS = ["assign", "reorder", "applyReviewed", "dispatch"];

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

export class PlanningDesktopLocalJournal {
  readonly key: string;
  constructor(
    uid: string,
    role: string | null,
    private readonly prefs: Prefs = devicePrefs,
    private readonly nowMs: () => number = Date.now,
  ) {
    this.key = `planning.desktop.v2.tavrun-bolig-q8vnse.prod.${encodeURIComponent(uid)}.${encodeURIComponent(role ?? "")}`;
  }

  /** The stored text; null when none is stored. A value of another type cannot be read as a journal. */
  private storedText(): string | null {
    const text = this.prefs.getString(this.key);
    if (text === null && this.prefs.containsKey(this.key)) throw new PlanningStateError(JOURNAL_TEXTS.unreadable);
    return text;
  }

  /** The stored requests, read from storage now; a text that is no journal fails. */
  read(): JournalRequest[] {
    const text = this.storedText();
    if (text === null) return [];
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value) || value.length > JOURNAL_CAPACITY)
      throw new PlanningStateError(JOURNAL_TEXTS.unreadable);
    return value.map((entry) => {
      if (!isMap(entry)) throw new TypeError("A journaled request is not a JSON object");
      return { ...entry };
    });
  }

  /**
   * Stores the list (an empty one removes the key) and reads it back: storage that is full, refuses or
   * drops the value fails with "Anmodningen kunne ikke gemmes på enheden.".
   */
  write(requests: readonly JournalRequest[]): void {
    const text = requests.length === 0 ? null : JSON.stringify(requests);
    try {
      if (text === null) this.prefs.remove(this.key);
      else this.prefs.setString(this.key, text);
    } catch {
      throw new PlanningStateError(JOURNAL_TEXTS.notStored);
    }
    const stored = this.prefs.containsKey(this.key) ? this.prefs.getString(this.key) : null;
    if (stored !== text) throw new PlanningStateError(JOURNAL_TEXTS.notStored);
  }

  /**
   * Moves an unreadable journal out of the way, unchanged, under this key + ".unreadable." + the time,
   * and removes it, so the next gateway starts clean. The key it was kept under; null when none was
   * stored.
   */
  setAside(): string | null {
    const aside = copyPrefAside(this.prefs, this.key, this.nowMs(), JOURNAL_TEXTS.notStored);
    if (aside !== null) this.prefs.remove(this.key);
    return aside;
  }
}

/** Why a stored journal may not be resumed; null when every entry can be. */
export function journalRuleBroken(requests: readonly JournalRequest[]): string | null {
  const ids = new Set<string>();
  for (const request of requests) {
    const id = request.requestId;
    if (typeof id !== "string" || !id.startsWith("pd2_")) return "request id";
    if (ids.has(id)) return "repeated request id";
    ids.add(id);
    if (!isMap(request.draft)) return "draft";
    if (typeof request.operation !== "string" || !JOURNALED_OPERATIONS.includes(request.operation)) return "operation";
  }
  return null;
}

export const jsonCopy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;
