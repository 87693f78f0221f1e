// For the demo board's tests against the embedded cloud.
import { cleanup } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach } from "vitest";
import { freshAppState, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { startTestCloud, type TestCloud } from "../../test_support/cloud.ts";

export interface BoardCloud {
  cloud: TestCloud;
  /** The planner's account. */
  uid: string;
}

/**
 * The hooks of a board test file: one cloud for the whole file with a planner signed up; before each
 * test a fresh page at its origin with the planner a Manager; after it the page and its overlays gone.
 * The cloud and the account are there from the file's first test on.
 */
export function boardTestFile(): BoardCloud {
  const env = {} as BoardCloud;
  beforeAll(async () => {
    env.cloud = await startTestCloud();
    env.uid = await env.cloud.signUp("planner@example.dk");
  });
  afterAll(() => env.cloud.close());
  beforeEach(async () => {
    env.cloud.servePage();
    await freshAppState();
    await env.cloud.setRole(env.uid, "Manager");
  });
  afterEach(() => {
    cleanup();
    resetOverlaysForTest();
  });
  return env;
}

/** An element's text as read aloud: each arrow icon by its name (the arrow it stands for). */
export function shownText(element: Element): string {
  let text = "";
  for (const node of Array.from(element.childNodes)) {
    if (node.nodeType === 3) text += node.textContent ?? "";
    else if (node instanceof Element)
      text += node.getAttribute("role") === "img" ? (node.getAttribute("aria-label") ?? "") : shownText(node);
  }
  return text;
}

/** For `getByText`: the element whose own text, arrows included, is `text`. */
export const textWithArrows =
  (text: string) =>
  (_: string, element: Element | null): boolean =>
    element !== null && shownText(element) === text && !Array.from(element.children).some((c) => shownText(c) === text);
