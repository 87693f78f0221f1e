export function selectorClasses(css: string): Set<string>;
export function stringWords(source: string): Set<string>;
/**
 * An empty array means no faults.
 */
export function checkStyles(root: string): string[];
