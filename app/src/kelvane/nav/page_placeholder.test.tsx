/*
 * Renders the two placeholders and compares what a person can see with what is only kept in the
 * DOM. A page's parameters sit in a `hidden` list, so the container's own `textContent` would
 * count them. The tests therefore read the text through `visibleText`, and look up the hidden
 * value separately by its test id.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { DialogPlaceholder, PagePlaceholder } from "./page_placeholder.tsx";

afterEach(cleanup);

/** The text a person sees: what is not hidden. */
function visibleText(root: HTMLElement): string {
  // Works on a deep clone, because the hidden elements are removed from it and the rendered tree
  // must stay whole for the queries that follow.
  const copy = root.cloneNode(true) as HTMLElement;
  for (const hidden of copy.querySelectorAll("[hidden]")) hidden.remove();
  return copy.textContent ?? "";
}

describe("placeholders of what comes later", () => {
  it.each([
    ["NewChat", "Ny samtale"],
    ["listWorkersTimeRegistration", "Medarbejdernes tidsregistrering"],
    ["OperationsPlanningLive", "Driftsplanlægningen"],
  ])("the page %s says in Danish what comes, never its route's name or a document it got", (name, title) => {
    const { container } = render(
      <PagePlaceholder name={name} params={{ chatUser: { path: "chats/Xk29dLqP0aZ" }, flag: false }} />,
    );
    const shown = visibleText(container);
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe(title);
    expect(shown).toContain("kommer senere");
    expect(screen.getByRole("button", { name: "Luk" })).toBeTruthy();
    // Holds for text alone: the name is still in the `data-route` attribute, which `textContent`
    // does not read.
    expect(shown).not.toContain(name);
    expect(shown).not.toContain("chats/");
    // Kept for whoever checks where a link led.
    expect(screen.getByTestId("param-chatUser").textContent).toBe("chats/Xk29dLqP0aZ");
  });

  it("a dialog says in Danish what comes, never its component's name", () => {
    const { container } = render(<DialogPlaceholder name="ProfileModalWidget" closeText="Luk" />);
    expect(screen.getByRole("heading", { level: 2 }).textContent).toBe("Profilen");
    expect(visibleText(container)).toContain("kommer senere");
    expect(visibleText(container)).not.toContain("Widget");
    expect(screen.getByRole("region", { name: "Profilen" })).toBeTruthy();
  });
});
