// The move-out list's fixed sample content: eight rows in three date groups and the seven status tiles.
// Every text is a translation key.

export type StepState = "done" | "inProgress" | "next" | "notStarted";
export type StatusIcon = "archive" | "paint" | "numberedList" | "cleaning" | "checklist" | "check" | "lines";

export const STATUS_COLORS = {
  waiting: "#483C32",
  underway: "#3968D2",
  yellow: "#DFB950",
  done: "#3E8534",
  all: "#606A85",
} as const;

export interface SampleRow {
  /** The date group's heading key. */
  group: string;
  color: string;
  icon: StatusIcon;
  /** SYN, MAL, REN, GEN. */
  steps: readonly [StepState, StepState, StepState, StepState];
  keys: {
    status: string;
    id: string;
    person: string;
    address: string;
    files: string;
    created: string;
    updated: string;
    description: string;
  };
}

export const DATE_GROUPS = ["aliuot3d", "zitvsqqr", "d2pllris"] as const;

const row = (
  group: string,
  color: string,
  icon: StatusIcon,
  steps: SampleRow["steps"],
  k: [string, string, string, string, string, string, string, string],
): SampleRow => ({
  group,
  color,
  icon,
  steps,
  keys: {
    status: k[0],
    id: k[1],
    person: k[2],
    address: k[3],
    files: k[4],
    created: k[5],
    updated: k[6],
    description: k[7],
  },
});

const [AUG11, AUG3, JULY28] = DATE_GROUPS;
const { waiting, underway, yellow } = STATUS_COLORS;

export const SAMPLE_ROWS: readonly SampleRow[] = [
  row(
    AUG11,
    waiting,
    "archive",
    ["done", "done", "next", "notStarted"],
    ["210fjbni", "1q56yn0t", "pgu1now3", "d8rjp0q1", "5mlev2x5", "4bmu43op", "mwaz84c1", "jkcwuffv"],
  ),
  row(
    AUG11,
    underway,
    "paint",
    ["done", "inProgress", "notStarted", "notStarted"],
    ["62e89jlw", "92cd8580", "7qtuk864", "9ybkjfn7", "rqg8zxpf", "6v2466kk", "zvaslsfz", "opcb0msg"],
  ),
  row(
    AUG11,
    waiting,
    "archive",
    ["done", "next", "notStarted", "notStarted"],
    ["gpkdqueb", "vnzwpqyh", "ssutca77", "z2owdl71", "7h4gf0s5", "4rtfkg8p", "n5ybkl5j", "93c8frph"],
  ),
  row(
    AUG11,
    underway,
    "numberedList",
    ["inProgress", "notStarted", "notStarted", "notStarted"],
    ["gofcos12", "rev0cgi9", "d6xs3x96", "4di5qmpn", "u20sd66o", "b46f0qvc", "za9yw8tn", "egkh3u04"],
  ),
  row(
    AUG11,
    yellow,
    "numberedList",
    ["inProgress", "notStarted", "notStarted", "notStarted"],
    ["rri6uqea", "rd56vgpu", "88e38eey", "uz2km6z0", "x5lswpgg", "1wdwnu6e", "ptscnw8u", "rqrdhfx8"],
  ),
  row(
    AUG3,
    waiting,
    "archive",
    ["done", "done", "next", "notStarted"],
    ["ja2i97nz", "s0hwi9jr", "b2af882a", "l9adk9km", "y86434gk", "kdrsxvhm", "2cokmkje", "9ap2qjg1"],
  ),
  row(
    JULY28,
    underway,
    "numberedList",
    ["done", "done", "done", "inProgress"],
    ["zj5wayvt", "rwsn4z7l", "vjhqg8a5", "0wbnppca", "1zrt9y5d", "r4lmipmy", "mdxkj32y", "0a1ezhqq"],
  ),
  row(
    JULY28,
    underway,
    "paint",
    ["done", "inProgress", "notStarted", "notStarted"],
    ["mzt07i4s", "wzqj1sem", "rvr0fxvo", "a6kg6br8", "tyrp2n7t", "nud5rrss", "4g9rxtk2", "sfh4t2qg"],
  ),
];

/** The step square's look: filled and marked, filled in the row's colour, a thick blue or a thin grey border. */
export function stepLook(
  state: StepState,
  rowColor: string,
): { fill: string | null; border: string | null; check: boolean } {
  switch (state) {
    case "done":
      return { fill: STATUS_COLORS.done, border: null, check: true };
    case "inProgress":
      return { fill: rowColor, border: null, check: false };
    case "next":
      return { fill: null, border: `3px solid ${STATUS_COLORS.underway}`, check: false };
    case "notStarted":
      return { fill: null, border: `1px solid ${STATUS_COLORS.all}`, check: false };
  }
}

/** The column abbreviations SYN, MAL, REN, GEN. */
export const STEP_KEYS = ["18vzxsbq", "92gbzew7", "zz1ypd7c", "dzd2kkgt"] as const;

export interface SampleTile {
  label: string;
  count: string;
  color: string;
  icon: StatusIcon;
}

/** The seven status tiles; none reacts to a tap. */
export const SAMPLE_TILES: readonly SampleTile[] = [
  { label: "ppi7v6ax", count: "lc16ccmw", color: STATUS_COLORS.all, icon: "lines" },
  { label: "hg8iplxx", count: "4fx553c2", color: STATUS_COLORS.waiting, icon: "archive" },
  { label: "ntw2je5p", count: "qhkcm4b8", color: STATUS_COLORS.underway, icon: "numberedList" },
  { label: "2ljrdis5", count: "oup61qid", color: STATUS_COLORS.underway, icon: "paint" },
  { label: "25uijaec", count: "gwwtxo0n", color: STATUS_COLORS.underway, icon: "cleaning" },
  { label: "1i8carws", count: "vtllgj57", color: STATUS_COLORS.underway, icon: "checklist" },
  { label: "p0m6p609", count: "u7z6nqeo", color: STATUS_COLORS.done, icon: "check" },
];

/** The roles the list keeps; everyone else goes to sign-in. */
export const LIST_ROLES: readonly string[] = ["Admin", "Manager", "Medarbejder"];

/** What the list does with the user: wait for the document, keep staff, send anyone else away. */
export function listAccess(record: { role: string } | null): "wait" | "stay" | "leave" {
  if (record === null) return "wait";
  return LIST_ROLES.includes(record.role) ? "stay" : "leave";
}
