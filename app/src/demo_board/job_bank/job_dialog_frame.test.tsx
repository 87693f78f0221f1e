/*
 * Checks the shared parts of the job dialogs: the frame's height as plain arithmetic, then the
 * text field and the case status tag as rendered elements. The field is controlled, so it is
 * tested through a small wrapper that keeps its text. The document is cleaned after each test, so
 * one row's elements are not found by the next.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { caseStatusTag } from "../case_workspace/case_status_tag.tsx";
import { JobField, jobFrameHeight } from "./job_dialog_frame.tsx";

afterEach(cleanup);

describe("the job dialog frame's height", () => {
  // The room is the screen less the keyboard less 40: 700 gives 660, and 844 − 336 − 40 gives 468.
  // In the last row only 10 is left, which the floor raises to 80.
  it.each([
    { desired: 740, screen: 900, keyboard: 0, height: 740 },
    { desired: 740, screen: 700, keyboard: 0, height: 660 },
    { desired: 740, screen: 844, keyboard: 336, height: 468 },
    { desired: 740, screen: 300, keyboard: 250, height: 80 },
  ])(
    "$desired wanted on $screen with a $keyboard px keyboard → $height",
    ({ desired, screen: h, keyboard, height }) => {
      expect(jobFrameHeight(desired, h, keyboard)).toBe(height);
    },
  );
});

function Field(props: { maximum: number; lines?: number }) {
  const [text, setText] = useState("");
  return (
    <JobField value={text} onChanged={setText} label="Jobnavn" testId="f" maximum={props.maximum} lines={props.lines} />
  );
}

describe("the job field", () => {
  it.each([1, 3])("takes no more than its maximum in %i line(s), labelled for assistive tech", (lines) => {
    render(<Field maximum={5} lines={lines} />);
    const field = screen.getByLabelText("Jobnavn") as HTMLInputElement;
    // A value set by script is not held back by maxLength, so the cut to "abcde" proves the slice
    // in JobField.
    fireEvent.change(field, { target: { value: "abcdefgh" } });
    expect(field.value).toBe("abcde");
    expect(field.tagName).toBe(lines > 1 ? "TEXTAREA" : "INPUT");
  });
});

describe("the case status tag", () => {
  // Solved wins over both category and urgency; without a category the urgent mark decides.
  it.each([
    { c: { status: "done", category: 1, urgent: true }, name: "Løste opgaver", colour: "#008C49" },
    { c: { status: "ready", category: 3, urgent: false }, name: "Afventer håndværker", colour: "#3565D7" },
    { c: { status: "ready", urgent: true }, name: "Haste opgaver", colour: "#DA364A" },
  ] as const)("names code of $name in its colour", ({ c, name, colour }) => {
    render(<span>{caseStatusTag(c)}</span>);
    const tag = screen.getByText(name);
    expect(tag.style.color).toBe(colour);
    expect(tag.style.fontSize).toBe("10px");
  });
});
