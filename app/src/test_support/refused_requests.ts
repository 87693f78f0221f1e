// The test page (happy-dom) reports every refused request on the process's own console, as a browser's
// network log would. Tests that expect refusals hear them here and assert them instead of printing them.
import nodeConsole from "node:console";
import { vi } from "vitest";

/**
 * Starts hearing the page's request reports; `lines()` gives them ("POST <url> 403 (Forbidden)"),
 * `restore()` lets later ones print again.
 *
 *     const refusals = hearRefusedRequests();
 *     await expect(write()).rejects.toThrow();
 *     expect(refusals.lines()).toEqual([expect.stringMatching(/403/)]);
 *     refusals.restore();
 */
export function hearRefusedRequests(): { lines(): string[]; restore(): void } {
  const spy = vi.spyOn(nodeConsole, "error").mockImplementation(() => {});
  return {
    lines: () => spy.mock.calls.map((call) => String(call[0])),
    restore: () => spy.mockRestore(),
  };
}
