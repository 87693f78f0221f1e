// For the account dialogs' tests against the embedded cloud.
import { vi } from "vitest";

/**
 * The test page reports every refused request on the process's own error stream ("POST <url> 403
 * (Forbidden)"), as a browser's console does. While this runs, those lines are kept for the test to
 * assert instead of printed; anything else still prints.
 */
export function quietRefusals(): { lines(): string[]; restore(): void } {
  const kept: string[] = [];
  const write = process.stderr.write.bind(process.stderr);
  const spy = vi.spyOn(process.stderr, "write").mockImplementation(((chunk: string | Uint8Array, ...rest: never[]) => {
    const text = String(chunk);
    if (/^(GET|POST|PATCH|PUT|DELETE) \S+ \d{3} \(/.test(text)) {
      kept.push(text.trim());
      return true;
    }
    return write(chunk, ...rest);
  }) as typeof process.stderr.write);
  return { lines: () => kept, restore: () => spy.mockRestore() };
}
