/*
 * Checks the rules behind the job bank's browser, editor, case, category dialog and file handling
 * as plain functions, without server, clock or page. Small factories build records that pass the
 * checks, and each row changes only the field it is about. Rules that depend on an earlier
 * attempt, such as ids, mutation keys and a pending file, take the earlier result as an argument
 * and return the next, so those tests pass one result on to the following call. Ids and keys come
 * from counters handed in, which makes a reused value easy to tell from a new one.
 */
import { describe, expect, it } from "vitest";
import {
  PlanningJob,
  PlanningJobAttachment,
  PlanningJobMaterial,
  PlanningJobTask,
  PlanningTeam,
  PlanningWorker,
} from "../../session/index.ts";
import {
  countLine,
  initialDropRecipient,
  jobMenuItems,
  jobRowActions,
  recipientDestination,
  teamLabels,
  visibleJobs,
} from "./browser/job_browser_rules.ts";
import { categoryKey, categoryRequest, categorySignature, primaryLabel } from "./category/category_rules.ts";
import { canAddFile, fileAccepted, pendingAfterReload, uploadPhase } from "./editor/attachments/attachment_rules.ts";
import {
  caseAddressLine,
  caseApplyProblems,
  moveTarget,
  planningJobAddressFields,
  quantityOf,
} from "./editor/cases/case_rules.ts";
import {
  _value,
  categoryOptions,
  EDITOR_TEXTS,
  editorLayout,
  editorStart,
  editorSubtitle,
  jobText,
  mobileOverviewHeight,
  mutationKeyFor,
  problemsText,
  saveProblems,
  utf8Bytes,
} from "./editor/job_editor_rules.ts";
import { _JobTaskDraft, coupledStatus, statusChosen, urgentChecked } from "./editor/job_task_draft.ts";

/**
 * A case that can be applied as it stands, since title and place are filled. `fields` is spread
 * last, so a test can also blank them.
 */
const task = (n: number, fields: Partial<ConstructorParameters<typeof PlanningJobTask>[0]> = {}) =>
  new PlanningJobTask({ taskId: `t${n}`, title: `Opgave ${n}`, locationText: `Vej ${n}`, ...fields });

/**
 * A ready job that isn't paused and has no category, revision 3. The two availability months
 * differ from what the editor saves, so a test can tell whether they were replaced.
 */
const job = (fields: Partial<ConstructorParameters<typeof PlanningJob>[0]> = {}) =>
  new PlanningJob({
    id: "j",
    name: "Forårstjek",
    lifecycle: "ready",
    paused: false,
    revision: 3,
    availabilityMonths: [3, 4],
    tasks: [task(1)],
    ...fields,
  });

const worker = (id: string, name = id) => new PlanningWorker(id, `users/${id}`, name, "Medarbejder", "");

describe("the browser's list", () => {
  // Deliberately out of order and with one lower-case name. Compared by character code, "beta"
  // would come after "Gamma"; the expected a, b, c holds only when case is ignored.
  const jobs = [
    job({ id: "b", name: "beta", categoryId: "k1" }),
    job({ id: "a", name: "Alfa", categoryId: null, tasks: [task(1, { locationText: "Nørregade 7" })] }),
    job({ id: "x", name: "Arkivet", lifecycle: "archived", categoryId: "k1" }),
    job({ id: "c", name: "Gamma", categoryId: "k2", commonInstructions: "Ring til viceværten" }),
  ];
  // The archive flag, the category and the search all have to match. The place search with
  // category k1 finds nothing, because the job at that place has no category, and "Delta" finds
  // nothing because only the jobs passed in are searched.
  it.each<[string, { archived: boolean; category: string; search: string }, string[]]>([
    ["everything not archived, by lower-cased name", { archived: false, category: "all", search: "" }, ["a", "b", "c"]],
    ["the archive alone", { archived: true, category: "all", search: "" }, ["x"]],
    ["no category", { archived: false, category: "none", search: "" }, ["a"]],
    ["one category", { archived: false, category: "k1", search: "" }, ["b"]],
    ["one category in the archive", { archived: true, category: "k1", search: "" }, ["x"]],
    ["a task's place in capitals, trimmed", { archived: false, category: "all", search: "  NØRREGADE " }, ["a"]],
    ["the instructions", { archived: false, category: "all", search: "vicevært" }, ["c"]],
    ["a place with a category that does not hold it", { archived: false, category: "k1", search: "nørregade" }, []],
    ["a job not yet loaded", { archived: false, category: "all", search: "Delta" }, []],
  ])("shows %s", (_name, filter, ids) => {
    expect(visibleJobs(jobs, filter).map((shown) => shown.id)).toEqual(ids);
  });

  // Taking a job out of its category is offered only when it has one and isn't archived.
  // Dispatching needs a ready job that isn't paused, and removing needs one that isn't archived.
  it.each<[string, PlanningJob, string[], { remove: boolean; dispatch: boolean }]>([
    [
      "a ready job with a category",
      job({ categoryId: "k1" }),
      ["edit", "duplicate", "uncategorized", "archive"],
      { remove: true, dispatch: true },
    ],
    ["a ready job without one", job(), ["edit", "duplicate", "archive"], { remove: true, dispatch: true }],
    [
      "an archived job",
      job({ lifecycle: "archived", categoryId: "k1" }),
      ["edit", "duplicate", "restore"],
      {
        remove: false,
        dispatch: false,
      },
    ],
    ["a paused job", job({ paused: true }), ["edit", "duplicate", "archive"], { remove: true, dispatch: false }],
    ["a draft", job({ lifecycle: "draft" }), ["edit", "duplicate", "archive"], { remove: true, dispatch: false }],
  ])("offers for %s its menu and row actions", (_name, shown, values, actions) => {
    expect(jobMenuItems(shown).map((item) => item.value)).toEqual(values);
    expect(jobRowActions(shown, "bank")).toEqual(actions);
    // The list of available jobs never offers removal, whatever the job's state.
    expect(jobRowActions(shown, "available").remove).toBe(false);
  });

  it.each<[number, boolean, string]>([
    [0, false, "0 vist · Søgning gælder indlæste job"],
    [3, true, "3 vist · Søgning gælder indlæste job · Flere job kan indlæses"],
  ])("counts %i shown (more: %s)", (shown, more, line) => {
    expect(countLine(shown, more)).toBe(line);
  });

  // A team key passes through unchanged, while a bare worker id gets its "worker:" prefix. With
  // nothing chosen the first worker is taken, and with no workers there is no recipient at all.
  it.each<[string, string | null, PlanningWorker[], string | null]>([
    ["none given", null, [worker("w1"), worker("w2")], "worker:w1"],
    ["a team", "team:t9", [worker("w1")], "team:t9"],
    ["a worker", "w2", [worker("w1"), worker("w2")], "worker:w2"],
    ["no workers", null, [], null],
  ])("starts the drop box with %s", (_name, selected, workers, recipient) => {
    expect(initialDropRecipient(selected, workers)).toBe(recipient);
  });

  it("labels active teams by their members and splits a recipient key at its first colon", () => {
    const team = (id: string, status: string, members: string[]) =>
      PlanningTeam.fromMap({ id, status, memberIds: members, revision: 1 });
    // Only w1 has a name here, so w2 falls back to its id in the label. The ended team is left out
    // altogether.
    const page = {
      teams: [team("t1", "active", ["w1", "w2"]), team("t2", "ended", ["w3", "w4"])],
      people: new Map([["w1", "Emil"]]),
      after: null,
      hasMore: false,
    };
    expect(teamLabels(page)).toEqual([["team:t1", "Hold: Emil / w2"]]);
    // Only the first colon separates kind from id, so an id may contain colons itself. Without a
    // key the result is a worker with an empty id, not null.
    expect(recipientDestination("team:a:b")).toEqual({ kind: "team", id: "a:b" });
    expect(recipientDestination(null)).toEqual({ kind: "worker", id: "" });
  });
});

describe("the editor's job value", () => {
  // Each call of `ids` returns a new counter starting at id1, so the expected ids don't depend on
  // how many were drawn elsewhere.
  const ids = () => {
    let n = 0;
    return () => `id${++n}`;
  };

  it("duplicates with new ids, a name with (kopi), revision 0 and no uid; saves every month, never paused", () => {
    // Set up so that a copied field would show: a uid, a pause and a single month, none of which
    // may reach the duplicate.
    const stored = job({ uid: "JOB-7", paused: true, availabilityMonths: [5], tasks: [task(1), task(2)] });
    const start = editorStart(stored, true, ids());
    expect(start).toEqual({ id: "id1", revision: 0, name: "Forårstjek (kopi)", instructions: "", category: null });
    const drafts = stored.tasks.map((stored) => new _JobTaskDraft(stored, true, ids()));
    expect(drafts.map((draft) => draft.id)).not.toContain("t1");
    // The spaces around the name check that it is trimmed on the way out. The source job is passed
    // along as well, so uid and pause must be left behind on purpose and not just happen to be
    // absent.
    const value = _value({
      ...start,
      job: stored,
      duplicate: true,
      name: `  ${start.name} `,
      lifecycle: "draft",
      tasks: drafts.map((draft) => draft.value()),
    });
    expect([value.uid, value.name, value.paused, value.revision]).toEqual(["", "Forårstjek (kopi)", false, 0]);
    expect(value.availabilityMonths).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // The same job opened for editing keeps its id, revision and name; the revision is what lets
    // the server notice a save by someone else.
    expect(editorStart(stored, false, ids())).toMatchObject({ id: "j", revision: 3, name: "Forårstjek" });
  });

  const value = (fields: Partial<ConstructorParameters<typeof PlanningJob>[0]> = {}) =>
    job({ lifecycle: "draft", ...fields });
  const many = (count: number) => Array.from({ length: count }, (_, i) => task(i + 1));
  const file = (n: number) => new PlanningJobAttachment(`f${n}`, "a.jpg", "image", "https://x/a.jpg", false);

  // The name is measured after trimming, so 101 letters are too many with or without the blanks.
  // The limit of 40 cases holds for a ready job but not for a draft, while the limit on
  // attachments holds for drafts too. Two cases with two bad quantities each give two messages,
  // one per case and not one per material.
  it.each<[string, PlanningJob, "draft" | "ready", boolean, string[]]>([
    ["a name of 100 characters", value({ name: "x".repeat(100) }), "draft", false, []],
    ["a name of 101 after trimming", value({ name: ` ${"x".repeat(101)} ` }), "draft", false, [EDITOR_TEXTS.nameLong]],
    ["ready with an empty name", value({ name: "" }), "ready", false, [EDITOR_TEXTS.nameEmpty, "Jobnavn mangler."]],
    ["41 cases as a draft", value({ tasks: many(41) }), "draft", false, []],
    [
      "41 cases ready",
      value({ tasks: many(41) }),
      "ready",
      false,
      ["Et klart job må højst indeholde 40 sager. Del jobbet, eller gem som kladde."],
    ],
    [
      "a quantity 0 in two cases, once each",
      value({
        tasks: [1, 2].map((n) =>
          task(n, { materials: [new PlanningJobMaterial("a", "A", 0), new PlanningJobMaterial("b", "B", 0)] }),
        ),
      }),
      "draft",
      false,
      [EDITOR_TEXTS.quantity, EDITOR_TEXTS.quantity],
    ],
    [
      "41 attachments",
      value({ tasks: [task(1, { attachments: Array.from({ length: 41 }, (_, i) => file(i)) })] }),
      "draft",
      false,
      [EDITOR_TEXTS.tooManyFiles],
    ],
    ["a pending file", value(), "draft", true, [EDITOR_TEXTS.pending]],
  ])("checks %s", (_name, shown, lifecycle, pending, problems) => {
    expect(saveProblems(shown, lifecycle, pending)).toEqual(problems);
  });

  it("shows only the first 8 problems, one per line", () => {
    // Six cases without title and address, an empty name and a pending file together give more
    // than eight problems, so the cut after the eighth really takes place.
    const untitled = Array.from({ length: 6 }, (_, i) => task(i + 1, { title: "", locationText: "" }));
    const problems = saveProblems(value({ name: "", tasks: untitled }), "ready", true);
    // Guards the test itself: with eight problems or fewer, the comparison below would pass even
    // if nothing were cut.
    expect(problems.length).toBeGreaterThan(8);
    expect(problemsText(problems).split("\n")).toEqual(problems.slice(0, 8));
  });

  it("takes 262,144 bytes of JSON text and refuses one more", () => {
    const base = value({ name: "n", tasks: [task(1, { instructions: "" })] });
    // What is left of 262,144 bytes, which is 256 times 1024, once the job's text with empty
    // instructions is counted. Filling the instructions with exactly this many bytes reaches the
    // limit.
    const room = 262_144 - utf8Bytes(jobText(base));
    // "æ" is two bytes: the limit counts bytes, not characters.
    const fill = (bytes: number) => `${"æ".repeat(Math.floor(bytes / 2))}${bytes % 2 ? "x" : ""}`;
    // `fill` uses two-byte letters and adds one "x" for an odd count: 5 bytes become "ææx".
    // Neither letter is escaped in JSON, so the text grows by just the bytes asked for.
    const sized = (bytes: number) => value({ name: "n", tasks: [task(1, { instructions: fill(bytes) })] });
    expect(utf8Bytes(jobText(sized(room)))).toBe(262_144);
    expect(saveProblems(sized(room), "draft", false)).toEqual([]);
    expect(saveProblems(sized(room + 1), "draft", false)).toEqual([EDITOR_TEXTS.tooBig]);
  });

  it("keeps the mutation key for the same content and draws a new one for any change", () => {
    let n = 0;
    const key = () => `k${++n}`;
    // The whole job text is compared, lifecycle included. Saving the same draft again therefore
    // keeps k1, while saving it as ready counts as another request and draws a new key. Reusing
    // the key there would make a different save look like a repeat.
    const draft = jobText(value());
    const first = mutationKeyFor(draft, { payload: null, key: null }, key);
    expect(mutationKeyFor(draft, first, key)).toEqual(first);
    const changed = jobText(value({ name: "Forårstjeks" }));
    expect(mutationKeyFor(changed, first, key).key).not.toBe(first.key);
    const ready = jobText(value({ lifecycle: "ready" }));
    expect(mutationKeyFor(ready, first, key).key).not.toBe(first.key);
    // A reload clears both, so the same content then draws a new key.
    expect(mutationKeyFor(draft, { payload: null, key: null }, key).key).not.toBe(first.key);
  });

  // Both sides of each breakpoint. From 1100 px everything fits side by side; below that an open
  // case takes the page, at 1099 px just as at 390. Without an open case, 700 px is the least for
  // two columns.
  it.each<[number, boolean, string]>([
    [1100, false, "connected"],
    [1099, true, "pane"],
    [1099, false, "columns"],
    [700, false, "columns"],
    [699, false, "mobile"],
    [390, true, "pane"],
  ])("lays out %i px (case open: %s) as %s", (width, open, layout) => {
    expect(editorLayout(width, open)).toBe(layout);
  });

  it("sizes the one-column overview and words the header", () => {
    // From two to five cases the height grows by 288 px, which is 96 for each. Another two would
    // make 784, but 700 is the most; an empty list still gets 300.
    expect([0, 2, 5, 7].map(mobileOverviewHeight)).toEqual([300, 304, 592, 700]);
    expect(editorSubtitle({ authorized: true, archived: false, cases: 1, dirty: false })).toBe("1 sager · Jobkladde");
    // Being archived outweighs both the number of cases and unsaved changes. Without access there
    // is no subtitle at all, so the number of cases isn't shown.
    expect(editorSubtitle({ authorized: true, archived: true, cases: 1, dirty: true })).toBe("Arkiveret job");
    expect(editorSubtitle({ authorized: false, archived: false, cases: 1, dirty: true })).toBeNull();
  });

  // An archived category can't be newly chosen, but a job that already has it must keep showing
  // it. An id that matches no loaded category gets a placeholder name, so the select has an entry
  // for its value.
  it("offers the usable categories, the current even when archived, and an unknown current", () => {
    const categories = [
      { id: "k1", name: "Vinter", archived: false },
      { id: "k2", name: "Gammel", archived: true },
    ];
    expect([...categoryOptions(categories, null)]).toEqual([
      ["", "Uden kategori"],
      ["k1", "Vinter"],
    ]);
    expect([...categoryOptions(categories, "k2").keys()]).toEqual(["", "k1", "k2"]);
    expect(categoryOptions(categories, "k9").get("k9")).toBe("Kategori ikke indlæst");
  });
});

describe("a case", () => {
  // The label is split only when four digits stand between street and city; "800" doesn't qualify,
  // and the whole label becomes the street. Once the item brings a field of its own, the label is
  // no longer split: with street and zip given the city stays empty although the label names one,
  // and with only a city given the label serves as the street.
  it.each<[string, Record<string, string>, { street: string; zip: string; city: string }]>([
    [
      "a comma before the city",
      { id: "a", label: "Havnegade 12, 8000, Aarhus C" },
      {
        street: "Havnegade 12",
        zip: "8000",
        city: "Aarhus C",
      },
    ],
    [
      "a blank before the city",
      { id: "a", label: "Havnegade 12, 8000 Aarhus C" },
      {
        street: "Havnegade 12",
        zip: "8000",
        city: "Aarhus C",
      },
    ],
    [
      "no four-digit zip",
      { id: "a", label: "Havnegade 12, 800 Aarhus" },
      {
        street: "Havnegade 12, 800 Aarhus",
        zip: "",
        city: "",
      },
    ],
    ["a blank label", { id: "a", label: "" }, { street: "", zip: "", city: "" }],
    [
      "its own fields",
      { id: "a", label: "Havnegade 12, 8000 Aarhus C", street: "Havnegade 12, 2. th.", zip: "8000" },
      {
        street: "Havnegade 12, 2. th.",
        zip: "8000",
        city: "",
      },
    ],
    ["a city only", { id: "a", label: "Et sted", city: "Odense" }, { street: "Et sted", zip: "", city: "Odense" }],
  ])("splits an address with %s", (_name, item, fields) => {
    expect(planningJobAddressFields(item)).toEqual(fields);
  });

  // Status 1 and the urgent mark go together, so either one brings the other. Status 6 is the
  // exception: it wins over the mark and clears it, where status 3 gives way and becomes 1.
  it.each<[string, number, boolean, { caseCategory: number; urgent: boolean }]>([
    ["status 1", 1, false, { caseCategory: 1, urgent: true }],
    ["solved and urgent", 6, true, { caseCategory: 6, urgent: false }],
    ["urgent in status 3", 3, true, { caseCategory: 1, urgent: true }],
    ["status 7", 7, false, { caseCategory: 7, urgent: false }],
  ])("loads %s consistently", (_name, category, urgent, coupled) => {
    expect(coupledStatus(category, urgent)).toEqual(coupled);
  });

  it("couples the status and Haster in both directions", () => {
    expect(urgentChecked(true, 3)).toEqual({ caseCategory: 1, urgent: true });
    // Status 1 can't stand without the mark, so clearing the mark moves the case on to 7. Any
    // status that isn't tied to it, like 6, stays as it is.
    expect(urgentChecked(false, 1)).toEqual({ caseCategory: 7, urgent: false });
    expect(urgentChecked(false, 6)).toEqual({ caseCategory: 6, urgent: false });
    expect(statusChosen(2)).toEqual({ caseCategory: 2, urgent: false });
    expect(statusChosen(1)).toEqual({ caseCategory: 1, urgent: true });
    // A loaded status 6 draft keeps it.
    expect(new _JobTaskDraft(task(1, { caseCategory: 6 })).value().caseCategory).toBe(6);
  });

  it("names what keeps a case from being applied, and reads Antal as a whole number", () => {
    // A title of blanks counts as empty. The messages come in a fixed order, the pending file
    // first, then title, address and materials.
    const empty = task(1, { title: " ", locationText: "", materials: [new PlanningJobMaterial("a", "A", 0)] });
    expect(caseApplyProblems(empty, true)).toEqual([
      "En fil er ikke gemt endnu. Prøv upload igen, eller annullér uploaden.",
      "Udfyld sagens titel.",
      "Udfyld sagens adresse.",
      "Materialer skal have et helt antal mellem 1 og 1000000.",
    ]);
    expect(caseApplyProblems(task(1), false)).toEqual([]);
    // Blanks around the number are allowed, but only digits count: "1e3" is refused although
    // JavaScript would read it as 1000. Whatever can't be read becomes 0, which lies below the
    // lowest allowed quantity, so the ordinary check reports it.
    expect(["2", " 12 ", "1.5", "", "to", "1e3"].map(quantityOf)).toEqual([2, 12, 0, 0, 0, 0]);
    // A part of blanks is skipped together with its separator, so no empty place is left between
    // the commas.
    expect(caseAddressLine("Havnegade 12", "   ", "Aarhus")).toBe("Havnegade 12, Aarhus");
  });

  it("turns a drop into the gap after a row into the index it lands at", () => {
    // Taking row 0 out first moves the rows after it up by one, so gap 3 becomes index 2. Moving
    // upwards needs no such correction, and a drop into the row's own gap leaves it where it is.
    expect(moveTarget(0, 3)).toBe(2);
    expect(moveTarget(3, 0)).toBe(0);
    expect(moveTarget(1, 1)).toBe(1);
  });
});

describe("the category dialog's requests", () => {
  it("retries a failed Opret with the same id and key; a renamed retry keeps the id with a new key", () => {
    let n = 0;
    const make = () => `n${++n}`;
    // No id has been drawn yet, so the first one becomes n1. It is handed back as `newId`, and the
    // dialog has to pass it in again on a retry; otherwise a second category would be made.
    const first = categoryRequest({ selected: null, newId: null, name: " Vinter ", archive: false }, make);
    expect(first.request).toEqual({ id: "n1", revision: 0, name: "Vinter", archived: false });
    // The key belongs to the signature, not to the attempt. The unchanged retry gets n2 again; the
    // new name changes the signature and draws another key, while the id stays n1.
    const key = categoryKey(categorySignature(first.request), { signature: null, key: null }, make);
    const again = categoryRequest({ selected: null, newId: first.newId, name: "Vinter", archive: false }, make);
    expect(again.request.id).toBe("n1");
    expect(categoryKey(categorySignature(again.request), key, make)).toEqual(key);
    const renamed = categoryRequest({ selected: null, newId: first.newId, name: "Vinter 2", archive: false }, make);
    expect(renamed.request.id).toBe("n1");
    expect(categoryKey(categorySignature(renamed.request), key, make).key).not.toBe(key.key);
    // Id, revision, trimmed name and archive flag joined by colons. A colon in the name goes in as
    // it is, which is enough because signatures are only compared and never taken apart.
    expect(categorySignature({ id: "a", revision: 2, name: "x:y", archived: true })).toBe("a:2:x:y:true");
  });

  it("sends a selected category's id and revision, and words the primary button", () => {
    // The id maker returns a telltale word, which would turn up as the id if one were drawn for a
    // category that already exists.
    const made = categoryRequest(
      { selected: { id: "k1", revision: 4 }, newId: null, name: "Vinter", archive: true },
      () => "never",
    );
    expect(made.request).toEqual({ id: "k1", revision: 4, name: "Vinter", archived: true });
    // An archived selection decides the wording first, even while saving. After that comes the
    // saving text, and only then whether the dialog creates or edits.
    expect(primaryLabel({ archivedSelected: true, saving: true, createOnly: false })).toBe("Gendan");
    expect(primaryLabel({ archivedSelected: false, saving: true, createOnly: true })).toBe("Gemmer…");
    expect(primaryLabel({ archivedSelected: false, saving: false, createOnly: true })).toBe("Opret");
    expect(primaryLabel({ archivedSelected: false, saving: false, createOnly: false })).toBe("Gem");
  });
});

describe("files", () => {
  // `length` is that of the whole name, the four characters of ".pdf" included, so 150 gives 146
  // letters and the ending.
  const named = (length: number) => `${"a".repeat(length - 4)}.pdf`;
  // The size limit is 6 times 1024 times 1024 bytes, and a file of exactly that size is still
  // taken. A file without content is refused in the same way as one whose bytes could not be had.
  it.each<[string, { name: string; bytes: Uint8Array | null }, boolean]>([
    ["6,291,456 bytes", { name: "a.pdf", bytes: new Uint8Array(6_291_456) }, true],
    ["6,291,457 bytes", { name: "a.pdf", bytes: new Uint8Array(6_291_457) }, false],
    ["an empty file", { name: "a.pdf", bytes: new Uint8Array(0) }, false],
    ["no bytes", { name: "a.pdf", bytes: null }, false],
    ["a 150-character name", { name: named(150), bytes: new Uint8Array(1) }, true],
    ["a 151-character name", { name: named(151), bytes: new Uint8Array(1) }, false],
  ])("takes %s: %s", (_name, picked, taken) => {
    expect(fileAccepted(picked)).toBe(taken);
  });

  it("stops adding at 10 per case and 40 per job, and walks the pending file's states", () => {
    // The numbers are those before adding: 9 in the case and 39 in the job leave room for exactly
    // one more. Either limit stops it alone, and a job that can't be edited takes none even when
    // empty.
    expect([
      canAddFile(true, 9, 39),
      canAddFile(true, 10, 10),
      canAddFile(true, 1, 40),
      canAddFile(false, 0, 0),
    ]).toEqual([true, false, false, false]);
    const pending = { bytes: new Uint8Array(1), name: "a.pdf", requestId: "r", taskId: "t1" };
    // Two facts give four phases: whether work is going on, and whether a file is waiting. Work
    // without a file means the picker is open; work with one means it is being sent.
    expect([
      uploadPhase(false, null),
      uploadPhase(true, null),
      uploadPhase(false, pending),
      uploadPhase(true, pending),
    ]).toEqual(["none", "picking", "pending", "uploading"]);
    // The file is kept when its case is among the ids after the reload. `dropped` is true only
    // when a waiting file was let go, so the user is told of a loss but not when there was nothing
    // to lose.
    expect(pendingAfterReload(pending, ["t1", "t2"])).toEqual({ pending, dropped: false });
    expect(pendingAfterReload(pending, ["t2"])).toEqual({ pending: null, dropped: true });
    expect(pendingAfterReload(null, [])).toEqual({ pending: null, dropped: false });
  });
});
