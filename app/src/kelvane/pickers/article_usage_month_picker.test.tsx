/*
 * Drives the month picker through its dialog, inside a browser router with the overlay host beside
 * it, and checks the button's label and the JSON handed to the callback. Setup freezes the date in
 * March 2026 and mounts a fresh router with an empty report list. The tests then open the dialog,
 * change its two sections and leave it by confirming or cancelling. Router, reports and callback
 * are shared variables that `mount` replaces for each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { StrictMode } from "react";
import { createBrowserRouter, RouterProvider } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { OverlayHost } from "../overlay/index.ts";
import { resetOverlaysForTest } from "../overlay/overlay_store.ts";
import { ArticleUsageMonthPicker } from "./article_usage_month_picker.tsx";

type Router = ReturnType<typeof createBrowserRouter>;
let router: Router;
let reports: string[];
/**
 * The mounted element calls this through an arrow function that reads the variable at call time,
 * so a test can swap the callback after mounting.
 */
let onPeriodChanged: (json: string) => Promise<void>;

const json = (startYear: number, startMonth: number, endYear: number, endMonth: number) =>
  JSON.stringify({ startYear, startMonth, endYear, endMonth });

function mount() {
  reports = [];
  onPeriodChanged = vi.fn(async (text: string) => {
    reports.push(text);
  });
  router = createBrowserRouter([
    {
      path: "/",
      element: (
        <>
          <ArticleUsageMonthPicker width={300} height={40} onPeriodChanged={(text) => onPeriodChanged(text)} />
          <OverlayHost />
        </>
      ),
    },
  ]);
  // Strict mode runs mount effects twice in development, which makes the single initial report
  // expected below a real check.
  render(
    <StrictMode>
      <RouterProvider router={router} />
    </StrictMode>,
  );
}

const pickerButton = () => screen.getByRole("button", { name: /→/ });
const dialog = () => screen.getByRole("dialog", { name: "Vælg periode" });
const section = (title: "Fra:" | "Til:") => within(dialog()).getByRole("region", { name: title });
const year = (title: "Fra:" | "Til:") => section(title).querySelector(".kv-month-period__year")!.textContent;
/**
 * Returns a list, so a comparison with one name also proves that no second month is pressed.
 */
const chosenMonth = (title: "Fra:" | "Til:") =>
  within(section(title))
    .getAllByRole("button", { pressed: true })
    .map((cell) => cell.textContent);

/**
 * The lookup runs after `act` has flushed the click and throws if no dialog opened.
 */
async function open() {
  await act(async () => fireEvent.click(pickerButton()));
  return dialog();
}

async function answer(name: "Vælg" | "Annuller") {
  await act(async () => fireEvent.click(within(dialog()).getByRole("button", { name })));
}

const tap = (title: "Fra:" | "Til:", name: string) =>
  fireEvent.click(within(section(title)).getByRole("button", { name }));

// The year buttons guard their presses until the handler has settled, as a person's separate clicks do.
const stepYear = (title: "Fra:" | "Til:", name: "Forrige år" | "Næste år") =>
  act(async () => fireEvent.click(within(section(title)).getByRole("button", { name })));

beforeEach(() => {
  // Just `Date` is faked. The overlay store holds a closed dialog's result until a `setTimeout`
  // has run its history sync, so with frozen timers the answer would not arrive.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(new Date(2026, 2, 18, 10, 0));
  // The tests share one `window.history`. This entry, with no state from an earlier overlay, has
  // to be in place before `mount`, because the router reads the current location when it is
  // created.
  window.history.pushState(null, "", "/");
  mount();
});

afterEach(() => {
  cleanup();
  // Detaches this router from the shared history, so it does not react to the next test's
  // navigation.
  router.dispose();
  resetOverlaysForTest();
  vi.useRealTimers();
});

describe("ArticleUsageMonthPicker", () => {
  it("reports the current local month once without user action, on a 500 × 60 button", () => {
    expect(reports).toEqual(['{"startYear":2026,"startMonth":3,"endYear":2026,"endMonth":3}']);
    expect(pickerButton().textContent).toContain("Marts 2026  →  Marts 2026");
    // The caller's 300 × 40 is not read.
    expect([pickerButton().style.width, pickerButton().style.height]).toEqual(["500px", "60px"]);
  });

  it("a start moved past the end drags the end along at once; the confirmed period is reported", async () => {
    await open();
    tap("Til:", "Jul");
    expect(chosenMonth("Til:")).toEqual(["Jul"]);
    tap("Fra:", "Nov");
    // The start is now November 2026, after the chosen July 2026, so the end takes the start's
    // month before anything is confirmed.
    expect(chosenMonth("Til:")).toEqual(["Nov"]);
    expect(year("Til:")).toBe("2026");
    await answer("Vælg");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(pickerButton().textContent).toContain("November 2026  →  November 2026");
    // Skips the report made on mount; the one left shows that the separate taps were not reported.
    expect(reports.slice(1)).toEqual([json(2026, 11, 2026, 11)]);
  });

  it("an end year stepped back below the start snaps to the start's month and year", async () => {
    await open();
    tap("Fra:", "Mar");
    tap("Til:", "Sep");
    await stepYear("Til:", "Forrige år");
    // September 2025 lies before March 2026, so the whole end becomes March 2026 and September is
    // not remembered.
    expect([year("Til:"), chosenMonth("Til:")]).toEqual(["2026", ["Mar"]]);
    await stepYear("Til:", "Næste år");
    tap("Til:", "Feb");
    await answer("Vælg");
    // Stepping on gave March 2027. February is then allowed although 2 is less than 3, because the
    // end year is later.
    expect(reports.at(-1)).toBe(json(2026, 3, 2027, 2));
    expect(pickerButton().textContent).toContain("Marts 2026  →  Februar 2027");
  });

  it("the year chevrons stop at 2020 and at 2100", async () => {
    await open();
    const back = within(section("Fra:")).getByRole("button", { name: "Forrige år" });
    const on = within(section("Fra:")).getByRole("button", { name: "Næste år" });
    // Six steps lead from 2026 to 2020, the first year allowed; the seventh click below must
    // change nothing.
    for (let i = 0; i < 6; i++) await stepYear("Fra:", "Forrige år");
    expect(year("Fra:")).toBe("2020");
    expect(back).toHaveProperty("disabled", true);
    await stepYear("Fra:", "Forrige år");
    expect(year("Fra:")).toBe("2020");
    // Eighty steps from 2020 land exactly on 2100. The end stays at 2026 until the start passes
    // it, then moves along.
    for (let i = 0; i < 80; i++) await stepYear("Fra:", "Næste år");
    expect(year("Fra:")).toBe("2100");
    expect(on).toHaveProperty("disabled", true);
    expect(back).toHaveProperty("disabled", false);
    // The end was dragged along to the start.
    expect(year("Til:")).toBe("2100");
    expect(within(section("Til:")).getByRole("button", { name: "Næste år" })).toHaveProperty("disabled", true);
  });

  it.each([
    ["Annuller", () => answer("Annuller")],
    ["a tap outside", () => act(async () => fireEvent.click(document.querySelector(".kv-overlay")!))],
    ["Escape", () => act(async () => fireEvent.keyDown(document, { key: "Escape" }))],
  ])("%s after several changes keeps the values and reports nothing", async (_, leave) => {
    await open();
    tap("Fra:", "Jan");
    // The draft end becomes March 2027 and then August 2027, so both ends differ from the stored
    // period when the dialog is left.
    await stepYear("Til:", "Næste år");
    tap("Til:", "Aug");
    await leave();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(pickerButton().textContent).toContain("Marts 2026  →  Marts 2026");
    // The one report is the initial one from mounting.
    expect(reports).toHaveLength(1);
    // The next visit starts from the stored values, not from the cancelled changes.
    await open();
    expect([year("Fra:"), chosenMonth("Fra:"), year("Til:"), chosenMonth("Til:")]).toEqual([
      "2026",
      ["Mar"],
      "2026",
      ["Mar"],
    ]);
  });

  it("a receiver that fails keeps the confirmed period and logs the failure", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    // Replaced after mounting, so the initial report has already succeeded and the rejection hits
    // the confirmed period.
    onPeriodChanged = () => Promise.reject(new Error("offline"));
    await open();
    tap("Til:", "Jun");
    await answer("Vælg");
    // The receiver's refusal settles a few turns later on a busy machine.
    await waitFor(() => expect(pickerButton().textContent).toContain("Marts 2026  →  Juni 2026"));
    await waitFor(() => expect(logged).toHaveBeenCalledWith("The period could not be handed on", new Error("offline")));
    logged.mockRestore();
  });
});
