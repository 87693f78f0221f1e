import { createElement } from "react";
import type { Storage } from "../../platform/storage.ts";
import { KVUploadedFile } from "../nav/route_params.ts";
import { hideCurrentSnackBar, showSnackBar } from "../overlay/index.ts";
import { lastSegment } from "./paths.ts";
import type { SelectedFile } from "./pick.ts";
import { uploadContentType } from "./validate.ts";
import "./upload.css";

const LOADING_MESSAGE_MS = 24 * 60 * 60 * 1000;
const MESSAGE_MS = 4000;

/**
 * Replaces the current snack bar with `message`, after a spinner when `showLoading`. A loading message
 * stays a day: the screen hides it when its upload ends.
 */
export function showUploadMessage(message: string, options: { showLoading?: boolean } = {}): void {
  const { showLoading = false } = options;
  hideCurrentSnackBar();
  const content = createElement(
    "div",
    { className: "kv-upload-message" },
    showLoading
      ? createElement("div", { className: "kv-upload-spinner", role: "progressbar", "aria-label": message })
      : null,
    createElement("span", null, message),
  );
  showSnackBar(content, { durationMs: showLoading ? LOADING_MESSAGE_MS : MESSAGE_MS });
}

let selectedStorage: Storage | undefined;

/** Points uploads at another storage (tests: their own embedded cloud); the platform's otherwise. */
export function selectStorage(storage: Storage | undefined): void {
  selectedStorage = storage;
}

// Loaded on first use, so that importing the media module does not start the platform.
async function storage(): Promise<Storage> {
  return selectedStorage ?? (await import("../../platform/index.ts")).storage;
}

/** Whether `url` is a download address of the app's own storage (see `Storage.isDownloadAddress`). */
export async function isStorageDownloadAddress(url: string): Promise<boolean> {
  return (await storage()).isDownloadAddress(url);
}

/**
 * Stores `bytes` at `path` and resolves to the file's download address. The content type is the one the
 * bytes carry when the storage accepts it (a PNG named .jpg goes as a PNG), else the extension's. A refusal
 * rejects with the storage's `StorageError`.
 */
export async function uploadData(path: string, bytes: Uint8Array): Promise<string> {
  const contentType = uploadContentType(path, bytes);
  return (await storage()).upload(path, bytes, contentType ? { contentType } : {});
}

/** A complete upload: one file and one address per entry, in the entries' order. */
export interface UploadedFiles {
  readonly files: KVUploadedFile[];
  readonly downloadUrls: string[];
}

/**
 * Uploads every entry at once and waits for all. When one fails, the files that did upload are deleted
 * again (best effort, logged) and the first failure is rethrown, so a retry starts clean and nothing is
 * left behind. With `loadingMessage` the upload snack bar shows meanwhile and is hidden at the end,
 * also on failure.
 */
export async function uploadSelectedFiles(
  entries: readonly SelectedFile[],
  options: { loadingMessage?: string } = {},
): Promise<UploadedFiles | undefined> {
  if (options.loadingMessage !== undefined) showUploadMessage(options.loadingMessage, { showLoading: true });
  try {
    const files = entries.map(
      (entry) =>
        new KVUploadedFile({
          name: lastSegment(entry.storagePath),
          bytes: entry.bytes,
          height: entry.dimensions?.height,
          width: entry.dimensions?.width,
          originalFilename: entry.originalFilename,
        }),
    );
    const outcomes = await Promise.allSettled(entries.map((entry) => uploadData(entry.storagePath, entry.bytes)));
    const failure = outcomes.find((outcome) => outcome.status === "rejected");
    const downloadUrls = outcomes.flatMap((outcome) =>
      outcome.status === "fulfilled" && outcome.value !== "" ? [outcome.value] : [],
    );
    if (failure === undefined && downloadUrls.length === entries.length) return { files, downloadUrls };
    await removeUploaded(entries, outcomes);
    if (failure) throw failure.reason;
    return undefined;
  } finally {
    if (options.loadingMessage !== undefined) hideCurrentSnackBar();
  }
}

async function removeUploaded(
  entries: readonly SelectedFile[],
  outcomes: readonly PromiseSettledResult<string>[],
): Promise<void> {
  const target = await storage();
  await Promise.all(
    entries.map(async (entry, i) => {
      if (outcomes[i]?.status !== "fulfilled") return;
      try {
        await target.delete(entry.storagePath);
      } catch (error) {
        console.error(`Could not delete ${entry.storagePath} after a failed upload`, error);
      }
    }),
  );
}
