// The nine work types the new-task panel and the new-case form offer, in their order; each screen
// names them under keys of its own.
export const WORK_TYPE_VALUES: readonly number[] = [0, 1, 2, 8, 3, 4, 5, 7, 6];

/** The new-task panel's keys of the nine work types, by value. */
export const PANEL_WORK_TYPE_KEYS: Readonly<Record<number, string>> = {
  0: "xmkr622u",
  1: "kuf46yal",
  2: "spwo04f4",
  8: "vzkcyop1",
  3: "0o32t4gx",
  4: "y41yoic1",
  5: "ut769vff",
  7: "frdsltwx",
  6: "egybdip2",
};

/** The new-case form's keys of the nine work types, by value. */
export const FORM_WORK_TYPE_KEYS: Readonly<Record<number, string>> = {
  0: "ox0nhu8k",
  1: "gjxt74s6",
  2: "sgr9yqrl",
  8: "yhlsgtt5",
  3: "5eqawajt",
  4: "f8rorzh7",
  5: "ef25nl0h",
  7: "oo9lc2y7",
  6: "7bu3v8fs",
};
