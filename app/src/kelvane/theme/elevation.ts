// One elevation → shadow table for every raised surface (buttons, menus, lists), so that a menu at
// elevation 4 and a button at elevation 4 cast the same shadow. Values follow Material's key + ambient
// shadow pairs for the levels the controls use; levels in between take the next lower entry.
const shadows: ReadonlyArray<readonly [number, string]> = [
  [0, "none"],
  [1, "0 1px 3px rgba(0, 0, 0, 0.2), 0 1px 1px rgba(0, 0, 0, 0.14)"],
  [2, "0 1px 5px rgba(0, 0, 0, 0.2), 0 2px 2px rgba(0, 0, 0, 0.14)"],
  [3, "0 1px 8px rgba(0, 0, 0, 0.2), 0 3px 4px rgba(0, 0, 0, 0.14)"],
  [4, "0 2px 4px -1px rgba(0, 0, 0, 0.2), 0 4px 5px rgba(0, 0, 0, 0.14), 0 1px 10px rgba(0, 0, 0, 0.12)"],
  [6, "0 3px 5px -1px rgba(0, 0, 0, 0.2), 0 6px 10px rgba(0, 0, 0, 0.14), 0 1px 18px rgba(0, 0, 0, 0.12)"],
  [8, "0 5px 5px -3px rgba(0, 0, 0, 0.2), 0 8px 10px 1px rgba(0, 0, 0, 0.14), 0 3px 14px 2px rgba(0, 0, 0, 0.12)"],
  [12, "0 7px 8px -4px rgba(0, 0, 0, 0.2), 0 12px 17px 2px rgba(0, 0, 0, 0.14), 0 5px 22px 4px rgba(0, 0, 0, 0.12)"],
  [16, "0 8px 10px -5px rgba(0, 0, 0, 0.2), 0 16px 24px 2px rgba(0, 0, 0, 0.14), 0 6px 30px 5px rgba(0, 0, 0, 0.12)"],
  [24, "0 11px 15px -7px rgba(0, 0, 0, 0.2), 0 24px 38px 3px rgba(0, 0, 0, 0.14), 0 9px 46px 8px rgba(0, 0, 0, 0.12)"],
];

/** The CSS `box-shadow` for a Material elevation level; 0, negative or not a number gives "none". */
export function elevationShadow(level: number): string {
  if (!Number.isFinite(level) || level <= 0) return "none";
  let chosen = "none";
  for (const [at, shadow] of shadows) {
    if (at <= level) chosen = shadow;
  }
  return chosen;
}
