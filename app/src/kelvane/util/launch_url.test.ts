/*
 * Checks which browser call each kind of address ends in, and which error comes back when none may
 * or can be made. The two browser calls are replaced by spies, so no test opens a tab or leaves
 * the page; they must be in place before the address is launched, and are restored after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { launchURL } from "./launch_url.ts";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The fake tab starts with `opener` set to this window, so a test can see it being cut; returning
 * null instead would count as a blocked pop-up.
 */
function spyOnOpeners() {
  return {
    open: vi.spyOn(window, "open").mockImplementation(() => ({ opener: window }) as unknown as Window),
    assign: vi.spyOn(window.location, "assign").mockImplementation(() => {}),
  };
}

describe("launchURL", () => {
  it.each([
    ["https://tavrun.dk/rapport.pdf", "open"],
    ["http://example.com/a?b=c", "open"],
    ["mailto:drift@tavrun.dk?subject=Sag%2012", "assign"],
    ["tel:+4512345678", "assign"],
  ] as const)("opens %s", async (address, how) => {
    const spies = spyOnOpeners();
    await launchURL(address);
    expect(spies[how]).toHaveBeenCalledOnce();
    // Compared with the parsed `href`, since that is what gets passed on, not the raw text.
    expect(spies[how].mock.calls[0]?.[0]).toBe(new URL(address).href);
    expect(spies[how === "open" ? "assign" : "open"]).not.toHaveBeenCalled();
  });

  it("opens web pages in a new tab without a handle back to the app", async () => {
    const { open } = spyOnOpeners();
    await launchURL("https://tavrun.dk/");
    expect(open).toHaveBeenCalledWith("https://tavrun.dk/", "_blank");
    // The mock's recorded result is the very object that `launchURL` changed.
    expect(open.mock.results[0]?.value.opener).toBeNull();
  });

  it("fails when the browser opens no window (a blocked pop-up)", async () => {
    vi.spyOn(window, "open").mockImplementation(() => null);
    await expect(launchURL("https://tavrun.dk/a.pdf")).rejects.toThrow(
      "Could not launch https://tavrun.dk/a.pdf: the browser opened no window",
    );
  });

  // The URL parser lower-cases schemes, so the mixed-case entry is refused like the first. A blob
  // address has the scheme `blob:` even with an https address inside it.
  it.each([
    "javascript:alert(document.cookie)",
    "JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "blob:https://tavrun.dk/1234",
    "intent://scan/#Intent;scheme=zxing;end",
  ])("refuses %s and opens nothing", async (address) => {
    const spies = spyOnOpeners();
    await expect(launchURL(address)).rejects.toThrow(`Could not launch ${address}: `);
    expect(spies.open).not.toHaveBeenCalled();
    expect(spies.assign).not.toHaveBeenCalled();
  });

  // Parsing happens before the `try`, so the TypeError arrives without the "Could not launch"
  // wrapping.
  it("fails with the parser's error for a text that is no address", async () => {
    const spies = spyOnOpeners();
    const failure = launchURL("rapport.pdf");
    await expect(failure).rejects.toThrow(TypeError);
    await expect(failure).rejects.not.toThrow(/Could not launch/);
    expect(spies.open).not.toHaveBeenCalled();
  });

  it("reports a failure of the browser with the address and the reason", async () => {
    vi.spyOn(window, "open").mockImplementation(() => {
      throw new Error("blocked");
    });
    await expect(launchURL("https://tavrun.dk/x")).rejects.toThrow("Could not launch https://tavrun.dk/x: blocked");
  });
});
