import type { Figure } from "../docstore/harness.ts";

/** The figures measured in Chromium on the built app; none yet. */
export async function domFigures(_options: { quick: boolean }): Promise<Figure[]> {
  return [];
}
