/*
 * Checks when the text of the search field reaches the list, using fake timers so that the
 * two-second pause costs no real time. The tests type into a model and compare `listText` and
 * `refreshGeneration`, which move together in `refresh`. A pause, a submit, a clear or a change of
 * focus leads there, and disposal ends it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SEARCH_PAUSE_MS, StaffCaseListModel } from "./staff_case_list_model.ts";
import { STAFF_CASE_LIST_TWINS } from "./staff_case_list_twins.ts";

function mountedModel() {
  const model = new StaffCaseListModel(STAFF_CASE_LIST_TWINS.open).init();
  const rebuilds = vi.fn();
  model.attach(rebuilds);
  return { model, rebuilds };
}

describe("the staff list model's search field", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("lets the list follow the text only a full pause after the last keystroke", () => {
    const { model } = mountedModel();
    model.typed("v");
    vi.advanceTimersByTime(1500);
    model.typed("va");
    // The second keystroke restarts the pause: 1999 ms after it, and 3499 ms after the first, the
    // list must still be unchanged.
    vi.advanceTimersByTime(SEARCH_PAUSE_MS - 1);
    expect([model.listText, model.refreshGeneration]).toEqual(["", 0]);
    vi.advanceTimersByTime(1);
    expect([model.listText, model.refreshGeneration]).toEqual(["va", 1]);
  });

  it.each([
    ["a submit", (m: StaffCaseListModel) => m.submitSearch(), "vand"],
    ["the clear button", (m: StaffCaseListModel) => m.clearSearch(), ""],
  ])("follows %s at once and drops the pending pause", (_name, act, expected) => {
    const { model } = mountedModel();
    model.typed("vand");
    act(model);
    expect([model.listText, model.refreshGeneration]).toEqual([expected, 1]);
    // Long enough for a timer left behind to fire, which would raise the generation to 2.
    vi.advanceTimersByTime(SEARCH_PAUSE_MS * 2);
    expect(model.refreshGeneration).toBe(1);
  });

  it("reads the current text on any other rebuild, and nothing after it is disposed", () => {
    const { model, rebuilds } = mountedModel();
    model.typed("vand");
    // Focus starts as false, so this is a real change and refreshes at once, ahead of the pending
    // pause.
    model.setFocused(true);
    expect(model.listText).toBe("vand");
    model.typed("vandhane");
    // Disposed while the pause for "vandhane" is running; the timer must not touch the model
    // afterwards.
    model.dispose();
    vi.advanceTimersByTime(SEARCH_PAUSE_MS);
    expect(model.listText).toBe("vand");
    expect(rebuilds).toHaveBeenCalled();
  });
});
