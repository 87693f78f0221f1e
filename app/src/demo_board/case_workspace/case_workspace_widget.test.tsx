// What the workspace shows of a case and what its buttons answer, on a small plan.
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { OperationsPlanningDemoState } from "../board/board_state.ts";
import { shownText } from "../board/board_test_support.ts";
import type { DemoCase, DemoState } from "../model/index.ts";
import { demoModel, fourCaseState } from "../model/test_support.ts";
import { changeLine, entryKind } from "./case_overview.tsx";
import type { CaseDevice } from "./case_workspace_model.ts";
import { DemoCaseWorkspace, isNarrowWorkspace } from "./case_workspace_widget.tsx";

// Cases that render twice also call cleanup themselves, because getByTestId throws when two
// mounted workspaces carry the same test id.
afterEach(cleanup);

/**
 * Picking files answers null and decoding resolves at once, so the workspace can be mounted
 * without a real file picker or image decoder.
 */
const device: CaseDevice = { pickFiles: async () => null, decode: async () => {} };

/**
 * Edits the four-case state before the board is built from it, then mounts the workspace on case
 * k1. The width goes in as a prop and so takes the place of the measured one; a width of 0 would
 * leave the workspace empty. The returned close spy collects the answers.
 */
function show(edit: (k1: DemoCase, s: DemoState) => void = () => {}, width = 1000) {
  const s = fourCaseState();
  edit(s.cases[0]!, s);
  const board = new OperationsPlanningDemoState(demoModel(s));
  const close = vi.fn();
  render(<DemoCaseWorkspace board={board} caseId="k1" close={close} device={device} width={width} />);
  return { board, close };
}

/**
 * A function rather than a value, so that a second render in the same case is queried afresh.
 */
const tags = () => screen.getByTestId("demo-case-workspace").querySelector(".demo-case-tags") as HTMLElement;
const text = (testId: string) => screen.getByTestId(testId).textContent;

describe("the case workspace", () => {
  it("is narrow at 800 px of its own width and wide at 801", () => {
    expect([isNarrowWorkspace(800), isNarrowWorkspace(801)]).toEqual([true, false]);
    // The limit belongs to the narrow side: 800 <= 800 is narrow and 801 is wide. The body's
    // scroll container with this test id exists in the narrow layout only.
    show(() => {}, 800);
    expect(screen.getByTestId("demo-case-workspace").dataset.layout).toBe("narrow");
    expect(screen.getByTestId("demo-case-body-scroll")).toBeTruthy();
    cleanup();
    show(() => {}, 801);
    expect(screen.getByTestId("demo-case-workspace").dataset.layout).toBe("wide");
  });

  it("shows a solved case without assigning, urgency or worklists", () => {
    // Category 3 with urgent set does show 'Haster' on an unsolved case, as the next table proves,
    // so its absence here comes from the status "done".
    show((k1) => {
      k1.status = "done";
      k1.category = 3;
      k1.urgent = true;
    });
    expect(within(tags()).getByText("Løste opgaver")).toBeTruthy();
    expect(screen.queryByTestId("demo-case-urgent")).toBeNull();
    expect(screen.queryByTestId("demo-case-assign")).toBeNull();
    // textContent is compared raw, so both spaces before the count have to be there.
    expect(screen.getByTestId("demo-case-worklists").querySelector("h3")?.textContent).toBe(
      "Arbejdslister og prioritet  0",
    );
    expect(screen.getByText("Sagen er afsluttet.")).toBeTruthy();
  });

  it.each([
    [1, false],
    [3, true],
  ])("an urgent case of code %s shows 'Haster': %s", (category, urgent) => {
    // The urgent flag alone is not enough: with the same flag, code 1 hides the mark and code 3
    // shows it.
    show((k1) => {
      k1.category = category;
      k1.urgent = true;
    });
    expect(screen.queryByTestId("demo-case-urgent") !== null).toBe(urgent);
  });

  it("shows a team's members without a badge, and a badge for a worker beside another team", () => {
    show();
    // textContent joins neighbouring elements without a space, so "ANAnna" is the mark AN followed
    // by the name Anna.
    expect([...tags().querySelectorAll(".demo-identity")].map((e) => e.textContent)).toEqual(["ANAnna", "BOBo"]);
    expect(screen.queryByTestId("demo-shared-k1")).toBeNull();
    cleanup();
    // With p3 beside team t1 the case has two owners, which brings out the badge; clicking it
    // closes the workspace with the answer "assignments".
    const { close } = show((k1) => (k1.owners = ["t1", "p3"]));
    fireEvent.click(screen.getByTestId("demo-shared-k1"));
    expect(close).toHaveBeenCalledWith("assignments");
  });

  it("shows a case with no owners as not assigned", () => {
    show((k1, s) => {
      // Owners and worklist are emptied together, so that t1's list does not go on holding a case
      // that nobody owns.
      k1.owners = [];
      s.queues.t1 = [];
    });
    expect(within(tags()).getByText("Ingen tildelt")).toBeTruthy();
    expect(screen.queryByTestId("demo-case-assignments")).toBeNull();
    expect(screen.getByText("Sagen er ikke tildelt.")).toBeTruthy();
  });

  it.each([
    [true, "Tilladelse givet"],
    [false, "Kræver aftale"],
    [null, "Ikke oplyst"],
  ])("canEnter %s reads %s", (canEnter, value) => {
    show((k1) => (k1.canEnter = canEnter));
    // The value is looked up beside its label, so the same words elsewhere in the workspace cannot
    // satisfy the test. Null is a third state, kept apart from a refusal.
    const access = screen.getByText("Adgang til bolig").parentElement as HTMLElement;
    expect(within(access).getByText(value)).toBeTruthy();
  });

  it.each([
    [125, "ready", "2 t 5 min registreret"],
    [60, "active", "1 t 0 min registreret · ekskl. igangværende"],
  ])("%s minutes on a %s case", (minutes, status, line) => {
    show((k1) => {
      // 125 minutes is 2 × 60 + 5, hence "2 t 5 min". An active case also says that the work in
      // progress is left out of the sum.
      k1.recordedMinutes = minutes;
      k1.status = status as DemoCase["status"];
    });
    expect(text("demo-case-recorded")).toBe(line);
  });

  it("shows three further facts, and four when the case's run exists", () => {
    const facts = () => screen.getByTestId("demo-case-further-facts").querySelectorAll(".demo-case-fact").length;
    // A run id that matches no run adds no fact, so the count stays at three.
    show((k1) => (k1.runId = "run-gone"));
    expect(facts()).toBe(3);
    cleanup();
    // The run has to be in the state before the board is built; its name then becomes the fourth
    // fact.
    show((k1, s) => {
      k1.runId = "run1";
      s.runs.push({ id: "run1", name: "Rute · tur 1", templateId: "j1", cases: ["k1"], snapshot: s.templates[0]! });
    });
    expect(facts()).toBe(4);
    expect(screen.getByText("Rute · tur 1")).toBeTruthy();
  });

  it("closes with no answer when its case is gone", () => {
    const board = new OperationsPlanningDemoState(demoModel(fourCaseState()));
    const close = vi.fn();
    // Rendered directly because show is tied to k1. The component returns null and calls close
    // from an effect, which render has flushed by the time it returns.
    render(<DemoCaseWorkspace board={board} caseId="gone" close={close} device={device} width={1000} />);
    expect(close).toHaveBeenCalledWith(null);
    expect(screen.queryByTestId("demo-case-workspace")).toBeNull();
  });

  it("names an untitled case 'Sag' and says when there is no history", () => {
    show((k1) => {
      // An empty string is falsy, so the heading falls back to "Sag".
      k1.title = "";
      k1.history = [];
    });
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Sag");
    // The default normalizer collapses the two spaces in the page text but not in the string
    // searched for, so the identity function is needed for a match.
    expect(screen.getByText("Historik  0", { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText("Ingen historik endnu.")).toBeTruthy();
  });

  it("answers 'assign', 'priority:' with the owner, and nothing from the close button", () => {
    const { close } = show((_k1, s) => {
      // k1 sits at index 1 behind k4, which is shown as place 2.
      s.queues.t1 = ["k4", "k1"];
    });
    expect(within(screen.getByTestId("demo-case-priority-t1")).getByText("Placering 2")).toBeTruthy();
    fireEvent.click(screen.getByTestId("demo-case-assign"));
    fireEvent.click(screen.getByTestId("demo-case-priority-t1"));
    fireEvent.click(screen.getByTestId("demo-case-close"));
    // The spy does not unmount anything, so all three buttons can be clicked in one render and
    // their answers read in order.
    expect(close.mock.calls).toEqual([["assign"], ["priority:t1"], [null]]);
  });

  it("says 'Placering ikke oplyst' for an owner whose worklist no longer holds the case", () => {
    // t1 remains an owner while its list is empty, so the row is still drawn but has no place to
    // show.
    show((_k1, s) => (s.queues.t1 = []));
    expect(within(screen.getByTestId("demo-case-priority-t1")).getByText("Placering ikke oplyst")).toBeTruthy();
  });

  it("lists the history newest first with its kinds and change lines", () => {
    // The older entry is stored first, so the expected order below can only come from sorting. Its
    // empty actor tests the fallback name.
    show((k1) => {
      k1.history = [
        { type: "file", at: "2025-06-01T08:00:00Z", actor: "", action: "Fil", comment: "", visibility: "internal" },
        {
          type: "note",
          at: "2025-06-03T08:00:00Z",
          actor: "Demo-manager",
          action: "Besked",
          comment: "",
          visibility: "tenant",
          sendTo: "Lis",
          changes: [{ kind: "status", before: 0, after: 6 }],
        },
      ];
    });
    const entries = screen.getAllByTestId("demo-case-entry");
    expect(entries[0]!.textContent).toContain("Synlig for lejer");
    expect(shownText(entries[0]!)).toContain("Fejlmelding modtaget → Løste opgaver");
    expect(entries[0]!.textContent).toContain("Demo-manager · Til Lis");
    expect(entries[1]!.textContent).toContain("Ukendt afsender");
    // The "last" class goes by the sorted order, so it falls on the oldest entry.
    expect(entries[1]!.className).toContain("demo-case-entry--last");
  });

  it("opens the editor, keeps a closed draft as 'Fortsæt kladde' and saves into the history", () => {
    const { board } = show();
    // Looked up again at each use, because the label changes with the editor and the draft.
    const toggle = () => screen.getByTestId("demo-case-editor-toggle");
    expect(toggle().textContent).toBe("Tilføj opdatering");
    fireEvent.click(toggle());
    fireEvent.change(screen.getByTestId("demo-case-comment"), { target: { value: "Skift pakning" } });
    expect(toggle().textContent).toBe("Luk opdatering");
    // Closing with text typed in keeps the draft, and opening again must bring the same text back
    // into the field.
    fireEvent.click(toggle());
    expect(toggle().textContent).toBe("Fortsæt kladde");
    fireEvent.click(toggle());
    expect((screen.getByTestId("demo-case-comment") as HTMLTextAreaElement).value).toBe("Skift pakning");
    fireEvent.click(screen.getByTestId("demo-case-save"));
    expect(toggle().textContent).toBe("Tilføj opdatering");
    expect(screen.getAllByTestId("demo-case-entry")[0]!.textContent).toContain("Skift pakning");
    // Drafts live on the board, outside the workspace, so saving has to remove the entry there as
    // well.
    expect(board.caseDrafts.size).toBe(0);
  });
});

describe("history entries", () => {
  // The cast lets an entry with just the two fields that decide the label stand in for a whole
  // one.
  const entry = (type: string | undefined, visibility?: string) => ({ type, visibility }) as never;
  it.each([
    [entry("note", "tenant"), "Synlig for lejer"],
    [entry("note", "internal"), "Intern opdatering"],
    [entry("file", "internal"), "Fil"],
    [entry("work"), "Arbejde"],
    [entry("planning"), "Planlægning"],
    [entry("material"), "Materiale"],
    [entry("status"), "Status"],
    [entry(undefined), "Opdatering"],
    [entry("odd"), "Opdatering"],
  ])("%o is labelled %s", (e, label) => {
    expect(entryKind(e)).toBe(label);
  });

  // A status code without a name, such as 9, is shown as its number. A work type change carries a
  // label in front, a status change does not.
  it.each([
    [{ kind: "status", before: 0, after: 6 }, "Fejlmelding modtaget → Løste opgaver"],
    [{ kind: "status", before: 9, after: 1 }, "9 → Haste opgaver"],
    [{ kind: "workType", before: "VVS", after: "El" }, "Opgavetype: VVS → El"],
  ] as const)("%o reads %s", (change, line) => {
    expect(changeLine(change)).toBe(line);
  });
});
