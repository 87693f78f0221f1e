// Which list a staff case page shows for its search text, selected status and width: one pure table, so
// that the pages only draw what it says.

import { WIDTH_BREAKS } from "../../kelvane/util/width_class.ts";

/** The solved status: paged, never loaded whole. */
export const SOLVED_STATUS = 6;

export type StaffPage = "open" | "solved";
export type ListSource = "search" | "live" | "paged" | "none";
/** Phone side: the two card kinds; desktop: the table's rows. */
export type RowKind = "listCard" | "searchCard" | "tableRow";
/** What the table header's count cell shows: no header, the number of rows, or the paged lists' fixed text. */
export type HeaderCount = "none" | "count" | "fixed";

/** Translation keys of the card labels. */
export interface CardKeys {
  id: string;
  type: string;
  created: string;
  updated: string;
  files: string;
}

/** Translation keys of a table header ("more" only where the count cell is the fixed text). */
export interface HeaderKeys {
  count: string;
  more?: string;
  invoice: string;
  id: string;
  type: string;
  name: string;
  address: string;
  files: string;
  canEnter: string;
  created: string;
  updated: string;
}

export interface ListChoice {
  source: ListSource;
  rowKind: RowKind;
  header: HeaderCount;
  /** Hits asked of the search; undefined when no search is made. */
  hitLimit: number | undefined;
  /** Paged lists: which controller of the model and its page size. */
  paging: { controller: "listView2" | "listViewInfini"; pageSize: number } | undefined;
  /** The details page's way back: "1" the open cases, "2" the solved cases. */
  path: "1" | "2";
  /** Labels of the cards, or of the table header (none for the open page's desktop search). */
  keys: { card: CardKeys } | { header: HeaderKeys } | { none: true };
}

const card = (id: string, type: string, created: string, updated: string, files: string): { card: CardKeys } => ({
  card: { id, type, created, updated, files },
});

const CARD_KEYS = {
  open: {
    paged: card("e2ueaebm", "f0rsr7vd", "me5ts5ee", "0cw475dw", "t9me6inz"),
    live: card("u5pygpry", "sblvara4", "m8o4dw6d", "jv4brtsu", "w510gwyz"),
    search: card("kxju01sp", "2q1x7x66", "r4oivbu8", "4s23y7bb", "4kk34n9m"),
  },
  solved: {
    paged: card("f4wvysao", "sl9c1iif", "37nva3t3", "112fqrk3", "b2a5kljy"),
    live: card("1v9qqvmr", "vgnkiay5", "h7mhwnr5", "6tyh3rqm", "qgvib2pj"),
    search: card("fzn6al2y", "4pw07qty", "huxq0q2e", "j5yigx1x", "yusnjdwo"),
  },
} as const;

// Columns in header order: count, "> 9999", invoice, id, type, name, address, files, canEnter, created, updated.
const header = (...k: [string, string | undefined, ...string[]]): { header: HeaderKeys } => {
  const [count, more, invoice, id, type, name, address, files, canEnter, created, updated] = k as string[];
  return {
    header: {
      count: count!,
      ...(more ? { more } : {}),
      invoice: invoice!,
      id: id!,
      type: type!,
      name: name!,
      address: address!,
      files: files!,
      canEnter: canEnter!,
      created: created!,
      updated: updated!,
    },
  };
};

export const HEADER_KEYS = {
  openLive: header(
    "79br9ol3",
    undefined,
    "nxho9kg9",
    "38ato0cy",
    "hd6cyg6o",
    "nfthqw9t",
    "3q62ww68",
    "02hxu87p",
    "vzp7ol2w",
    "zke0zwby",
    "w7y5h1wd",
  ),
  openPaged: header(
    "sg1py4qr",
    "basqovwq",
    "08a1ab5u",
    "a00og3vc",
    "icez5rts",
    "jrr5rbve",
    "a05wgrgu",
    "s6xq06qc",
    "a6hffqjn",
    "awv6nwnj",
    "29miy4ud",
  ),
  solvedSearch: header(
    "kebd3qjr",
    undefined,
    "cn2j238n",
    "25im1stu",
    "634m3mg7",
    "t8sl43h1",
    "uwkifgr1",
    "1mmqg93w",
    "nn9gfi7x",
    "9vwdk4fz",
    "v6wxwatp",
  ),
  solvedPaged: header(
    "4ir4hsfu",
    "3yewtwri",
    "ickjrxoc",
    "6n5chqo0",
    "q7jbkb8s",
    "sgv4rybh",
    "ltjpwol1",
    "5w0zcfkg",
    "sb3i1h3w",
    "3cedabpa",
    "8f6frkhs",
  ),
} as const;

/** The phone-side search asks for this many hits on both pages, as does the open page's desktop search. */
export const SEARCH_HITS = 200;
/** The solved page's desktop search table. */
export const SOLVED_DESKTOP_SEARCH_HITS = 50;
export const PHONE_PAGE_SIZE = 10;
export const DESKTOP_PAGE_SIZE = 25;

/**
 * The one list a staff case page shows. `searchText` counts as typed (only "" is empty); `widthPx` is the
 * window's width in CSS pixels (the desktop table from 1370).
 *
 *     chooseList("open", "", 6, 1440) // → paged desktop table, header "> 9999", 25 a page
 */
export function chooseList(page: StaffPage, searchText: string, status: number, widthPx: number): ListChoice {
  const desktop = widthPx >= WIDTH_BREAKS.desktop;
  const path = page === "open" ? "1" : "2";
  const base = { path } as const;
  if (searchText !== "") {
    if (!desktop) {
      return {
        ...base,
        source: "search",
        rowKind: "searchCard",
        header: "none",
        hitLimit: SEARCH_HITS,
        paging: undefined,
        keys: CARD_KEYS[page].search,
      };
    }
    return page === "open"
      ? {
          ...base,
          source: "search",
          rowKind: "tableRow",
          header: "none",
          hitLimit: SEARCH_HITS,
          paging: undefined,
          keys: { none: true },
        }
      : {
          ...base,
          source: "search",
          rowKind: "tableRow",
          header: "count",
          hitLimit: SOLVED_DESKTOP_SEARCH_HITS,
          paging: undefined,
          keys: HEADER_KEYS.solvedSearch,
        };
  }
  if (status === SOLVED_STATUS) {
    return desktop
      ? {
          ...base,
          source: "paged",
          rowKind: "tableRow",
          header: "fixed",
          hitLimit: undefined,
          paging: { controller: "listViewInfini", pageSize: DESKTOP_PAGE_SIZE },
          keys: page === "open" ? HEADER_KEYS.openPaged : HEADER_KEYS.solvedPaged,
        }
      : {
          ...base,
          source: "paged",
          rowKind: "listCard",
          header: "none",
          hitLimit: undefined,
          paging: { controller: "listView2", pageSize: PHONE_PAGE_SIZE },
          keys: CARD_KEYS[page].paged,
        };
  }
  if (!desktop) {
    return {
      ...base,
      source: "live",
      rowKind: "listCard",
      header: "none",
      hitLimit: undefined,
      paging: undefined,
      keys: CARD_KEYS[page].live,
    };
  }
  // The solved page has no desktop list for an open status; the page moves to the open cases instead.
  return page === "open"
    ? {
        ...base,
        source: "live",
        rowKind: "tableRow",
        header: "count",
        hitLimit: undefined,
        paging: undefined,
        keys: HEADER_KEYS.openLive,
      }
    : {
        ...base,
        source: "none",
        rowKind: "tableRow",
        header: "none",
        hitLimit: undefined,
        paging: undefined,
        keys: { none: true },
      };
}
