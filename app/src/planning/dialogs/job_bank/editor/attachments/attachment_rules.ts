// The files of a case: what the picker offers, which picked files are taken, when "Tilføj fil" works,
// and the editor's one pending file as a small state machine.

export const ATTACHMENT_TEXTS = {
  heading: "Billeder og filer",
  add: "Tilføj fil",
  uploading: "Uploader…",
  note: "Billeder, MP4, WebM og PDF. Maks. 6 MiB pr. fil, 10 filer pr. sag og 40 pr. job.",
  followNote: "Filer følger med nye sager. Fjernelse her ændrer ikke allerede udsendte sager.",
  open: "Åbn fil",
  remove: "Fjern fra skabelon",
  visible: "Synlig for lejer",
  retry: "Prøv upload igen",
  cancel: "Annuller upload",
  refused: "Vælg en fil på højst 6 MiB med et navn på højst 150 tegn.",
  unreadable: "Filen kunne ikke åbnes. Prøv igen.",
  notStored: "Filen kunne ikke gemmes. Prøv igen.",
  orphan: "Filen hørte til en sag, der ikke findes i den genindlæste version. Vælg filen igen.",
} as const;

export const PICKER_EXTENSIONS = ["jpg", "jpeg", "png", "gif", "webp", "mp4", "webm", "pdf"] as const;
export const MAX_FILE_BYTES = 6_291_456;
export const MAX_FILE_NAME_CHARS = 150;
export const MAX_CASE_FILES = 10;
export const MAX_JOB_FILES = 40;

/** A picked file is taken when it has bytes, 1 to 6 MiB of them, and a name of at most 150 characters. */
export function fileAccepted(file: { name: string; bytes: Uint8Array | null | undefined }): boolean {
  const size = file.bytes?.length ?? 0;
  return size > 0 && size <= MAX_FILE_BYTES && file.name.length <= MAX_FILE_NAME_CHARS;
}

export function canAddFile(editable: boolean, caseFiles: number, jobFiles: number): boolean {
  return editable && caseFiles < MAX_CASE_FILES && jobFiles < MAX_JOB_FILES;
}

export interface PendingUpload {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly requestId: string;
  readonly taskId: string;
}

/** The editor's file flow: no pending file, picking, pending, uploading. */
export type UploadPhase = "none" | "picking" | "pending" | "uploading";

export function uploadPhase(uploading: boolean, pending: PendingUpload | null): UploadPhase {
  if (uploading) return pending ? "uploading" : "picking";
  return pending ? "pending" : "none";
}

/** A new pick: a new request id; a retry of the pending file keeps its own. */
export function pendingFrom(
  file: { name: string; bytes: Uint8Array },
  taskId: string,
  newId: () => string,
): PendingUpload {
  return { bytes: file.bytes, name: file.name, requestId: newId(), taskId };
}

/** After a reload: a pending file whose case is gone is dropped (it could be neither retried nor cancelled). */
export function pendingAfterReload(
  pending: PendingUpload | null,
  taskIds: readonly string[],
): { pending: PendingUpload | null; dropped: boolean } {
  if (pending === null || taskIds.includes(pending.taskId)) return { pending, dropped: false };
  return { pending: null, dropped: true };
}
