/*
 * Renders the preview from one setup, then rerenders it from a newly built setup with a change in
 * it, so the memoised cards have to find the difference by comparing props. Card text is read
 * straight after the render, while lines are awaited, because they are measured in an animation
 * frame and then published into the line layer's own state. Each setup has its own arrays and
 * maps, so changing one leaves the others as they were.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { PlanningWorker } from "../../../session/index.ts";
import { PlanningDistributionCase } from "../distribution_model.ts";
import { PlanningDistributionPreview } from "./distribution_preview.tsx";

// workerCards searches the whole document, so a tree left mounted would add its cards to the next
// test's.
afterEach(cleanup);

const worker = (id: string, name: string) => new PlanningWorker(id, `users/${id}`, name, "Medarbejder", "");
const personal = (id: string, title: string, workerIds: string[]) =>
  new PlanningDistributionCase(id, title, `${title}vej 1, 8000 Aarhus C`, workerIds, false);

/**
 * The collections are mutable so that a test can change one entry in place before rendering.
 */
interface Setup {
  cases: PlanningDistributionCase[];
  proposed: Map<string, string[]>;
  people: Map<string, PlanningWorker>;
  choices: Map<string, ReactNode>;
}

// Two personal cases of a new team of Anna and Bo, each with its own choice.
const KEEP_K1 = <button type="button">Behold k1</button>;
/**
 * Both choices are built once, because a card compares its control by identity and a new element
 * would redraw it even with nothing else changed.
 */
const KEEP_K2 = <button type="button">Behold k2</button>;
const base = (): Setup => ({
  cases: [personal("k1", "Vask", ["a"]), personal("k2", "Maling", ["b"])],
  proposed: new Map([
    ["k1", ["a"]],
    ["k2", ["b"]],
  ]),
  people: new Map([
    ["a", worker("a", "Anna")],
    ["b", worker("b", "Bo")],
  ]),
  choices: new Map([
    ["k1", KEEP_K1],
    ["k2", KEEP_K2],
  ]),
});

/**
 * A team that is not null selects group mode: a card stands for an exact set of people, keyed by
 * sorted ids, as in "a|b".
 */
const preview = (setup: Setup) => (
  <PlanningDistributionPreview
    cases={setup.cases}
    proposed={setup.proposed}
    people={setup.people}
    team={["a", "b"]}
    choices={setup.choices}
    keyPrefix="t"
  />
);
const caseText = (id: string) => screen.getByTestId(`t-case-${id}`).textContent;
const workerCards = () =>
  [...document.querySelectorAll<HTMLElement>("[data-node]")].map((el) => `${el.dataset.node}: ${el.textContent}`);
/**
 * Gives each line's kind and its number of paths, one per colour: "o2" is an assigned line shared
 * by two workers.
 */
const lines = () =>
  [...screen.getByTestId("t-connections").querySelectorAll("[data-line]")].map(
    (line) => `${line.getAttribute("data-line")}${line.querySelectorAll("path").length}`,
  );

describe("the distribution preview's cards follow every change of what they show", () => {
  // Moving k1 to Bo leaves Anna in its current workers but not its next ones, hence the removal
  // text. Without a choice, group mode shows the kind of case instead.
  it.each<[string, (setup: Setup) => void, string]>([
    ["shared with the team", (s) => s.proposed.set("k1", ["a", "b"]), "VaskVaskvej 1, 8000 Aarhus CAAnnaBBoBehold k1"],
    [
      "moved to the other worker",
      (s) => s.proposed.set("k1", ["b"]),
      "VaskVaskvej 1, 8000 Aarhus CBBoFjernes fra arbejdslisten hos Anna.Behold k1",
    ],
    ["its worker renamed", (s) => s.people.set("a", worker("a", "Alma")), "VaskVaskvej 1, 8000 Aarhus CAAlmaBehold k1"],
    [
      "its choice changed",
      (s) => s.choices.set("k1", <button type="button">Del k1</button>),
      "VaskVaskvej 1, 8000 Aarhus CAAnnaDel k1",
    ],
    ["its choice gone", (s) => s.choices.delete("k1"), "VaskVaskvej 1, 8000 Aarhus CAAnnaPersonlig opgave"],
    [
      "its title changed",
      (s) => s.cases.splice(0, 1, personal("k1", "Rens", ["a"])),
      "RensRensvej 1, 8000 Aarhus CAAnnaBehold k1",
    ],
  ])("a case %s is drawn again, the other case as it was", (_, change, shown) => {
    const { rerender } = render(preview(base()));
    expect(caseText("k1")).toBe("VaskVaskvej 1, 8000 Aarhus CAAnnaBehold k1");
    // Every input built anew, as a panel does on each render, with one change in it.
    const next = base();
    change(next);
    rerender(preview(next));
    expect(caseText("k1")).toBe(shown);
    expect(caseText("k2")).toBe("MalingMalingvej 1, 8000 Aarhus CBBoBehold k2");
  });

  it("the worker cards count the shared case under the whole team, and again under its worker once kept", () => {
    const { rerender } = render(preview(base()));
    const before = ["a: Personlige opgaverAAnna1 opgave", "b: Personlige opgaverBBo1 opgave"];
    expect(workerCards()).toEqual(before);
    const shared = base();
    shared.proposed.set("k1", ["a", "b"]);
    rerender(preview(shared));
    // Anna's own card goes because no case is hers alone. Bo's still counts 1, since the shared
    // case matches only the exact pair, and nobody loses k1.
    expect(workerCards()).toEqual(["a|b: Hele det nye holdAAnnaBBo1 opgave", "b: Personlige opgaverBBo1 opgave"]);
    rerender(preview(base()));
    expect(workerCards()).toEqual(before);
  });

  it("the lines follow the cards through a share, its undoing, and a case leaving the list and coming back", async () => {
    const { rerender } = render(preview(base()));
    await waitFor(() => expect(lines()).toEqual(["o1", "o1"]));
    const shared = base();
    shared.proposed.set("k1", ["a", "b"]);
    rerender(preview(shared));
    // The shared case's line in both workers' colours.
    await waitFor(() => expect(lines()).toEqual(["o2", "o1"]));
    rerender(preview(base()));
    await waitFor(() => expect(lines()).toEqual(["o1", "o1"]));
    const without = base();
    without.cases.splice(1, 1);
    rerender(preview(without));
    await waitFor(() => expect(lines()).toEqual(["o1"]));
    // The returning case and Bo's card mount as new elements, which must be registered again
    // before their line can be measured.
    rerender(preview(base()));
    await waitFor(() => expect(lines()).toEqual(["o1", "o1"]));
  });
});
