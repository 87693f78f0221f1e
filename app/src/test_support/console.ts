// For tests whose code is expected to say something on the console (a refused request, a logged
// failure): it is heard, not printed, and the test checks what was said.
import { vi } from "vitest";

type Level = "log" | "info" | "warn" | "error";

/** Silences the console's `levels` until `stop`; `said` gives the first argument of each call, in order. */
export function hearConsole(...levels: Level[]): { said(): string[]; stop(): void } {
  const heard: string[] = [];
  const spies = (levels.length > 0 ? levels : (["log", "info", "warn", "error"] as const)).map((level) =>
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void heard.push(String(args[0]))),
  );
  return {
    said: () => [...heard],
    stop: () => {
      for (const spy of spies) spy.mockRestore();
    },
  };
}
