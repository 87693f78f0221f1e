// The translation keys of the move-out case page and of its variant: the same places, each page under
// keys of its own whose texts are equal in every language.

/** One page's keys by place; a task card or timeline entry holds its title, label rows and labelled texts. */
export interface MoveOutKeys {
  /**
   * One of the two header keys is shown at a time: this one when the header's form is "desktop",
   * headerNarrow for any other form.
   */
  headerDesktop: string;
  headerNarrow: string;
  /**
   * The texts of the toolbar's text buttons, from here through closePanel. The page lists them in
   * a table under tool names equal to these property names, so a renamed property means a change
   * there too.
   */
  tabletAddUpdate: string;
  openUpdate: string;
  openNewTask: string;
  openApproval: string;
  closePanel: string;
  heading: string;
  /**
   * The abbreviations of the work-type row start here. syn has no status key beside it because its
   * box holds a check mark icon; mal, ren and gen each have one for the text in their box.
   */
  syn: string;
  mal: string;
  malStatus: string;
  ren: string;
  renStatus: string;
  gen: string;
  genStatus: string;
  /**
   * The block names done, underway and waiting double as the task card's values: the page reads
   * keys[card], so a renamed block would no longer be found. Within a block, a value x becomes
   * part of the card's body only if xLabel stands beside it; title has no label and is read by
   * name.
   */
  done: {
    title: string;
    idLabel: string;
    id: string;
    personLabel: string;
    person: string;
    startLabel: string;
    start: string;
    endLabel: string;
    end: string;
    createdLabel: string;
    created: string;
    addressLabel: string;
    address: string;
    areaLabel: string;
    area: string;
    /**
     * comment and description are picked out by these exact names and drawn below the label rows
     * as labelled texts, so renaming one would turn it into an ordinary row.
     */
    commentLabel: string;
    comment: string;
    descriptionLabel: string;
    description: string;
  };
  /**
   * Has no end and no comment pair, so its card shows six rows and one text where done shows seven
   * rows and two texts.
   */
  underway: {
    title: string;
    idLabel: string;
    id: string;
    personLabel: string;
    person: string;
    startLabel: string;
    start: string;
    createdLabel: string;
    created: string;
    addressLabel: string;
    address: string;
    areaLabel: string;
    area: string;
    descriptionLabel: string;
    description: string;
  };
  waiting: {
    title: string;
    idLabel: string;
    id: string;
    personLabel: string;
    person: string;
    createdLabel: string;
    created: string;
    updatedLabel: string;
    updated: string;
    addressLabel: string;
    address: string;
    areaLabel: string;
    area: string;
    descriptionLabel: string;
    description: string;
  };
  /**
   * The phone's single media card takes these three keys. The six tile keys after them belong to
   * the grid; the page draws one of the two forms or neither.
   */
  phoneMediaHeading: string;
  phoneMediaSender: string;
  phoneMediaDate: string;
  /**
   * The sender keys also serve as the React keys of the tiles, so the three must differ from each
   * other even where their texts are the same.
   */
  tile1Sender: string;
  tile1Date: string;
  tile2Sender: string;
  tile2Date: string;
  tile3Sender: string;
  tile3Date: string;
  /**
   * Every width class but phone shows this title, above the divider line; on phones
   * timelineTitlePhone is shown below the line instead.
   */
  timelineTitleWide: string;
  timelineTitlePhone: string;
  timelineAddTask: string;
  timelineNewest: string;
  /**
   * In the timeline's entries, name and time form the line above the card and are read by name.
   * They have no label partner, so they do not turn up among the card's rows.
   */
  review: {
    name: string;
    time: string;
    title: string;
    personLabel: string;
    person: string;
    descriptionLabel: string;
    description: string;
  };
  /**
   * The timeline shows at most one of the three maling blocks at a time. This one fills its card
   * with three rows (person, start, end) and two texts; the other two give one row and one text
   * each.
   */
  malingDone: {
    name: string;
    time: string;
    title: string;
    personLabel: string;
    person: string;
    startLabel: string;
    start: string;
    endLabel: string;
    end: string;
    commentLabel: string;
    comment: string;
    descriptionLabel: string;
    description: string;
  };
  malingUnderway: {
    name: string;
    time: string;
    title: string;
    personLabel: string;
    person: string;
    descriptionLabel: string;
    description: string;
  };
  malingWaiting: {
    name: string;
    time: string;
    title: string;
    personLabel: string;
    person: string;
    descriptionLabel: string;
    description: string;
  };
  /**
   * The image group depends on the timeline's state, whereas the media group after it is drawn in
   * every state. Item keys are React keys too and must be distinct within their group.
   */
  imageGroupName: string;
  imageGroupItem1: string;
  imageGroupItem2: string;
  mediaGroupName: string;
  mediaGroupVideo: string;
  mediaGroupImage: string;
  mediaGroupPdf: string;
  startTask: string;
  phoneAddUpdate: string;
}

/** The case page's keys, in the order of the page. */
export const CASE_PAGE_KEYS: MoveOutKeys = {
  headerDesktop: "0fbcqn7z",
  headerNarrow: "mkrvt954",
  tabletAddUpdate: "nyllpjfy",
  openUpdate: "597dhunm",
  openNewTask: "4r6rn7bd",
  openApproval: "h2gbuu39",
  closePanel: "r3ftriq5",
  heading: "jhhfug2v",
  syn: "xsmgyeb0",
  mal: "j1tf6qx4",
  malStatus: "ows9dq1d",
  ren: "fd47n1rg",
  renStatus: "roirddkp",
  gen: "2wdzz6io",
  genStatus: "vk1164x9",
  done: {
    title: "0oltrg0h",
    idLabel: "682yl3ne",
    id: "tbk3z33f",
    personLabel: "avhffpsw",
    person: "uxn5tvxz",
    startLabel: "xb83adkn",
    start: "tigl3t8l",
    endLabel: "dbr918w4",
    end: "0g28rz90",
    createdLabel: "ddmfdoz2",
    created: "oif9zywe",
    addressLabel: "8tcrv0e1",
    address: "w4bx8zgl",
    areaLabel: "gu42qzu3",
    area: "4elqpon8",
    commentLabel: "qli5dyez",
    comment: "su0sr2w5",
    descriptionLabel: "mo8d05o8",
    description: "4izj7r4w",
  },
  underway: {
    title: "9vgdlrib",
    idLabel: "gnmr0ryc",
    id: "2xs4xi8o",
    personLabel: "pvfgzo1b",
    person: "4mnj3ll6",
    startLabel: "6gburpfp",
    start: "slrielzo",
    createdLabel: "vj8a1bmc",
    created: "1xt960vg",
    addressLabel: "eciddjow",
    address: "ccvbfrfl",
    areaLabel: "dujciw6d",
    area: "r1qfqzv9",
    descriptionLabel: "mz84xbyc",
    description: "ui2r0lhw",
  },
  waiting: {
    title: "wyodm64i",
    idLabel: "lbp0up7f",
    id: "a99sfip1",
    personLabel: "ja525gjr",
    person: "j4j669hn",
    createdLabel: "h6uabx7k",
    created: "psuq92mg",
    updatedLabel: "nqvh0bss",
    updated: "px2zisso",
    addressLabel: "ejwq83i2",
    address: "hsc01o12",
    areaLabel: "qq0ee5ez",
    area: "js4agd6a",
    descriptionLabel: "uus1p75y",
    description: "ij3surqx",
  },
  phoneMediaHeading: "0geuy1nf",
  phoneMediaSender: "9h014x7g",
  phoneMediaDate: "a27vyz7y",
  tile1Sender: "6qalmt48",
  tile1Date: "idw4t8b9",
  tile2Sender: "ovy81a9p",
  tile2Date: "l9t2es2f",
  tile3Sender: "6m8ilg58",
  tile3Date: "4iqid12m",
  timelineTitleWide: "6g7lvtxv",
  timelineTitlePhone: "xn278yge",
  timelineAddTask: "oufs9r7d",
  timelineNewest: "0cmvy564",
  review: {
    name: "b1q4u6rh",
    time: "5bsyluh5",
    title: "7eswt3i9",
    personLabel: "vtcj1af4",
    person: "c9dsnevk",
    descriptionLabel: "t4til25q",
    description: "ntez2w7i",
  },
  malingDone: {
    name: "c244gzno",
    time: "c6ss2tpj",
    title: "plqdexmu",
    personLabel: "nw6cz3fw",
    person: "kofmp10n",
    startLabel: "nuisd0qj",
    start: "1xs5zns8",
    endLabel: "cjhnr3tg",
    end: "6h1ve0d4",
    commentLabel: "fko1pu38",
    comment: "h6zdy3wm",
    descriptionLabel: "p6x6i86b",
    description: "ul22w93r",
  },
  malingUnderway: {
    name: "8ouzxstv",
    time: "qq56vlq8",
    title: "mu7gbtla",
    personLabel: "lfh8jeso",
    person: "dekprywv",
    descriptionLabel: "uvpj2xw5",
    description: "q6cob36h",
  },
  malingWaiting: {
    name: "kubblj8q",
    time: "cfr2azyp",
    title: "fapqku1b",
    personLabel: "i18vhg8q",
    person: "74p8k7se",
    descriptionLabel: "b94oojbm",
    description: "47x12wrk",
  },
  imageGroupName: "k4kpkrhj",
  imageGroupItem1: "3uhumk83",
  imageGroupItem2: "o0u7wnl7",
  mediaGroupName: "isytmajx",
  mediaGroupVideo: "3acvs4yc",
  mediaGroupImage: "548xw0hj",
  mediaGroupPdf: "pyudnxb3",
  startTask: "vu6gg8f1",
  phoneAddUpdate: "0stj4rrx",
};

/** The variant's keys, place for place. */
export const VARIANT_KEYS: MoveOutKeys = {
  headerDesktop: "vnxw0ljd",
  headerNarrow: "aosfjij1",
  tabletAddUpdate: "do9s8of9",
  openUpdate: "zymwxazm",
  openNewTask: "wbzd1i5u",
  openApproval: "yj8ci2kq",
  closePanel: "kn7tgzla",
  heading: "f4md08qz",
  syn: "0uvdcb6s",
  mal: "wxwe5dgh",
  malStatus: "ronzu0z6",
  ren: "kolbqw01",
  renStatus: "x17j6dyt",
  gen: "68qvhee8",
  genStatus: "382trl9a",
  done: {
    title: "761dkpo3",
    idLabel: "gaouh5o5",
    id: "1ile9fli",
    personLabel: "ktyktlgm",
    person: "kb1g4ieu",
    startLabel: "sygrc84u",
    start: "nl7ks6gj",
    endLabel: "693jfcoo",
    end: "8dei507x",
    createdLabel: "ppn1bq7o",
    created: "lotwrr1s",
    addressLabel: "ga6abkwv",
    address: "boeakza6",
    areaLabel: "vktcgd43",
    area: "xim8abw2",
    commentLabel: "2qx0l6vk",
    comment: "e9kb6oh3",
    descriptionLabel: "alijhw8j",
    description: "hcn9in4w",
  },
  underway: {
    title: "bw4ukpgm",
    idLabel: "ymd0ponq",
    id: "e6lbvdjs",
    personLabel: "axy4j09k",
    person: "ci2lrbbl",
    startLabel: "i3zvbyj3",
    start: "wmck49bo",
    createdLabel: "ut4dkryx",
    created: "lflu5zkp",
    addressLabel: "4gl2cw4o",
    address: "l9bnbhla",
    areaLabel: "eqado9pq",
    area: "9fx0la2r",
    descriptionLabel: "mb048exe",
    description: "accr4vc3",
  },
  waiting: {
    title: "2m32mcix",
    idLabel: "u9aujcu9",
    id: "rhlz7wkv",
    personLabel: "8qm9igtl",
    person: "oa797hce",
    createdLabel: "nsox651d",
    created: "aezjsmm0",
    updatedLabel: "03fzgv7d",
    updated: "zf67hwrh",
    addressLabel: "39egwajo",
    address: "aknu0dr7",
    areaLabel: "3hbzd3cw",
    area: "ynbsxhz8",
    descriptionLabel: "7p7y2upx",
    description: "dbteprg6",
  },
  phoneMediaHeading: "gys1eiib",
  phoneMediaSender: "qjj2bab3",
  phoneMediaDate: "hz47c2eb",
  tile1Sender: "ksw5gbor",
  tile1Date: "oxw61f73",
  tile2Sender: "zzlk8wlm",
  tile2Date: "goqh4lb0",
  tile3Sender: "ly7k6y1w",
  tile3Date: "i53exlv5",
  timelineTitleWide: "7e896w07",
  timelineTitlePhone: "s484qhwk",
  timelineAddTask: "fqxfo4ft",
  timelineNewest: "bk5oqvzw",
  review: {
    name: "1gn2r1eg",
    time: "kmp3rg83",
    title: "j27gfgcr",
    personLabel: "6ybsov6t",
    person: "h130onyy",
    descriptionLabel: "7pbzdmbq",
    description: "p1vfb8x0",
  },
  malingDone: {
    name: "2jd48441",
    time: "bch1go6s",
    title: "8h0uhq4s",
    personLabel: "bqqi0xsb",
    person: "2q9apiy8",
    startLabel: "e8gwusle",
    start: "oggzcrxj",
    endLabel: "abiemclp",
    end: "osxstguw",
    commentLabel: "tz0xf2ec",
    comment: "j3yc1m7f",
    descriptionLabel: "vcm0xeki",
    description: "wi0fkc6g",
  },
  malingUnderway: {
    name: "d86y2fku",
    time: "g91wwtmu",
    title: "oor3i030",
    personLabel: "eqxdwdjw",
    person: "yt1pxudn",
    descriptionLabel: "5aoylq3d",
    description: "onlju5yu",
  },
  malingWaiting: {
    name: "7lwt9s7y",
    time: "tg5karkb",
    title: "rp1mwigh",
    personLabel: "732d6fe8",
    person: "fs6nugv3",
    descriptionLabel: "7pnb1kgj",
    description: "fnfwn9fi",
  },
  imageGroupName: "vc7bqvi8",
  imageGroupItem1: "hs33drs1",
  imageGroupItem2: "bs43s5pp",
  mediaGroupName: "utivok4k",
  mediaGroupVideo: "o5dz7l8p",
  mediaGroupImage: "padwh2ye",
  mediaGroupPdf: "8a1sn4b9",
  startTask: "4mumakgd",
  phoneAddUpdate: "0i394m55",
};

/** Every key of a key set, in the order of the page. */
export function keysInOrder(keys: MoveOutKeys): string[] {
  // Flattens one level: a string stands for itself, and a block gives its own values in its place.
  // With CASE_PAGE_KEYS the first 15 entries are top-level keys, done fills indexes 15 to 33, and
  // underway.title lands at 34. The order is that in which the constant is written, not that of
  // the interface, because Object.values follows insertion order for names like these.
  return Object.values(keys).flatMap((value) => (typeof value === "string" ? [value] : Object.values(value)));
}

/** The pairs case page key to variant key, in the order of the page. */
export function variantPairs(): Array<[string, string]> {
  // Pairs go by index alone, so both constants must write their properties in the same order.
  // Their shared type enforces the names but not the order: a swap in one constant would pair the
  // wrong places without a compile error. Index 0 pairs 0fbcqn7z with vnxw0ljd, and index 119
  // pairs 0stj4rrx with 0i394m55.
  const variant = keysInOrder(VARIANT_KEYS);
  // Were the variant list shorter, the keys past its end would be paired with an empty string,
  // which keeps the declared type; surplus variant keys would be dropped.
  return keysInOrder(CASE_PAGE_KEYS).map((key, i) => [key, variant[i] ?? ""]);
}
