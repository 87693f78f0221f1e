// The Excel exports of registered time: one person's workbook, or the team's with a sheet per person.
import { Writable } from "node:stream";
import { setImmediate as nextTurn } from "node:timers/promises";
import ExcelJS from "exceljs";
import { fromFields, where } from "../../../docstore/api.ts";
import type { DocReader } from "../../../docstore/types.ts";
import {
  type DanishDate,
  dateParts,
  formatDanishClock,
  nextDayStartAfter,
  weekdayName,
} from "../../danish_calendar.ts";
import { dayStatesBetween } from "./overview.ts";
import { DRIVING, type Registration, registrationsBetween, type TaskKind } from "./registrations.ts";

/**
 * `uid` selects the person's data; `name` and `role` are only shown, and two people may share a
 * name, which `sheetName` then tells apart.
 */
export interface Person {
  uid: string;
  name: string;
  role: string;
}

/**
 * Gathered before any sheet is written, so the sheet writers go back to the store for cases only.
 * A date absent from `days` counts as neither approved nor locked.
 */
export interface PersonData {
  person: Person;
  registrations: Registration[];
  days: Map<DanishDate, { lock: boolean; approved: boolean }>;
  driving: Array<{ date: DanishDate; caseId: string }>;
}

interface CaseInfo {
  number: string;
  address: string;
}

const KIND_NAMES: Record<TaskKind, string> = { ARBEJDE: "Arbejde", PAUSE: "Pause", FRAVAER: "Fravær", SYG: "Sygdom" };
/**
 * Sets the order of the kinds in both overviews. Unlike `KIND_NAMES`, this list compiles with a
 * kind left out, so a new kind must be added here by hand.
 */
const KINDS: TaskKind[] = ["ARBEJDE", "PAUSE", "FRAVAER", "SYG"];

/**
 * The order is shared with the cells in `registrationsSheet`, where the date and hour formats and
 * the total are placed by position (columns 1 and 10). Moving a header means moving those too.
 */
export const REGISTRATION_HEADERS = [
  "Dato",
  "Ugedag",
  "Type",
  "Art",
  "Titel",
  "Sag",
  "Adresse",
  "Start",
  "Slut",
  "Timer",
  "Betalt",
  "Vagt",
  "Godkendt",
  "Låst",
  "Beskrivelse",
] as const;

const yesNo = (b: boolean): string => (b ? "Ja" : "Nej");
/**
 * Sum the seconds first and round once. Three registrations of 1200 s show 0.33 each, which adds
 * up to 0.99, while their 3600 s give 1.
 */
const hours = (seconds: number): number => Math.round((seconds / 3600) * 100) / 100;
/** A day as a date cell: the spreadsheet's dates have no zone, so the day is given at UTC midnight. */
const dateCell = (date: DanishDate): Date => {
  const { year, month, day } = dateParts(date);
  // `Date.UTC` counts months from 0, so 3 March 2026 is `Date.UTC(2026, 2, 3)`.
  return new Date(Date.UTC(year, month - 1, day));
};

/** What one person's sheets show, read with one range query per collection. */
export function personData(reader: DocReader, person: Person, from: DanishDate, to: DanishDate): PersonData {
  const driving = reader
    .query({
      parent: "",
      collectionId: DRIVING,
      where: { and: [where("uid", "==", person.uid), where("date", ">=", from), where("date", "<=", to)] },
    })
    .map((doc) => fromFields(doc.fields))
    .map((p) => ({ date: String(p.date), caseId: String(p.caseId) }));
  // `taskId` settles equal start times, so the same data gives the same row order.
  return {
    person,
    registrations: registrationsBetween(reader, person.uid, from, to).sort(
      (a, b) => a.startTimeUnix - b.startTimeUnix || a.taskId.localeCompare(b.taskId),
    ),
    days: dayStatesBetween(reader, person.uid, from, to),
    driving,
  };
}

/**
 * Make one lookup per workbook: its cache lets a case shared by many rows or people be read once.
 */
function caseLookup(reader: DocReader): (caseId: string) => CaseInfo {
  const cache = new Map<string, CaseInfo>();
  return (caseId) => {
    // `personData` turns a null case id into the text "null", so both forms mean no case and leave
    // the cells blank.
    if (caseId === "" || caseId === "null") return { number: "", address: "" };
    const hit = cache.get(caseId);
    if (hit) return hit;
    const doc = reader.get(`cases/${caseId}`);
    // A missing case gives blank fields, and that result is cached as well.
    const p = doc ? fromFields(doc.fields) : {};
    const s = (v: unknown) => (typeof v === "string" ? v : "");
    const place = [s(p.zip), s(p.city)].filter(Boolean).join(" ");
    // Empty parts are dropped before joining: street "Nygade 1", zip "8000" and city "Aarhus" give
    // "Nygade 1, 8000 Aarhus", and without a street there is no leading comma.
    const info = { number: s(p.uid), address: [s(p.street), place].filter(Boolean).join(", ") };
    cache.set(caseId, info);
    return info;
  };
}

function bold(row: ExcelJS.Row): void {
  row.font = { bold: true };
}

/** Rows of a registrations sheet written per turn of the event loop: a busy person's year is some hundreds. */
const ROWS_PER_TURN = 100;

async function registrationsSheet(
  sheet: ExcelJS.Worksheet,
  data: PersonData,
  caseOf: (id: string) => CaseInfo,
): Promise<void> {
  // Setting the columns also fills row 1 with the headers. Widths and formats come before the
  // data, since a committed row is written out and can no longer be styled.
  sheet.columns = REGISTRATION_HEADERS.map((header) => ({ header, width: header === "Beskrivelse" ? 40 : 14 }));
  bold(sheet.getRow(1));
  sheet.getColumn(1).numFmt = "dd.mm.yyyy";
  sheet.getColumn(10).numFmt = "0.00";
  let total = 0;
  for (const [i, r] of data.registrations.entries()) {
    // Written out as they go: writing a whole sheet at the end held the loop as long as all its rows.
    if (i > 0 && i % ROWS_PER_TURN === 0) await nextTurn();
    // Elapsed time, not clock time: 01:00 to 04:00 on the night the clocks go forward counts 2
    // hours.
    const seconds = r.endTimeUnix - r.startTimeUnix;
    total += seconds;
    const day = data.days.get(r.date);
    const info = caseOf(r.caseId);
    // An end at the next day's first moment still belongs to this date; shown as 00:00 it would
    // seem to lie before the start.
    const endsAtMidnight = r.endTimeUnix === nextDayStartAfter(r.startTimeUnix);
    sheet
      .addRow([
        dateCell(r.date),
        weekdayName(r.date),
        r.taskType.name,
        KIND_NAMES[r.taskType.type],
        r.title,
        info.number,
        r.address || info.address,
        formatDanishClock(r.startTimeUnix),
        endsAtMidnight ? "24:00" : formatDanishClock(r.endTimeUnix),
        hours(seconds),
        yesNo(r.taskType.type !== "PAUSE" || r.taskType.isPaid),
        yesNo(r.wasOnCall),
        yesNo(day?.approved ?? false),
        yesNo(day?.lock ?? false),
        r.description,
      ])
      .commit();
  }
  // The nulls fill columns 2 to 9 so the sum lands under "Timer". It includes unpaid breaks and
  // may thus exceed the paid hours.
  const totals = sheet.addRow(["I alt", null, null, null, null, null, null, null, null, hours(total)]);
  bold(totals);
  sheet.commit();
}

export interface Summary {
  hoursByKind: Record<TaskKind, number>;
  paidHours: number;
  daysRegistered: number;
  daysApproved: number;
  daysLocked: number;
}

export function summaryOf(data: PersonData): Summary {
  const seconds: Record<TaskKind, number> = { ARBEJDE: 0, PAUSE: 0, FRAVAER: 0, SYG: 0 };
  let paid = 0;
  const dates = new Set<DanishDate>();
  for (const r of data.registrations) {
    const s = r.endTimeUnix - r.startTimeUnix;
    seconds[r.taskType.type] += s;
    // Absence and sickness count as paid; only a break depends on `isPaid`. The "Betalt" column
    // uses the same condition, so change both together.
    if (r.taskType.type !== "PAUSE" || r.taskType.isPaid) paid += s;
    dates.add(r.date);
  }
  // Each date counts once, however many registrations it has. Approved and locked days are counted
  // among these dates only, so a locked day without registrations is left out.
  const days = [...dates];
  return {
    hoursByKind: {
      ARBEJDE: hours(seconds.ARBEJDE),
      PAUSE: hours(seconds.PAUSE),
      FRAVAER: hours(seconds.FRAVAER),
      SYG: hours(seconds.SYG),
    },
    paidHours: hours(paid),
    daysRegistered: days.length,
    daysApproved: days.filter((d) => data.days.get(d)?.approved).length,
    daysLocked: days.filter((d) => data.days.get(d)?.lock).length,
  };
}

function overviewSheet(sheet: ExcelJS.Worksheet, data: PersonData): void {
  const s = summaryOf(data);
  sheet.columns = [
    { header: "Art", width: 24 },
    { header: "Timer", width: 12 },
  ];
  bold(sheet.getRow(1));
  sheet.getColumn(2).numFmt = "0.00";
  for (const kind of KINDS) sheet.addRow([KIND_NAMES[kind], s.hoursByKind[kind]]);
  bold(sheet.addRow(["Betalte timer i alt", s.paidHours]));
  sheet.addRow([]);
  sheet.addRow(["Dage med registreringer", s.daysRegistered]);
  sheet.addRow(["Godkendte dage", s.daysApproved]);
  sheet.addRow(["Låste dage", s.daysLocked]);
  sheet.commit();
}

function drivingSheet(sheet: ExcelJS.Worksheet, data: PersonData, caseOf: (id: string) => CaseInfo): void {
  sheet.columns = [
    { header: "Dato", width: 14 },
    { header: "Sag", width: 14 },
    { header: "Adresse", width: 40 },
  ];
  bold(sheet.getRow(1));
  sheet.getColumn(1).numFmt = "dd.mm.yyyy";
  // Sorted as a copy, because `sort` works in place and would reorder the caller's data.
  for (const d of [...data.driving].sort((a, b) => a.date.localeCompare(b.date))) {
    const info = caseOf(d.caseId);
    sheet.addRow([dateCell(d.date), info.number, info.address]);
  }
  sheet.commit();
}

/**
 * A workbook written out as it is made: a sheet goes into the file once committed, so a book of many
 * people is made a sheet per turn of the event loop and never wholly at once.
 */
function streamedBook(): { book: ExcelJS.stream.xlsx.WorkbookWriter; bytes: () => Promise<Uint8Array> } {
  const chunks: Buffer[] = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk);
      done();
    },
  });
  // Without `useStyles` the bold rows and number formats would be lost.
  const book = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: sink, useStyles: true, useSharedStrings: true });
  return {
    book,
    // Call it once, after each sheet is committed: the closing commit writes the end of the file,
    // and the chunks are complete only when it has finished.
    async bytes() {
      await book.commit();
      return new Uint8Array(Buffer.concat(chunks));
    },
  };
}

/** One person's workbook: "Registreringer", "Oversigt" and "Kørsel". */
export async function personWorkbook(reader: DocReader, data: PersonData): Promise<Uint8Array> {
  const { book, bytes } = streamedBook();
  const caseOf = caseLookup(reader);
  await registrationsSheet(book.addWorksheet("Registreringer"), data, caseOf);
  overviewSheet(book.addWorksheet("Oversigt"), data);
  drivingSheet(book.addWorksheet("Kørsel"), data, caseOf);
  return bytes();
}

/** A sheet name Excel accepts: at most 31 characters, none of []:*?/\, and unique in the book. */
export function sheetName(name: string, taken: Set<string>): string {
  // "Team A/B" becomes "Team AB"; a name with nothing left becomes "Medarbejder".
  const base = (name.replace(/[[\]:*?/\\]/g, "").trim() || "Medarbejder").slice(0, 31);
  let candidate = base;
  // Compared in lower case because Excel treats "Anna" and "anna" as the same name; the second
  // becomes "anna (2)". The base is shortened to make room: with " (2)" at most 27 of its
  // characters stay.
  for (let n = 2; taken.has(candidate.toLowerCase()); n++) {
    const suffix = ` (${n})`;
    candidate = `${base.slice(0, 31 - suffix.length)}${suffix}`;
  }
  taken.add(candidate.toLowerCase());
  return candidate;
}

/** The team's workbook: "Oversigt" with a row per person, then each person's registrations. */
export async function teamWorkbook(reader: DocReader, people: readonly PersonData[]): Promise<Uint8Array> {
  const { book, bytes } = streamedBook();
  const caseOf = caseLookup(reader);
  const overview = book.addWorksheet("Oversigt");
  overview.columns = [
    { header: "Navn", width: 28 },
    { header: "Rolle", width: 14 },
    ...KINDS.map((kind) => ({ header: `${KIND_NAMES[kind]} (timer)`, width: 14 })),
    { header: "Betalte timer", width: 14 },
    { header: "Dage registreret", width: 16 },
    { header: "Godkendte dage", width: 16 },
    { header: "Låste dage", width: 12 },
  ];
  bold(overview.getRow(1));
  for (const data of people) {
    const s = summaryOf(data);
    overview.addRow([
      data.person.name,
      data.person.role,
      ...KINDS.map((kind) => s.hoursByKind[kind]),
      s.paidHours,
      s.daysRegistered,
      s.daysApproved,
      s.daysLocked,
    ]);
  }
  overview.commit();
  // Reserves the overview's name, so a person called "Oversigt" gets "Oversigt (2)".
  const taken = new Set<string>(["oversigt"]);
  for (const data of people) {
    // Lets other work run before each person, as sheets under 100 rows never pause by themselves.
    await nextTurn();
    await registrationsSheet(book.addWorksheet(sheetName(data.person.name, taken)), data, caseOf);
  }
  return bytes();
}
