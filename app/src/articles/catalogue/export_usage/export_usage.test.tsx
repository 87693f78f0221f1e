// The usage export with the server's replies given by the test.
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiManager } from "../../../backend/api_requests/api_manager.ts";
import { renderInApp, resetOverlaysForTest } from "../../../components/modal_card/test_support.tsx";
import { selectStorage } from "../../../kelvane/media/upload.ts";
import { createLocalStorage } from "../../../platform/local/storage.ts";
import { showExportUsageCalendar } from "./export_usage_calendar_widget.tsx";

/**
 * The object's name is encoded into a single path segment, with %2F for its slashes. Origin and
 * bucket must match the storage selected in beforeEach, or the address check refuses the download.
 */
const WORKBOOK = "http://127.0.0.1:8137/v0/b/app/o/exports%2Farticles%2Fx%2FArtikelforbrug.xlsx?alt=media&token=t";

let asked: string[];
/**
 * Looked up at each request, so a test can change the reply between two tries in the same dialog.
 */
let answer: () => Promise<Response>;
let downloads: string[];
beforeEach(() => {
  asked = [];
  downloads = [];
  answer = async () => Response.json({ url: WORKBOOK });
  ApiManager.useInstance(
    new ApiManager({
      authHeaders: async () => ({}),
      fetch: async (input) => {
        asked.push(String(input));
        return answer();
      },
    }),
  );
  // Records the address instead of following it. A plain function is needed here, since an arrow
  // function would not receive the clicked anchor as this.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push(this.href);
  });
  // The app's storage: the workbook's address is a file of its bucket at its origin.
  selectStorage(createLocalStorage({ baseUrl: "http://127.0.0.1:8137", bucket: "app", getIdToken: async () => "t" }));
});
afterEach(() => {
  selectStorage(undefined);
  cleanup();
  resetOverlaysForTest();
  ApiManager.useInstance(undefined);
  vi.restoreAllMocks();
});

const now = new Date();
/**
 * getMonth counts from 0, hence the 1 added: March gives 2 and is written as 3. The period is
 * compared as text, so the order of the keys matters too.
 */
const thisMonth = JSON.stringify({
  startYear: now.getFullYear(),
  startMonth: now.getMonth() + 1,
  endYear: now.getFullYear(),
  endMonth: now.getMonth() + 1,
});
/**
 * Reading through searchParams undoes the URL encoding, which allows a direct comparison with the
 * JSON text; a request without the parameter gives null.
 */
const periodAsked = (n = 0) => new URL(asked[n] as string).searchParams.get("period");
/**
 * Gives undefined when no alert is open. The text includes the button, so a message is followed
 * directly by "Ok".
 */
const alertText = () => screen.queryByTestId("export-alert")?.textContent;

/**
 * Returns the card once the picker shows its range. Pressing export earlier could send a request
 * while the model's period is still null.
 */
async function open() {
  await renderInApp(<p>side</p>);
  void showExportUsageCalendar();
  const card = await screen.findByTestId("ExportUsageCalendarWidget");
  // The month picker reports its period after its first frame.
  await within(card).findByRole("button", { name: /→/ });
  return card;
}
const exportNow = async (card: HTMLElement) =>
  fireEvent.click(await within(card).findByRole("button", { name: "Eksporter" }));

describe("the usage export", () => {
  it("asks for this month's workbook at once, downloads it in the page and closes", async () => {
    const card = await open();
    await exportNow(card);
    // The dialog closes after exportOutcome has returned "opened", which comes after the download
    // call, so the checks below need no waiting of their own.
    await waitFor(() => expect(screen.queryByTestId("ExportUsageCalendarWidget")).toBeNull());
    expect(asked).toHaveLength(1);
    expect(new URL(asked[0] as string).pathname).toMatch(/generatearticleusageexcelreport$/);
    expect(periodAsked()).toBe(thisMonth);
    expect(downloads).toEqual([WORKBOOK]);
  });

  // The first three rows end in the branch for a reply that did not succeed, with the server's
  // text or the fall-back; the last three succeed but carry no address, or one that the storage
  // check turns down.
  it.each([
    ["a refusal with its text", () => Response.json({ error: "Ugyldig periode" }, { status: 400 }), "Ugyldig periode"],
    ["a refusal without text", async () => new Response("", { status: 500 }), "Eksporten mislykkedes. Prøv igen."],
    ["no reply at all", () => Promise.reject(new TypeError("offline")), "Eksporten mislykkedes. Prøv igen."],
    ["a success without an address", () => Response.json({}), "Filen kunne ikke åbnes."],
    ["an address that is no download", () => Response.json({ url: "javascript:alert(1)" }), "Filen kunne ikke åbnes."],
    [
      "a file of another storage",
      () => Response.json({ url: WORKBOOK.replace("127.0.0.1:8137", "files.example.com") }),
      "Filen kunne ikke åbnes.",
    ],
  ])("shows %s in an alert and keeps the dialog with its period", async (_case, reply, text) => {
    // Some rows return a bare Response and others a promise; the async fetch above evens that out,
    // so the cast is enough.
    answer = reply as () => Promise<Response>;
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    const card = await open();
    await exportNow(card);
    await waitFor(() => expect(alertText()).toBe(`${text}Ok`));
    fireEvent.click(within(screen.getByTestId("export-alert")).getByRole("button", { name: "Ok" }));
    // The export button's action is not over until the alert closes, and a press during it would
    // be ignored, so the second try has to wait for this.
    await waitFor(() => expect(alertText()).toBeUndefined());
    expect(downloads).toEqual([]);
    // Another try asks for the same period.
    answer = async () => Response.json({ url: WORKBOOK });
    await exportNow(card);
    await waitFor(() => expect(downloads).toEqual([WORKBOOK]));
    expect([periodAsked(0), periodAsked(1)]).toEqual([thisMonth, thisMonth]);
    // Just the rejected fetch leaves a line in the log, and it holds the error's name without its
    // message "offline"; for the other rows the log must be empty.
    expect(log.mock.calls.flat().join("\n")).toBe(
      text === "Eksporten mislykkedes. Prøv igen." && _case === "no reply at all"
        ? "GenerateArticleUsageExcelReportCall: no reply (TypeError)"
        : "",
    );
  });

  it("says the file could not be opened when the browser refuses the download", async () => {
    // Replaces the recording version from beforeEach with one that throws, which exportOutcome
    // catches and turns into an alert.
    vi.mocked(HTMLAnchorElement.prototype.click).mockImplementation(() => {
      throw new Error("blocked");
    });
    const card = await open();
    await exportNow(card);
    await waitFor(() => expect(alertText()).toBe("Filen kunne ikke åbnes.Ok"));
    expect(screen.getByTestId("ExportUsageCalendarWidget")).toBeTruthy();
  });

  it("ignores a second press while the first request runs", async () => {
    let release: (reply: Response) => void = () => {};
    // Keeps the request pending: the promise hands its resolve function to release as soon as
    // fetch asks for the answer, and the test decides when the reply comes.
    answer = () => new Promise((resolve) => (release = resolve));
    const card = await open();
    const button = within(card).getByRole("button", { name: "Eksporter" });
    fireEvent.click(button);
    // Busy state shows that the first press has been taken up; without this wait the second click
    // might come before there is anything to ignore.
    await waitFor(() => expect(button.getAttribute("aria-busy")).toBe("true"));
    fireEvent.click(button);
    await waitFor(() => expect(asked).toHaveLength(1));
    release(Response.json({ url: WORKBOOK }));
    await waitFor(() => expect(downloads).toEqual([WORKBOOK]));
    // Counted again after the download, to catch a second press that was held back instead of
    // dropped.
    expect(asked).toHaveLength(1);
  });

  it("closes on Fortryd and asks nothing", async () => {
    const card = await open();
    fireEvent.click(within(card).getByRole("button", { name: "Fortryd" }));
    await waitFor(() => expect(screen.queryByTestId("ExportUsageCalendarWidget")).toBeNull());
    // Checked after the dialog has gone, so a request sent on the way out would be noticed.
    expect(asked).toEqual([]);
  });
});
