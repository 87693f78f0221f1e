// The one check of every parameter that names a document: an id, or the path of a document of an
// expected collection. Nothing a caller sends reaches a path as a separator, a dot segment or a
// document of another collection; a refusal is the host's 400 with the field's name and these words.
import { z } from "zod";
import { sizeBound } from "../input_bounds.ts";

/** Document ids as the app's stores make them: letters, digits, "-" and "_". */
const ID_FORM = /^[A-Za-z0-9_-]+$/;
const MAX_ID_CHARS = 128;
// "__x__" names are the store's own.
const RESERVED = /^__.*__$/;

export function isDocumentId(text: string, maxChars = MAX_ID_CHARS): boolean {
  return text.length <= maxChars && ID_FORM.test(text) && !RESERVED.test(text);
}

/** What the refusal says after `feltet "<name>"`. */
export const DOCUMENT_ID_TEXTS = {
  id: "er ikke et gyldigt id",
  path: (collection: string) => `skal være et dokument i samlingen ${collection}`,
} as const;

/** Marks an issue as this check's: the host answers its Danish words (see `parseInput`). */
export const DOCUMENT_ID_ISSUE = "documentId";

interface Issue {
  code: string;
  path: PropertyKey[];
  message: string;
  params?: unknown;
  errors?: Issue[][];
}

/**
 * This check's refusal in `issue`, with the full path of the field: the issue itself, or one inside a
 * choice none of whose forms fitted (a list or `{}`, one operation or another).
 */
export function documentIdIssue(issue: Issue): { path: PropertyKey[]; words: string } | null {
  const params = issue.params as { kind?: unknown } | undefined;
  if (issue.code === "custom" && params?.kind === DOCUMENT_ID_ISSUE) return { path: issue.path, words: issue.message };
  for (const branch of issue.errors ?? []) {
    for (const inner of branch) {
      const found = documentIdIssue(inner);
      if (found) return { path: [...issue.path, ...found.path], words: found.words };
    }
  }
  return null;
}

// Far above any id or path; longer texts are refused before the pattern runs.
const MAX_TEXT = 300;

/** `maxChars`: the longest text `parse` takes, which sets the body limits of the requests naming it. */
function checked<T>(words: string, maxChars: number, parse: (text: string) => T | null) {
  return sizeBound(z.string(), maxChars).transform((text, ctx): T => {
    const value = text.length <= MAX_TEXT ? parse(text) : null;
    if (value === null) {
      ctx.addIssue({ code: "custom", message: words, params: { kind: DOCUMENT_ID_ISSUE } });
      return z.NEVER;
    }
    return value;
  });
}

/** A document's id; the planning desk's ids are at most 80 characters. */
export const documentId = (maxChars = MAX_ID_CHARS) =>
  checked(DOCUMENT_ID_TEXTS.id, maxChars, (text) => (isDocumentId(text, maxChars) ? text : null));

/** An id, or the empty text where the empty text has a meaning (no case, the default type). */
export const documentIdOrEmpty = () =>
  checked(DOCUMENT_ID_TEXTS.id, MAX_ID_CHARS, (text) => (text === "" || isDocumentId(text) ? text : null));

/** The path "<collection>/<id>" of a top-level document; the path is what comes out. */
export const documentPath = (collection: string) =>
  checked(DOCUMENT_ID_TEXTS.path(collection), collection.length + 1 + MAX_ID_CHARS, (text) =>
    text.startsWith(`${collection}/`) && isDocumentId(text.slice(collection.length + 1)) ? text : null,
  );

/** A document of `collection` given by its id or by its path; the id is what comes out. */
export const documentIdOrPath = (collection: string) =>
  checked(DOCUMENT_ID_TEXTS.path(collection), collection.length + 1 + MAX_ID_CHARS, (text) => {
    const id = text.startsWith(`${collection}/`) ? text.slice(collection.length + 1) : text;
    return isDocumentId(id) ? id : null;
  });
