// For the account dialogs' tests against the embedded cloud.
import { act, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { vi } from "vitest";
import { UsersRecord } from "../backend/schema/users_record.ts";
import { type DocumentReference, doc } from "../backend/schema/util/db.ts";
import { freshAppState, renderInApp } from "../components/modal_card/test_support.tsx";
import { startTestCloud, type TestCloud } from "../test_support/cloud.ts";
import { showProfileModal } from "./profile_modal/profile_modal_widget.tsx";

/** The app's version as a build gives it, so the profile's version line has one. */
export const TEST_APP_VERSION = "9.8.7";

/** The embedded cloud for a test file, with the build's version in place. */
export function startAccountCloud(): Promise<TestCloud> {
  vi.stubGlobal("__APP_VERSION__", TEST_APP_VERSION);
  return startTestCloud();
}

export async function stopAccountCloud(cloud: TestCloud | undefined): Promise<void> {
  await cloud?.close();
  vi.unstubAllGlobals();
}

export const userRef = (uid: string): DocumentReference => doc(UsersRecord.collection, uid);

/**
 * Before each test: the page at the server's origin with a history entry of its own there, so closing
 * a dialog steps back to it and not past it (which would take the test page to another origin).
 */
export async function preparePage(cloud: TestCloud): Promise<void> {
  cloud.servePage();
  window.history.pushState(null, "", "/");
  await freshAppState();
}

/** Shows the profile of `uid` over a page as the openers do, once its rows are there. */
export async function openProfile(uid: string) {
  const { router } = await renderInApp(<p>side</p>);
  let done = false;
  act(() => {
    void showProfileModal(userRef(uid)).then(() => {
      done = true;
    });
  });
  await screen.findByTestId("profile-rows");
  /** `done()`: the opener has finished (no profile will come back). */
  return { router, done: () => done };
}

export async function tapProfileRow(text: string): Promise<void> {
  await act(async () => fireEvent.click(within(screen.getByTestId("profile-rows")).getByText(text)));
}

/** The profile of `uid`, then its row `row`; gives the dialog `testId` that the row opened. */
export async function openProfileRow(uid: string, row: string, testId: string) {
  const shown = await openProfile(uid);
  await tapProfileRow(row);
  return { ...shown, dialog: await screen.findByTestId(testId) };
}

export const typeInto = (testId: string, value: string) =>
  act(() => fireEvent.change(screen.getByTestId(testId), { target: { value } }));

/** Presses a button of `dialog` by its text, or its header's close icon for "close icon". */
export async function pressIn(dialog: HTMLElement, name: string): Promise<void> {
  // A dialog may still be loading what it shows; its buttons come with it.
  const target = await waitFor(() => {
    const closeIcon = within(dialog).queryByTestId("account-dialog-close");
    const found =
      name === "close icon"
        ? closeIcon && within(closeIcon).queryByRole("button")
        : within(dialog)
            .queryAllByRole("button", { name })
            .find((button) => !closeIcon?.contains(button));
    if (!found) throw new Error(`the dialog has no button "${name}"`);
    return found;
  });
  await act(async () => fireEvent.click(target));
}

/**
 * The test page reports every refused request ("POST <url> 403 (Forbidden)") as a browser's console
 * does; the test set-up hands those reports to the test's console. While this runs, those lines are
 * kept for the test to assert instead of printed; anything else still prints.
 */
export function quietRefusals(): { lines(): string[]; restore(): void } {
  const kept: string[] = [];
  const error = console.error.bind(console);
  const spy = vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
    const text = String(args[0]);
    if (/^(GET|POST|PATCH|PUT|DELETE) \S+ \d{3} \(/.test(text)) {
      kept.push(text.trim());
      return;
    }
    error(...args);
  });
  return { lines: () => kept, restore: () => spy.mockRestore() };
}
