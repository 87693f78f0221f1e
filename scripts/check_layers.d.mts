/**
 * Finds imports that break the layering, and rooms that import each other; an empty result means
 * none were found.
 */
export const EMBEDS: Record<string, string[]>;
export function importsOf(text: string): string[];
export function upwardImports(
  srcDir: string,
  options?: { embeds?: Record<string, string[]> },
): { from: string; to: string; why: string }[];
export function roomCycles(srcDir: string): { rooms: string[]; via: string[] }[];
export function serverUpwardImports(srcDir: string): { from: string; to: string; why: string }[];
