// The plan every opening of the demo board starts from: invented people, tenants and addresses (tenant
// mail at the reserved domain eksempel.test, numbers no Danish subscriber can hold), summer 2025.
import type {
  DemoAttachment,
  DemoCase,
  DemoCaseEntry,
  DemoCaseStatus,
  DemoMaterialLine,
  DemoState,
  DemoTenant,
  DemoView,
} from "./demo_state.ts";
import { DEMO_ACTOR } from "./lookups.ts";

/**
 * The hand-written part of a case. `sampleCase` adds what can be derived (id, number, creation
 * entry, `updated`) and fills in defaults, so a spec states just what is special about its case.
 */
interface CaseSpec {
  title: string;
  address: string;
  /**
   * The value 7 also changes the wording of the creation entry, which then speaks of an internal
   * task instead of a received report.
   */
  category: number;
  status: DemoCaseStatus;
  urgent?: boolean;
  /**
   * Left out means unassigned, stored as an empty list. Owners may be team or person ids, and the
   * ids used here must agree with the worklists in `SAMPLE.queues`.
   */
  owners?: string[];
  /**
   * Leaving this out and giving an empty list differ: without it the finished case has no such
   * key, while `[]` is truthy and is stored as an empty list.
   */
  activePeople?: string[];
  /**
   * Goes with status "active". It also takes part in working out `updated`, so a late start can
   * become the case's latest change.
   */
  activeSince?: string;
  description: string;
  type: string;
  tenant?: DemoTenant;
  /**
   * Three outcomes: true, false, or null when it is left out.
   */
  canEnter?: boolean | null;
  accessNote?: string;
  /**
   * Left out becomes 0, while an explicit null is kept as null.
   */
  recordedMinutes?: number | null;
  attachments?: DemoAttachment[];
  materials?: DemoMaterialLine[];
  /** Entries after the creation, newest first. */
  history?: DemoCaseEntry[];
  /**
   * Used twice, as the case's own `created` and as the time of its creation entry, so the two
   * can't drift apart.
   */
  created: string;
}

/**
 * Builds a June 2025 time stamp with the Danish summer offset: at("16", "08:05") gives
 * 2025-06-16T08:05:00+02:00. Day and time must be zero-padded, as the stamps are compared as plain
 * text further down and a one-digit day would sort wrongly.
 */
const at = (day: string, time: string) => `2025-06-${day}T${time}:00+02:00`;

/**
 * Common base of the history helpers below. `extra` carries the optional fields, such as
 * `visibility` and `sendTo`; without it those keys stay absent instead of being set to undefined.
 */
function entry(
  type: DemoCaseEntry["type"],
  when: string,
  actor: string,
  action: string,
  comment: string,
  extra: Partial<DemoCaseEntry> = {},
): DemoCaseEntry {
  // `extra` is spread last, so a field given there wins over the positional argument of the same
  // name.
  return { type, at: when, actor, action, comment, ...extra };
}

/**
 * Turns a spec into a full case. The id and the number both come from `n`: 3 gives c3 and
 * DEMO-203. Worklists refer to cases by these ids, so `n` has to be unique and stable.
 */
function sampleCase(n: number, spec: CaseSpec): DemoCase {
  const created = entry(
    "status",
    spec.created,
    DEMO_ACTOR,
    "Sag oprettet",
    spec.category === 7 ? "Oprettet som intern opgave." : "Fejlmelding modtaget og oprettet som sag.",
  );
  // The creation entry goes last because the history runs newest first. Nothing is sorted here, so
  // the spec must already list its entries in that order and none may be older than `created`.
  const history = [...(spec.history ?? []), created];
  // The order of these keys is part of the contract, as the tests compare it with a fixed list.
  // Conditional spreads leave an optional key out entirely instead of storing undefined. `updated`
  // is the greatest stamp among the history and `activeSince`: c1's last entry is from 13 June
  // 14:40, but work started on 16 June 08:05, so the latter wins. For c2, without a start time, it
  // is the entry of 11 June 13:20. The placeholder for a missing start sorts before every stamp
  // and so can't win.
  return {
    id: `c${n}`,
    number: `DEMO-${200 + n}`,
    title: spec.title,
    address: spec.address,
    category: spec.category,
    status: spec.status,
    urgent: spec.urgent ?? false,
    owners: spec.owners ?? [],
    ...(spec.activePeople ? { activePeople: spec.activePeople } : {}),
    ...(spec.activeSince ? { activeSince: spec.activeSince } : {}),
    description: spec.description,
    type: spec.type,
    ...(spec.tenant ? { tenant: spec.tenant } : {}),
    canEnter: spec.canEnter ?? null,
    ...(spec.accessNote ? { accessNote: spec.accessNote } : {}),
    recordedMinutes: spec.recordedMinutes === undefined ? 0 : spec.recordedMinutes,
    attachments: spec.attachments ?? [],
    materials: spec.materials ?? [],
    history,
    created: spec.created,
    updated: [...history.map((e) => e.at), spec.activeSince ?? ""].sort().at(-1) ?? spec.created,
  };
}

/**
 * Makes a drawing attachment. It holds no file content; a picture is referred to by the number in
 * `scene`, and null means that the drawing has none.
 */
function drawing(
  id: string,
  name: string,
  scene: number | null,
  origin: DemoAttachment["origin"],
  author: string,
  when: string,
  visibility: DemoAttachment["visibility"],
): DemoAttachment {
  // `scene` is compared with null, not tested for truth, because 0 is a valid scene and the first
  // drawing of c3 uses it. Attachment ids repeat between cases (c3 and c8 both have report-0), so
  // an id identifies an attachment only together with its case.
  return {
    id,
    name,
    kind: "drawing",
    ...(scene === null ? {} : { scene }),
    origin,
    author,
    at: when,
    visibility,
  };
}

/**
 * Takes the part before the @ separately from the name, since a name can hold letters such as ø
 * that the address spells as oe. Without a phone the key is left out, which the tests tell apart
 * from an empty value.
 */
const tenant = (name: string, email: string, phone?: string): DemoTenant => ({
  name,
  email: `${email}@eksempel.test`,
  ...(phone ? { phone } : {}),
});

/**
 * The minutes in the comment are plain text. Nothing adds them up, so the spec's `recordedMinutes`
 * has to be kept in step by hand: c1's entry says 35 min and its field says 35.
 */
const work = (when: string, actor: string, comment: string) =>
  entry("work", when, actor, "Tid registreret", comment, { visibility: "internal" });
/**
 * Written by the board's actor and marked internal, unlike `tenantNote`, which is marked for the
 * tenant and records a recipient.
 */
const internalNote = (when: string, comment: string) =>
  entry("note", when, DEMO_ACTOR, "Intern note", comment, { visibility: "internal" });
/**
 * `to` is the recipient's display name, not an id or an address. Callers pass the tenant
 * constant's `name`, so that the note and the case's tenant agree.
 */
const tenantNote = (when: string, comment: string, to: string) =>
  entry("note", when, DEMO_ACTOR, "Besked til lejer", comment, { visibility: "tenant", sendTo: to });
/**
 * `name` is the Danish label put into the sentence. It isn't linked to the `status` field, so
 * changing a case's status means changing this text as well.
 */
const statusChanged = (when: string, name: string) =>
  entry("status", when, DEMO_ACTOR, "Status ændret", `Sagen er sat til ${name}.`);

/**
 * The tenants of the named cases are constants because their names are needed again inside the
 * same spec, as recipient of a note or as author of a drawing.
 */
const HENRIETTE = tenant("Henriette Bach", "henriette.bach", "+45 0110 2201");
const PETER = tenant("Peter Holt", "peter.holt", "+45 0120 3302");
const AMALIE = tenant("Amalie Friis", "amalie.friis", "+45 0130 4403");
/**
 * Deliberate gap in the data: this tenant has an email but no phone, the one such case the tests
 * expect (c11).
 */
const BENT = tenant("Bent Mortensen", "bent.mortensen");

/**
 * Position matters: the index becomes both the attachment id and the scene, so the third name
 * turns into report-2 with scene 2. Reordering the names pairs them with other scenes.
 */
const C3_REPORT = [
  "Radiator i stuen",
  "Termostat set forfra",
  "Rør under vinduet",
  "Ventil ved gulvet",
  "Stuen set fra døren",
  "Varmemåler i gangen",
];
/**
 * Continues the scene numbers after c3's 0 to 5: the index is offset by 6, giving scenes 6, 7 and
 * 8, while the ids start over at report-0.
 */
const C8_REPORT = ["Væg mellem 2. og 3. sal", "Loft over reposen", "Gulv ved trappen"];

/**
 * The position in this array decides the id: the first spec becomes c1, the eleventh c11.
 * Inserting or removing one in the middle renumbers those after it, and the later range cases too,
 * so the worklists in `SAMPLE` and the tests would point at the wrong cases. Append at the end
 * instead, knowing that this still shifts the range cases. For an owned case, the owner's worklist
 * must contain its id.
 */
const namedCases: CaseSpec[] = [
  {
    title: "Vand under køkkenvasken",
    address: "Bøgevej 12, 1. tv., 8210 Aarhus V",
    category: 8,
    status: "active",
    owners: ["t1"],
    activePeople: ["p1", "p2"],
    activeSince: at("16", "08:05"),
    description:
      "Lejer oplever vand i skabet under køkkenvasken. Det drypper fra samlingen ved vandlåsen, og bunden af skabet er opsvulmet.",
    type: "VVS",
    tenant: HENRIETTE,
    canEnter: true,
    accessNote: "Nøglen ligger hos viceværten. Lejer er hjemme efter kl. 15.",
    recordedMinutes: 35,
    history: [
      work(at("13", "14:40"), "Mikkel Sørensen", "35 min · fejlsøgning og aftørring af skabet"),
      tenantNote(at("13", "09:12"), "Vi kommer fredag formiddag og ser på afløbet.", HENRIETTE.name),
      statusChanged(at("12", "16:30"), "Arbejder på sagen"),
    ],
    created: at("12", "10:04"),
  },
  {
    title: "Terrassedør kan ikke låses",
    address: "Bøgevej 12, st. th., 8210 Aarhus V",
    category: 3,
    status: "ready",
    owners: ["t1"],
    description: "Låsen i terrassedøren går ikke i indgreb. Døren kan lukkes, men ikke låses.",
    type: "Døre og vinduer",
    recordedMinutes: 20,
    history: [
      work(at("11", "13:20"), "Louise Holm", "20 min · dørbladet justeret, ny låsekasse skal bestilles"),
      internalNote(at("11", "09:45"), "Låsekassen er af en ældre type. Håndværkeren skal have mål med."),
      statusChanged(at("10", "15:10"), "Afventer håndværker"),
    ],
    created: at("10", "08:32"),
  },
  {
    title: "Radiator bliver ikke varm",
    address: "Kastanievej 3, 2. th., 8200 Aarhus N",
    category: 4,
    status: "parts",
    owners: ["t1"],
    description: "Radiatoren i stuen er kold, selvom termostaten står på 5. Rørene ind til radiatoren er varme.",
    type: "Varme",
    tenant: PETER,
    canEnter: false,
    accessNote: "Ring dagen før. Lejer har hund.",
    recordedMinutes: 45,
    attachments: [
      ...C3_REPORT.map((name, scene) =>
        drawing(`report-${scene}`, name, scene, "report", PETER.name, at("05", "19:21"), "tenant"),
      ),
      drawing("update-0", "Skitse af rørføringen", null, "update", "Mikkel Sørensen", at("09", "11:02"), "internal"),
      {
        id: "update-1",
        name: "Noter fra besøget.txt",
        kind: "text",
        content:
          "Ventilstiften sidder fast og kan ikke løsnes. Termostathovedet skal skiftes. Nyt hoved er bestilt hos grossisten.",
        origin: "update",
        author: "Mikkel Sørensen",
        at: at("09", "11:02"),
        visibility: "internal",
      },
    ],
    materials: [
      {
        id: "material-1",
        catalogueId: "thermostat",
        name: "Termostathoved",
        unit: "stk.",
        amount: 1,
        quantity: "1 stk.",
        state: "Bestilt · endnu ikke monteret",
      },
    ],
    history: [
      tenantNote(
        at("09", "12:15"),
        "Vi har bestilt et nyt termostathoved og vender tilbage med en tid til montering.",
        PETER.name,
      ),
      statusChanged(at("09", "12:10"), "Afventer reservedel"),
      entry("material", at("09", "11:30"), DEMO_ACTOR, "Materiale tilføjet", "Termostathoved · 1 stk.", {
        visibility: "internal",
      }),
      entry(
        "file",
        at("09", "11:02"),
        "Mikkel Sørensen",
        "Filer tilføjet",
        "Skitse af rørføringen og noter fra besøget.",
        {
          visibility: "internal",
        },
      ),
      work(at("09", "10:50"), "Mikkel Sørensen", "45 min · termostatventilen sidder fast, nyt hoved bestilt"),
    ],
    created: at("05", "19:21"),
  },
  {
    title: "Kvartalstilsyn af kælderrum",
    address: "Kastanievej 1–7, kælderen, 8200 Aarhus N",
    category: 7,
    status: "ready",
    owners: ["p1"],
    description: "Gå kælderrummene igennem for fugt, skadedyr og spærrede flugtveje. Notér fund i tjeklisten.",
    type: "Internt tilsyn",
    created: at("02", "07:30"),
  },
  {
    title: "Stikkontakt i stuen virker ikke",
    address: "Lindealle 22, 3. tv., 8260 Viby J",
    category: 8,
    status: "active",
    owners: ["p3"],
    activePeople: ["p3"],
    activeSince: at("16", "09:20"),
    description: "Dobbeltstikkontakten ved tv-bordet giver ingen strøm. HPFI-relæet er ikke slået fra.",
    type: "El",
    recordedMinutes: 15,
    history: [
      work(at("13", "10:05"), "Jonas Kjær", "15 min · målt på kredsen, løs forbindelse i dåsen"),
      statusChanged(at("13", "09:48"), "Arbejder på sagen"),
    ],
    created: at("12", "18:40"),
  },
  {
    title: "Vindue i soveværelset lukker ikke tæt",
    address: "Lindealle 24, 1. th., 8260 Viby J",
    category: 2,
    status: "tenant",
    owners: ["p3"],
    description: "Det trækker fra vinduet i soveværelset. Hængslerne ser ud til at have sat sig.",
    type: "Døre og vinduer",
    tenant: AMALIE,
    canEnter: false,
    accessNote: "Lejer ønsker besøg efter kl. 16.",
    recordedMinutes: 10,
    history: [
      tenantNote(
        at("12", "08:55"),
        "Vil du svare med et par tidspunkter, hvor vi kan komme ind og se på vinduet?",
        AMALIE.name,
      ),
      statusChanged(at("11", "14:35"), "Afventer lejer"),
      work(at("11", "14:30"), "Jonas Kjær", "10 min · ingen hjemme, seddel lagt i postkassen"),
    ],
    created: at("09", "20:12"),
  },
  {
    title: "Toilettet løber konstant",
    address: "Hasselvej 5, st. tv., 8230 Åbyhøj",
    category: 5,
    status: "ready",
    owners: ["p4"],
    description: "Cisternen fylder hele tiden efter. Lejer lukker for vandet om natten.",
    type: "VVS",
    history: [internalNote(at("13", "11:00"), "Tag en ny flottør og en pakning med.")],
    created: at("13", "07:58"),
  },
  {
    title: "Vandskade i opgangen",
    address: "Hasselvej 9, opgang B, 8230 Åbyhøj",
    category: 1,
    status: "ready",
    urgent: true,
    description: "Vand siver ned ad væggen i opgangen mellem 2. og 3. sal. Mulig utæthed fra lejligheden ovenover.",
    type: "VVS",
    attachments: C8_REPORT.map((name, i) =>
      drawing(`report-${i}`, name, 6 + i, "report", DEMO_ACTOR, at("16", "07:12"), "internal"),
    ),
    history: [
      internalNote(at("16", "07:40"), "Skal ses i dag. Lejeren på 3. sal er varslet."),
      entry("file", at("16", "07:12"), DEMO_ACTOR, "Filer tilføjet", "Tre skitser af opgangen fra anmeldelsen.", {
        visibility: "internal",
      }),
    ],
    created: at("16", "07:10"),
  },
  {
    title: "Lyset i trappeopgangen blinker",
    address: "Bøgevej 14, opgang A, 8210 Aarhus V",
    category: 0,
    status: "ready",
    description: "Lysarmaturet på 2. sal blinker og slukker efter få sekunder.",
    type: "El",
    created: at("15", "21:03"),
  },
  {
    title: "Maling skaller af i entréen",
    address: "Kastanievej 5, 1. tv., 8200 Aarhus N",
    category: 0,
    status: "ready",
    description: "Malingen på væggen ved hoveddøren skaller af i store flager. Muligvis fugt bag pudsen.",
    type: "Vedligehold",
    recordedMinutes: null,
    created: at("14", "12:47"),
  },
  {
    title: "Hækken mod fortovet skal klippes",
    address: "Lindealle 20, 8260 Viby J",
    category: 2,
    status: "tenant",
    description: "Hækken er vokset ud over fortovet, så barnevogne ikke kan komme forbi.",
    type: "Udearealer",
    tenant: BENT,
    canEnter: false,
    history: [tenantNote(at("12", "10:20"), "Må vi gå gennem haven for at komme til hækken?", BENT.name)],
    created: at("11", "16:05"),
  },
];

/** c12–c35 in groups of four: status, work type and whether a tenant must open the door. */
const RANGE_GROUPS: { category: number; status: DemoCaseStatus; type: string; tenants?: DemoTenant[] }[] = [
  { category: 0, status: "ready", type: "Vedligehold" },
  {
    category: 2,
    status: "tenant",
    type: "Vedligehold",
    tenants: [
      tenant("Lise Winther", "lise.winther", "+45 0140 5504"),
      tenant("Karsten Bjerre", "karsten.bjerre", "+45 0150 6605"),
      tenant("Nadia Østergaard", "nadia.oestergaard", "+45 0160 7706"),
      tenant("Thomas Rask", "thomas.rask", "+45 0170 8807"),
    ],
  },
  { category: 3, status: "ready", type: "Vedligehold" },
  { category: 4, status: "parts", type: "Vedligehold" },
  { category: 5, status: "ready", type: "Vedligehold" },
  { category: 7, status: "ready", type: "Intern" },
];

/** Title, address and description of c12–c35, in id order. */
const RANGE_TEXTS: [string, string, string][] = [
  [
    "Dørpumpe ved kælderdøren er løs",
    "Bøgevej 16, kælderen, 8210 Aarhus V",
    "Dørpumpen sidder løst i karmen, og døren smækker.",
  ],
  ["Revnede klinker på badeværelset", "Kastanievej 7, 2. tv., 8200 Aarhus N", "To klinker foran bruseren er revnet."],
  ["Skabslåge i køkkenet hænger skævt", "Lindealle 26, st. tv., 8260 Viby J", "Hængslet på overskabet er gået løs."],
  ["Postkassen kan ikke låses", "Hasselvej 7, 8230 Åbyhøj", "Låsen i postkassen drejer rundt uden at gribe."],
  [
    "Fugen i brusenichen er sort",
    "Bøgevej 10, 2. th., 8210 Aarhus V",
    "Silikonefugen i brusenichen er misfarvet og slipper.",
  ],
  ["Gulvliste i stuen er løs", "Kastanievej 9, 1. th., 8200 Aarhus N", "Gulvlisten langs ydervæggen er faldet af."],
  [
    "Dørtrinnet i entréen er slidt",
    "Lindealle 28, 2. tv., 8260 Viby J",
    "Dørtrinnet er slidt ned, så det trækker under døren.",
  ],
  [
    "Emhætten suger dårligt",
    "Hasselvej 11, 1. tv., 8230 Åbyhøj",
    "Filteret skal skiftes, og lejer vil gerne have en tid.",
  ],
  ["Tagrenden løber over", "Bøgevej 18, 8210 Aarhus V", "Tagrenden over indgangen løber over, når det regner."],
  ["Altandøren binder", "Kastanievej 11, 3. th., 8200 Aarhus N", "Altandøren binder i bunden og er svær at åbne."],
  [
    "Løst trappetrin i opgangen",
    "Lindealle 30, opgang C, 8260 Viby J",
    "Et trin mellem 1. og 2. sal vipper, når man træder på det.",
  ],
  [
    "Udhænget over cykelskuret er rådnet",
    "Hasselvej 13, gården, 8230 Åbyhøj",
    "Brædderne i udhænget er rådne i den ene ende.",
  ],
  [
    "Ny dørtelefon til opgangen",
    "Bøgevej 20, opgang A, 8210 Aarhus V",
    "Dørtelefonen i opgangen er defekt. En ny enhed er bestilt.",
  ],
  [
    "Ventilatoren på badeværelset larmer",
    "Kastanievej 13, st. th., 8200 Aarhus N",
    "Ventilatoren hyler. Et nyt motorsæt er bestilt.",
  ],
  ["Knust rude i kældervinduet", "Lindealle 32, kælderen, 8260 Viby J", "Ruden er knust. Glas efter mål er bestilt."],
  [
    "Udendørslampen ved indgangen er i stykker",
    "Hasselvej 15, 8230 Åbyhøj",
    "Lampen ved indgangen er knust. En ny armatur er bestilt.",
  ],
  [
    "Fliser på stien har rejst sig",
    "Bøgevej 22, gården, 8210 Aarhus V",
    "Flere fliser på stien til affaldsgården står op og er en snublefare.",
  ],
  [
    "Hoveddøren lukker ikke af sig selv",
    "Kastanievej 15, opgang B, 8200 Aarhus N",
    "Hoveddøren til opgangen bliver stående åben.",
  ],
  [
    "Vandhanen i vaskerummet drypper",
    "Lindealle 34, vaskerummet, 8260 Viby J",
    "Hanen over udslagsvasken drypper hele tiden.",
  ],
  ["Hængsel på porten er knækket", "Hasselvej 17, 8230 Åbyhøj", "Porten til gården hænger i ét hængsel."],
  [
    "Test af røgalarmer i opgangene",
    "Bøgevej 10–22, 8210 Aarhus V",
    "Test røgalarmerne i alle opgange, og skift batterier efter behov.",
  ],
  ["Fyld salt op i depotet", "Kastanievej 1–15, depotet, 8200 Aarhus N", "Fyld saltbeholderne op inden vintersæsonen."],
  [
    "Gennemgang af legepladsen",
    "Lindealle 20–34, legepladsen, 8260 Viby J",
    "Årligt sikkerhedstjek af gynger, rutsjebane og faldunderlag.",
  ],
  ["Rens tagrender og nedløb", "Hasselvej 5–17, 8230 Åbyhøj", "Rens tagrender og nedløb for blade og mos."],
];

/**
 * Combines the texts with their groups to make the plain bulk of the plan. `first` is the number
 * of the first case; with eleven named cases it is 12, and the 24 texts then fill c12 to c35. No
 * owners are given, so these cases start unassigned and appear on no worklist.
 */
function rangeCases(first: number): DemoCase[] {
  return RANGE_TEXTS.map(([title, address, description], i) => {
    // Four texts in a row share a group. For i = 5, floor(5 / 4) is 1, the group that waits for
    // tenants; i = 23 gives 5, the last group. The fallback to the first group would apply if
    // texts were added without a group to match.
    const group = RANGE_GROUPS[Math.floor(i / 4)] ?? RANGE_GROUPS[0]!;
    // Picks the tenant by position within the group: i = 5 gives index 1, so c17 gets the second
    // tenant. Groups without a tenant list yield undefined, and the case is then built without
    // tenant data.
    const tenantOfCase = group.tenants?.[i % 4];
    // The creation time is computed from the index so that it varies yet stays the same on each
    // load. The day runs through 1 to 14 and the hour through 8 to 16: i = 5 gives 6 June at
    // 13:15, and i = 14 wraps to 1 June, also at 13:15. Padding keeps the stamps at equal width.
    // The empty `activePeople` is passed on purpose so that the key exists on these cases.
    // `canEnter` becomes false just for cases with a tenant; the others end up with null.
    return sampleCase(first + i, {
      title,
      address,
      category: group.category,
      status: group.status,
      activePeople: [],
      description,
      type: group.type,
      ...(tenantOfCase ? { tenant: tenantOfCase, canEnter: false } : {}),
      created: at(String(1 + (i % 14)).padStart(2, "0"), `${String(8 + (i % 9)).padStart(2, "0")}:15`),
    });
  });
}

/**
 * Freezes a value and everything reachable from it, in place, and returns the same object under a
 * read-only type. It keeps no record of visited objects, so the value must not contain a cycle, or
 * the recursion wouldn't end. An object reached twice does no harm, as freezing it again changes
 * nothing.
 */
function deepFreeze<T>(value: T): DemoView<T> {
  // The truth test comes first because `typeof null` is also "object", and `Object.values(null)`
  // would throw. Strings, numbers and booleans skip the block and are returned as they are.
  if (value && typeof value === "object") {
    for (const inner of Object.values(value)) deepFreeze(inner);
    // `Object.freeze` covers one level only, which is why the nested values are handled by the
    // loop above.
    Object.freeze(value);
  }
  // Changes the type only; nothing is copied, so the caller's original object is the frozen one.
  return value as DemoView<T>;
}

/**
 * Built once when the module loads and never handed out directly. It has to stay below the
 * constants it reads, since `namedCases`, `RANGE_GROUPS` and `RANGE_TEXTS` can't be used before
 * they are initialised. Several facts must agree by hand: a worklist's ids with the owners of
 * those cases, the team's members with the people, and each template's `categoryId` with the job
 * categories. The freeze also reaches arrays and tenants taken over from the specs, so those can't
 * be changed afterwards either.
 */
const SAMPLE: DemoView<DemoState> = deepFreeze<DemoState>({
  serial: 100,
  people: [
    { id: "p1", name: "Mikkel Sørensen", initials: "MS", accent: "#1D4ED8", color: "blå", tint: "#DBEAFE" },
    { id: "p2", name: "Louise Holm", initials: "LH", accent: "#7E22CE", color: "lilla", tint: "#F3E8FF" },
    { id: "p3", name: "Jonas Kjær", initials: "JK", accent: "#047857", color: "grøn", tint: "#D1FAE5" },
    { id: "p4", name: "Camilla Dahl", initials: "CD", accent: "#B45309", color: "ravgul", tint: "#FEF3C7" },
    { id: "p5", name: "Rasmus Vestergaard", initials: "RV", accent: "#B91C1C", color: "rød", tint: "#FEE2E2" },
    { id: "p6", name: "Sara Lindholm", initials: "SL", accent: "#0E7490", color: "petrol", tint: "#CFFAFE" },
  ],
  teams: [{ id: "t1", name: "", members: ["p1", "p2"] }],
  queues: { t1: ["c1", "c2", "c3"], p1: ["c4"], p2: [], p3: ["c5", "c6"], p4: ["c7"], p5: [], p6: [] },
  cases: [...namedCases.map((spec, i) => sampleCase(i + 1, spec)), ...rangeCases(namedCases.length + 1)],
  runs: [],
  templates: [
    {
      id: "j1",
      categoryId: "winter",
      name: "Snerydning · Nord",
      description: "Ryd sne på fortove, stier og ved indgange, og strø salt på trapper og ramper.",
      equipment: "Sneskovl, salt og spreder",
      kind: "Vinter",
      version: 1,
      stops: [
        { title: "Fortov og indgange", address: "Bøgevej 10–22, 8210 Aarhus V" },
        { title: "Stien til affaldsgården", address: "Bøgevej 22, gården, 8210 Aarhus V" },
        { title: "Trapper og rampe", address: "Kastanievej 1–15, 8200 Aarhus N" },
        { title: "P-plads og cykelskur", address: "Kastanievej 15, P-pladsen, 8200 Aarhus N" },
      ],
    },
    {
      id: "j2",
      categoryId: "winter",
      name: "Snerydning · Syd",
      description: "Ryd sne på fortove og stier, og strø salt ved indgangene.",
      equipment: "Sneskovl, salt og spreder",
      kind: "Vinter",
      version: 1,
      stops: [
        { title: "Fortov og indgange", address: "Lindealle 20–34, 8260 Viby J" },
        { title: "Stien ved legepladsen", address: "Lindealle 20–34, legepladsen, 8260 Viby J" },
        { title: "Indgange og gård", address: "Hasselvej 5–17, 8230 Åbyhøj" },
      ],
    },
    {
      id: "j3",
      categoryId: "inspection",
      name: "Tilsyn · Fællesarealer",
      description: "Gå fællesarealerne igennem, og notér skader, lys der ikke virker, og affald der skal fjernes.",
      equipment: "Nøgler og tjekliste",
      kind: "Tilsyn",
      version: 1,
      stops: [
        { title: "Opgange og kældre", address: "Bøgevej 10–22, 8210 Aarhus V" },
        { title: "Vaskeri og depot", address: "Kastanievej 1–15, 8200 Aarhus N" },
        { title: "Gård og legeplads", address: "Lindealle 20–34, 8260 Viby J" },
      ],
    },
  ],
  jobCategories: [
    { id: "winter", name: "Vinter" },
    { id: "inspection", name: "Tilsyn" },
  ],
  materialCatalogue: [
    { id: "thermostat", name: "Termostathoved", unit: "stk." },
    { id: "seal", name: "Pakning", unit: "stk." },
    { id: "lamp", name: "LED-lyskilde", unit: "stk." },
    { id: "screws", name: "Skruer", unit: "stk." },
    { id: "salt", name: "Vejsalt", unit: "kg" },
  ],
});

/** A fresh, independent copy of the sample plan. */
export function sampleState(): DemoState {
  // Going through JSON gives new, unfrozen objects at each level, so a caller may change its plan
  // without touching `SAMPLE` or another caller's copy. This works because the plan holds just
  // strings, numbers, booleans, nulls, arrays and plain objects. A Date would come back as a
  // string, and a Map or an undefined value would be lost, so new fields must keep to JSON types.
  // Null survives, which c10's `recordedMinutes` relies on, and so does the key order.
  return JSON.parse(JSON.stringify(SAMPLE)) as DemoState;
}
