import { act, cleanup, render } from "@testing-library/react";
import { createBrowserRouter, Outlet, RouterProvider } from "react-router";
import { createLocale } from "../internationalization/kv_localizations.ts";
import { KVLocalizationsProvider } from "../internationalization/kv_localizations_provider.tsx";
import { loadTexts } from "../internationalization/texts.ts";
import { OverlayHost } from "../overlay/index.ts";
import { resetOverlaysForTest } from "../overlay/overlay_store.ts";

let router: ReturnType<typeof createBrowserRouter> | undefined;

/** A page with the overlay host under the Danish texts, as the app's root has them. */
export async function mountOverlayHost(): Promise<void> {
  await loadTexts("da");
  window.history.pushState(null, "", "/");
  router = createBrowserRouter([
    {
      element: (
        <KVLocalizationsProvider initialLocale={createLocale("da")} deviceLanguages={[]}>
          <Outlet />
          <OverlayHost />
        </KVLocalizationsProvider>
      ),
      children: [{ path: "/", element: <main>page</main> }],
    },
  ]);
  render(<RouterProvider router={router} />);
}

export function unmountOverlayHost(): void {
  cleanup();
  router?.dispose();
  router = undefined;
  resetOverlaysForTest();
}

/** Lets the host's history step, which waits for the current task, run. */
export const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));

/** The hidden file inputs the pickers have opened and not yet closed. */
export const openPickers = () => [...document.querySelectorAll<HTMLInputElement>('input[type="file"]')];

/** What the user does in the browser's picker: choose these files, or cancel. */
export function answerPicker(input: HTMLInputElement, files: File[] | "cancel"): void {
  if (files === "cancel") {
    input.dispatchEvent(new Event("cancel"));
    return;
  }
  Object.defineProperty(input, "files", { configurable: true, value: files });
  input.dispatchEvent(new Event("change"));
}

export const bytesOf = (...values: number[]) => new Uint8Array(values);
export const PNG_HEAD = bytesOf(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13);
export const JPEG_HEAD = bytesOf(0xff, 0xd8, 0xff, 0xe0, 0, 16);

/** The start of an ISO media file with this major brand ("isom", "qt  ", "heic", "M4A "). */
export function isoHead(brand: string): Uint8Array {
  const text = `\0\0\0\x18ftyp${brand}\0\0\0\0isommp42`;
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

export const ascii = (text: string) => new TextEncoder().encode(text);
