// The Excel exports opened as a spreadsheet program would, their addresses, and the days they lock.

import type { WireWrite } from "@tavrun/protocol";
import ExcelJS from "exceljs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { deleteDoc, fromFields, setDoc, updateDoc, where } from "../../../src/docstore/api.ts";
import { addDays, danishTimeOnDay, dayStartUnix } from "../../../src/functions/danish_calendar.ts";
import { REGISTRATION_HEADERS, sheetName } from "../../../src/functions/http/time/workbook.ts";
import { dayOf, HOUR, now, startTimeServer, type TimeServer, WORK } from "./fixture.ts";

/**
 * Asks a running server for the monthly and team exports, downloads the workbooks from the
 * addresses in the replies, and reads the day locks straight from the store. One server and its
 * data serve all the cases, and locks are never taken away again, so each group works on days of
 * its own, counted back from today. Later groups wrap the store's or the storage's methods to fail
 * a commit or slip in a write at a chosen moment, and put the real methods back in a `finally`.
 * What they guard is that a locked day holds nothing the exported file lacks.
 */
let s: TimeServer;
/**
 * Fixed once, so that every day offset in the cases counts from the same date.
 */
const today = dayOf(now()).date;
/**
 * Five days back lies inside the `span(7, 3)` that the first exports ask for.
 */
const day = addDays(today, -5);
beforeAll(async () => {
  s = await startTimeServer();
  // The one registration the first workbooks contain: 07:00 to 15:30, which is the 8.5 hours
  // expected below.
  const added = await s.send("POST", "addtasktomonthlyoverview", "worker", {
    userId: s.uid.worker,
    endTime: String(danishTimeOnDay(day, 15 * HOUR + 30 * 60)),
    description: "Skiftede vandhane",
    address: "",
    title: "Vandhane",
    taskTypeRef: WORK,
    startTime: String(danishTimeOnDay(day, 7 * HOUR)),
    caseId: "caseA",
    middleDayEndTime: 57600,
    middleDayStartTime: 25200,
    language: "da",
  });
  // Checked here so that a refused registration stops the run at its cause, not later as an empty
  // workbook.
  expect(added.status).toBe(200);
});
afterAll(() => s.server.close());

async function open(url: string): Promise<ExcelJS.Workbook> {
  const res = await fetch(url);
  expect(res.status).toBe(200);
  const book = new ExcelJS.Workbook();
  await book.xlsx.load(await res.arrayBuffer());
  return book;
}
/**
 * ExcelJS numbers columns from 1 and leaves index 0 of `values` empty. The slice moves column 1 to
 * index 0, so column 10 is found at index 9.
 */
function rowValues(sheet: ExcelJS.Worksheet | undefined, n: number): unknown[] {
  if (!sheet) throw new Error("no such sheet");
  return (sheet.getRow(n).values as unknown[]).slice(1);
}
/**
 * Lists the locked dates between two offsets from today, both included, oldest first. Past days
 * are negative here, while `span` takes positive numbers of days ago.
 */
const locks = (uid: string, from: number, to: number) => {
  const out: string[] = [];
  for (let i = from; i <= to; i++) {
    const date = addDays(today, i);
    if (s.fields(`timeDays/${uid}_${date}`)?.lock === true) out.push(date);
  }
  return out;
};
/**
 * Both end days are included: the span starts at the first day's start and ends 12 hours into the
 * last, so `span(7, 3)` covers five days. Year and month are the same for every span and show up
 * in the file name as 2026-03.
 */
const span = (fromDaysAgo: number, toDaysAgo: number, lockDays: string) => ({
  startDateUnix: String(dayStartUnix(addDays(today, -fromDaysAgo))),
  endDateUnix: String(dayStartUnix(addDays(today, -toDaysAgo)) + 12 * HOUR),
  year: "2026",
  month: "3",
  lockDays,
});

describe("the monthly export", () => {
  it("holds the registrations, the overview and the driving, and locks nothing for lockDays=false", async () => {
    const reply = await s.send("GET", "generatemonthlyexcelreport", "manager", {
      ...span(7, 3, "false"),
      userId: s.uid.worker,
    });
    expect(reply.status).toBe(200);
    const url = (reply.body as { url: string }).url;
    // The folder carries the id of the manager who asked, while the file name carries the worker's
    // name. The slashes are encoded as %2F because the whole path is one segment of the address.
    expect(url).toMatch(
      new RegExp(
        `/o/exports%2F${s.uid.manager}%2F[^%]+%2FTidsregistrering_worker_Hansen_2026-03\\.xlsx\\?alt=media&token=`,
      ),
    );
    const book = await open(url);
    expect(book.worksheets.map((w) => w.name)).toEqual(["Registreringer", "Oversigt", "Kørsel"]);
    const sheet = book.getWorksheet("Registreringer");
    expect(rowValues(sheet, 1)).toEqual([...REGISTRATION_HEADERS]);
    const row = rowValues(sheet, 2);
    expect(row[0]).toBeInstanceOf(Date);
    expect((row[0] as Date).toISOString().slice(0, 10)).toBe(day);
    // Starts at the third column; the date is checked above and the second column is not checked.
    expect(row.slice(2)).toEqual([
      "Arbejde",
      "Arbejde",
      "Vandhane",
      "2026-0001",
      "Havnegade 1, 5000 Odense",
      "07:00",
      "15:30",
      8.5,
      "Ja",
      "Nej",
      "Nej",
      "Nej",
      "Skiftede vandhane",
    ]);
    expect(sheet?.getRow(2).getCell(10).numFmt).toBe("0.00");
    // The total stands in the hours column: the label, eight empty cells, then 8.5 at index 9.
    expect(rowValues(sheet, 3)).toEqual(["I alt", ...Array(8).fill(undefined), 8.5]);
    expect(rowValues(book.getWorksheet("Oversigt"), 2)).toEqual(["Arbejde", 8.5]);
    // Holds only while this case runs before the next one, which locks days in this range.
    expect(locks(s.uid.worker, -10, 0)).toEqual([]);

    // The address is the credential: without its token, or with another, the file does not answer.
    const bare = new URL(url);
    bare.searchParams.delete("token");
    expect((await fetch(bare)).status).toBe(403);
  });

  it("locks exactly the span's days once the file is stored, and again changes nothing", async () => {
    const reply = await s.send("GET", "generatemonthlyexcelreport", "admin", {
      ...span(7, 3, "true"),
      userId: s.uid.worker,
    });
    expect(reply.status).toBe(200);
    // The range looked at is wider than the span, so a day locked just outside either end would
    // show.
    expect(locks(s.uid.worker, -10, 0)).toEqual([-7, -6, -5, -4, -3].map((d) => addDays(today, d)));
    // The whole document is kept for comparison, so a second export must not rewrite any of its
    // fields, not just leave `lock` true.
    const before = s.fields(`timeDays/${s.uid.worker}_${addDays(today, -5)}`);
    await s.send("GET", "generatemonthlyexcelreport", "admin", { ...span(7, 3, "true"), userId: s.uid.worker });
    expect(s.fields(`timeDays/${s.uid.worker}_${addDays(today, -5)}`)).toEqual(before);
  });
});

describe("the team export", () => {
  it("has an overview row per person of the chosen roles and a sheet each", async () => {
    // The flags choose people by role. The manager is left out, which leaves three people, with
    // their sheets in name order after the overview.
    const reply = await s.send("GET", "generateteamexcelreport", "admin", {
      ...span(7, 3, "false"),
      isMedarbejder: "true",
      isManager: "false",
      isAdmin: "true",
    });
    expect(reply.status).toBe(200);
    const book = await open((reply.body as { url: string }).url);
    expect(book.worksheets.map((w) => w.name)).toEqual([
      "Oversigt",
      "admin Hansen",
      "colleague Hansen",
      "worker Hansen",
    ]);
    const overview = book.getWorksheet("Oversigt");
    expect(rowValues(overview, 1)?.[0]).toBe("Navn");
    // Row 4 is the worker: the header comes first, then admin and colleague.
    expect(rowValues(overview, 4)?.slice(0, 3)).toEqual(["worker Hansen", "Medarbejder", 8.5]);
    expect(rowValues(book.getWorksheet("worker Hansen"), 2)?.[4]).toBe("Vandhane");
  });

  it("names the sheet and overview row of a person without a display name by e-mail, else by id", async () => {
    // One person has an empty display name but an e-mail, the other has neither, so each fallback
    // is met once.
    s.put({
      "users/nameless-mail": { role: "Manager", display_name: "", email: "tom@tavrun.dk" },
      "users/nameless": { role: "Manager" },
    });
    try {
      const reply = await s.send("GET", "generateteamexcelreport", "admin", {
        ...span(7, 3, "false"),
        isMedarbejder: "false",
        isManager: "true",
        isAdmin: "false",
      });
      expect(reply.status).toBe(200);
      const book = await open((reply.body as { url: string }).url);
      const names = book.worksheets.map((w) => w.name);
      expect(names).toContain("tom@tavrun.dk");
      expect(names).toContain("nameless");
      const overview = book.getWorksheet("Oversigt");
      const rows = Array.from({ length: overview?.rowCount ?? 0 }, (_, i) => rowValues(overview, i + 1)[0]);
      // Other managers may be in the overview too, so the two names need only be among the rows.
      expect(rows).toEqual(expect.arrayContaining(["tom@tavrun.dk", "nameless"]));
    } finally {
      // Runs even when an assertion fails, so the two people do not stay behind as managers for
      // later cases.
      s.put({ "users/nameless-mail": { role: "removed" }, "users/nameless": { role: "removed" } });
    }
  });

  // A sheet name in Excel holds at most 31 characters and none of `[ ] : * ? / \`. The suffix "
  // (2)" takes four of the 31, so the long name is cut to 27 characters before it is added. "???"
  // has nothing left once its characters are removed and gets the fallback name.
  it.each([
    ["Anne Hansen", [], "Anne Hansen"],
    ["Anne Hansen", ["Anne Hansen"], "Anne Hansen (2)"],
    ["a[b]c:d*e?f/g\\h", [], "abcdefgh"],
    ["Et meget langt navn der ikke kan være et ark", [], "Et meget langt navn der ikke ka"],
    [
      "Et meget langt navn der ikke kan være et ark",
      ["Et meget langt navn der ikke ka"],
      "Et meget langt navn der ikk (2)",
    ],
    ["???", [], "Medarbejder"],
  ])("names the sheet of %s", (name, taken, expected) => {
    // Names already taken are passed in lower case, since Excel treats sheet names that differ
    // only in case as the same.
    const set = new Set(taken.map((t) => t.toLowerCase()));
    const result = sheetName(name, set);
    expect(result).toBe(expected);
    expect(result.length).toBeLessThanOrEqual(31);
  });
});

describe("the team export's lock", () => {
  // Far back, apart from the days the other tests lock: 200 days of three people, more than one commit.
  const lockSpanDays = span(400, 201, "true");
  // These roles give admin, colleague and worker: 3 people times 200 days is 600 day documents.
  const chosen = { isMedarbejder: "true", isManager: "false", isAdmin: "true" };
  const isLock = (writes: WireWrite[]) => writes.some((w) => w.path.startsWith("timeDays/"));
  // A function, not a list, because `s` is first assigned in `beforeAll`, after this describe body
  // has run.
  const people = () => [s.uid.admin, s.uid.colleague, s.uid.worker];

  it("locks exactly the chosen people's days of the span, in commits with other work between them", async () => {
    const store = s.server.ctx.store;
    if (!store) throw new Error("no store");
    // Locked before by someone else: kept as it is.
    const lockedBefore = `timeDays/${s.uid.worker}_${addDays(today, -300)}`;
    s.put({ [lockedBefore]: { uid: s.uid.worker, date: addDays(today, -300), lock: true, lockedBy: "someone" } });
    const events: string[] = [];
    // The real method is bound before the spy takes its place; calling `store.commit` inside the
    // mock would call the mock again.
    const commit = store.commit.bind(store);
    const spy = vi.spyOn(store, "commit").mockImplementation((writes, options) => {
      if (isLock(writes)) events.push("lock");
      return commit(writes, options);
    });
    let ticking = true;
    // Puts itself back in the queue with `setImmediate`, so a "tick" is recorded whenever the
    // event loop gets a turn. A tick between two locks shows that other work could run there.
    const tick = () => {
      events.push("tick");
      if (ticking) setImmediate(tick);
    };
    setImmediate(tick);
    try {
      const reply = await s.send("GET", "generateteamexcelreport", "admin", { ...lockSpanDays, ...chosen });
      expect(reply.status).toBe(200);
      expect(Object.keys(reply.body as object)).toEqual(["url"]);
    } finally {
      // Without this the tick would go on queuing itself after the case is over.
      ticking = false;
      spy.mockRestore();
    }
    for (const uid of people()) expect(locks(uid, -400, -201)).toHaveLength(200);
    // Stops at -8 because an earlier case has locked the worker's days from -7 to -3.
    expect(locks(s.uid.worker, -200, -8)).toEqual([]);
    expect(locks(s.uid.manager, -400, -201)).toEqual([]);
    expect(s.fields(lockedBefore)).toMatchObject({ lock: true, lockedBy: "someone" });
    const commits = events.join(" ").match(/lock/g) ?? [];
    expect(commits.length).toBeGreaterThan(1);
    // Two locks in a row would mean that two commits ran without giving the event loop a turn
    // between them.
    expect(events.join(" ")).not.toMatch(/lock lock/);
  });

  it("keeps what one commit locked when a later one fails, and locks the rest when asked again", async () => {
    const store = s.server.ctx.store;
    if (!store) throw new Error("no store");
    const longAgo = span(800, 601, "true");
    const lockedIn = () => people().flatMap((uid) => locks(uid, -800, -601).map((date) => `${uid} ${date}`));
    const commit = store.commit.bind(store);
    let lockCommits = 0;
    const spy = vi.spyOn(store, "commit").mockImplementation((writes, options) => {
      // The counter goes up only for commits that write day documents, so other commits do not
      // shift which one fails. Only the second throws; the first has already gone through.
      if (isLock(writes) && ++lockCommits === 2) throw new Error("the disk is full");
      return commit(writes, options);
    });
    try {
      const failed = await s.send("GET", "generateteamexcelreport", "admin", { ...longAgo, ...chosen });
      // The caller gets the general server error, not the text of the one thrown in the store.
      expect(failed).toEqual({ status: 500, body: { error: "Der opstod en fejl på serveren" } });
    } finally {
      spy.mockRestore();
    }
    // The first commit's days whole, nothing of the failed one's.
    const partly = lockedIn();
    // Some but not all of the 600 days: the commit before the failure is not rolled back.
    expect(partly.length).toBeGreaterThan(0);
    expect(partly.length).toBeLessThan(600);
    // The admin's oldest day is among those locked before the failure. Its document is kept to
    // show below that the repeated export leaves it alone.
    const first = s.fields(`timeDays/${s.uid.admin}_${addDays(today, -800)}`);
    expect(first).toMatchObject({ uid: s.uid.admin, lock: true, lockedBy: s.uid.admin });
    const again = await s.send("GET", "generateteamexcelreport", "admin", { ...longAgo, ...chosen });
    expect(again.status).toBe(200);
    // The second request fills in the days that were missing, so the full count is reached without
    // undoing anything first.
    expect(lockedIn()).toHaveLength(600);
    expect(s.fields(`timeDays/${s.uid.admin}_${addDays(today, -800)}`)).toEqual(first);
  });
});

describe("a write that lands while an export is stored", () => {
  // Far back, apart from the days the other tests lock: each case has five days of its own.
  const registration = (uid: string, date: string, title: string) => ({
    [`timeRegistrations/${uid}_${date}_${title}`]: {
      uid,
      date,
      taskId: title,
      title,
      taskTypeRef: WORK,
      taskType: { name: "Arbejde", type: "ARBEJDE", isPaid: true },
      startTimeUnix: danishTimeOnDay(date, 8 * HOUR),
      endTimeUnix: danishTimeOnDay(date, 12 * HOUR),
    },
  });
  // Asks the store, not the workbook, what one person has registered on one day, so that the two
  // can be compared at the end.
  const storedTitles = (uid: string, date: string) =>
    (
      s.server.ctx.store?.query({
        parent: "",
        collectionId: "timeRegistrations",
        where: { and: [where("uid", "==", uid), where("date", "==", date)] },
      }) ?? []
    ).map((doc) => fromFields(doc.fields).title);

  // The last number is how many days back the case's span starts. Each span is five days and the
  // starts are ten apart, 1000 to 996 and then 1010 to 1006, so no case meets another's locks.
  it.each([
    ["generatemonthlyexcelreport", "added", 1000],
    ["generatemonthlyexcelreport", "changed", 1010],
    ["generatemonthlyexcelreport", "removed", 1020],
    ["generateteamexcelreport", "added", 1030],
    ["generateteamexcelreport", "changed", 1040],
  ] as const)("%s leaves the day a registration was %s on unlocked", async (name, write, back) => {
    const storage = s.server.ctx.storage;
    if (!storage) throw new Error("no storage");
    const uid = s.uid.colleague;
    const dates = [0, 1, 2, 3, 4].map((i) => addDays(today, i - back));
    // `kept` has a registration nobody touches, `landed` is empty until the "added" case writes to
    // it, and `edited` has the one that is changed or removed.
    const [kept, landed, edited] = [dates[1], dates[2], dates[3]] as [string, string, string];
    s.put({ ...registration(uid, kept, "Tidlig"), ...registration(uid, edited, "Rettes") });
    const editedPath = `timeRegistrations/${uid}_${edited}_Rettes`;
    const putGenerated = storage.putGenerated.bind(storage);
    // By the time storage is called the workbook's bytes are already made and passed in `args`. A
    // write made here therefore lands in the store but cannot be in the file, and it comes before
    // the days are locked.
    const spy = vi.spyOn(storage, "putGenerated").mockImplementation(async (...args) => {
      if (write === "added") s.put(registration(uid, landed, "Sen"));
      if (write === "changed") s.server.ctx.store?.commit([updateDoc(editedPath, { title: "Rettet" })]);
      if (write === "removed") s.server.ctx.store?.commit([deleteDoc(editedPath)]);
      return putGenerated(...args);
    });
    let reply: { status: number; body: unknown };
    try {
      reply = await s.send("GET", name, "admin", {
        ...span(back, back - 4, "true"),
        ...(name === "generatemonthlyexcelreport"
          ? { userId: uid }
          : { isMedarbejder: "true", isManager: "false", isAdmin: "false" }),
      });
    } finally {
      spy.mockRestore();
    }
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.body as object)).toEqual(["url"]);

    // The day where store and file now differ; it must stay open while the other four are locked.
    const changedDay = write === "added" ? landed : edited;
    expect(locks(uid, -back, 4 - back)).toEqual(dates.filter((date) => date !== changedDay));
    // The check is per person and day: the colleague's change does not keep the worker's days from
    // being locked.
    if (name === "generateteamexcelreport") expect(locks(s.uid.worker, -back, 4 - back)).toEqual(dates);

    // Every locked day holds only what the file holds of it.
    const book = await open((reply.body as { url: string }).url);
    const sheet = book.getWorksheet(name === "generateteamexcelreport" ? "colleague Hansen" : "Registreringer");
    const inFile = new Set<string>();
    sheet?.eachRow((row, n) => {
      // Picks the first and fifth columns, date and title. The header is skipped by its row number
      // and the total row because its first cell is text, not a date.
      const [date, , , , title] = (row.values as unknown[]).slice(1);
      if (n > 1 && date instanceof Date) inFile.add(`${date.toISOString().slice(0, 10)} ${title}`);
    });
    // The file shows the state from before the write in every case: "Rettes" is still there when
    // it was renamed or removed, and "Sen" never is.
    expect(inFile).toEqual(new Set([`${kept} Tidlig`, `${edited} Rettes`]));
    for (const date of locks(uid, -back, 4 - back))
      for (const title of storedTitles(uid, date)) expect(inFile).toContain(`${date} ${title}`);
  });
});

describe("a registration moved while an export reads its span over turns", () => {
  // 150 days: three parts read in three turns. Far back, apart from the days the other tests lock.
  const registrationAt = (uid: string, date: string, id: string) => ({
    [`timeRegistrations/${id}`]: {
      uid,
      date,
      taskId: id,
      title: "Flyttet",
      taskTypeRef: WORK,
      taskType: { name: "Arbejde", type: "ARBEJDE", isPaid: true },
      startTimeUnix: danishTimeOnDay(date, 8 * HOUR),
      endTimeUnix: danishTimeOnDay(date, 11 * HOUR),
    },
  });

  /**
   * The one-person export of `uid` over the 150 days from `back` days ago, `onRead` called with the count
   * of each registrations read before it runs (between the export's turns); the file's registration
   * rows as [day, text].
   */
  async function exportWhileReading(uid: string, back: number, onRead: (reads: number) => void) {
    const store = s.server.ctx.store;
    if (!store) throw new Error("no store");
    const query = store.query.bind(store);
    let reads = 0;
    // Counts only queries on the registrations collection; other queries pass straight through.
    // `onRead` runs before the real query, so what it commits is already visible to that same
    // read.
    const spy = vi.spyOn(store, "query").mockImplementation((q) => {
      if ("collectionId" in q && q.collectionId === "timeRegistrations") onRead(++reads);
      return query(q);
    });
    let reply: { status: number; body: unknown };
    try {
      reply = await s.send("GET", "generatemonthlyexcelreport", "admin", {
        ...span(back, back - 149, "true"),
        userId: uid,
      });
    } finally {
      spy.mockRestore();
    }
    expect(reply.status).toBe(200);
    const book = await open((reply.body as { url: string }).url);
    const sheet = book.getWorksheet("Registreringer");
    // Row 1 is the header, so the rows start at 2 and there is one fewer than `rowCount`. The
    // total row is included.
    const rows = Array.from({ length: (sheet?.rowCount ?? 1) - 1 }, (_, i) => rowValues(sheet, i + 2));
    const listed = rows.map((row) => [row[0] instanceof Date ? row[0].toISOString().slice(0, 10) : row[0], row[4]]);
    return { reads, book, rows, listed };
  }

  /** A registration's documents moved: the old one deleted, the new one set. */
  const move = (uid: string, from: string, to: string, day: string) => [
    deleteDoc(`timeRegistrations/${from}`),
    ...Object.entries(registrationAt(uid, day, to)).map(([path, data]) => setDoc(path, data)),
  ];

  // The numbers are the span's start in days ago, then the offsets in the span of the old and the
  // new day. The first row moves from 1290 to 1200 days ago, a move forward; the second goes
  // backward, from 1360 to 1490.
  it.each([
    // Read in the first part, then made again in the second before that is read: once, not twice.
    ["from the first part to a later one", 1300, 10, 100],
    // Made again in the first part, already read, and gone from the third: once, not missed.
    ["from the last part to the first", 1500, 140, 10],
  ])("is listed once when moved %s", async (_, back, fromDay, toDay) => {
    const store = s.server.ctx.store as NonNullable<typeof s.server.ctx.store>;
    const uid = s.uid.colleague;
    const first = addDays(today, -back);
    const [before, after] = [addDays(first, fromDay), addDays(first, toDay)];
    s.put(registrationAt(uid, before, `moved-${back}-a`));
    // `read` is 2 when the first part has been read and the second has not. Deleting and setting
    // go in one commit, so no read can find both documents or neither.
    const { reads, book, rows, listed } = await exportWhileReading(uid, back, (read) => {
      // Before the second part's registrations are read: between the export's turns.
      if (read === 2) store.commit(move(uid, `moved-${back}-a`, `moved-${back}-b`, after));
    });
    // More than two reads shows that the export was not finished when the move was made.
    expect(reads).toBeGreaterThan(2);
    // The registration is listed once, on its new day, and followed only by the total.
    expect(listed).toEqual([
      [after, "Flyttet"],
      ["I alt", undefined],
    ]);
    // 08:00 to 11:00 is 3 hours; a registration counted on both days would give 6.
    expect(rows.at(-1)?.[9]).toBe(3);
    expect(rowValues(book.getWorksheet("Oversigt"), 2)).toEqual(["Arbejde", 3]);
    // The file and the store agree on every day, so the whole span is locked.
    expect(locks(uid, -back, 149 - back)).toHaveLength(150);
  });

  it("reads the exported person's days again while someone outside the export registers in the span", async () => {
    const store = s.server.ctx.store as NonNullable<typeof s.server.ctx.store>;
    const [uid, other, back] = [s.uid.colleague, s.uid.worker, 1700];
    const first = addDays(today, -back);
    const [before, after] = [addDays(first, 10), addDays(first, 100)];
    s.put(registrationAt(uid, before, "moved-1700-a"));
    // The second read brings the move that makes the first pass out of date. The fourth belongs to
    // the pass that follows, and there the other person's write must not spoil the result.
    const { reads, listed } = await exportWhileReading(uid, back, (read) => {
      // Between the first read's turns: the exported day moves, so its days are read again.
      if (read === 2) store.commit(move(uid, "moved-1700-a", "moved-1700-b", after));
      // In the turns of that re-read: a colleague outside the export registers a day of the span.
      if (read === 4)
        store.commit(
          Object.entries(registrationAt(other, addDays(first, 50), "outside-1700")).map(([path, data]) =>
            setDoc(path, data),
          ),
        );
    });
    // Reads went on past the outsider's write, so it fell inside the second pass and not after it.
    expect(reads).toBeGreaterThan(4);
    expect(listed).toEqual([
      [after, "Flyttet"],
      ["I alt", undefined],
    ]);
    expect(locks(uid, -back, 149 - back)).toHaveLength(150);
    // The outsider's registration lies within the span, but only the exported person's days are
    // locked.
    expect(locks(other, -back, 149 - back)).toEqual([]);
  });
});
