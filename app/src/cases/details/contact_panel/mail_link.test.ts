/*
 * Checks the finished link as text and then parses it back, so both the encoding and its meaning
 * to a reader are covered.
 */
import { describe, expect, it } from "vitest";
import { mailLink } from "./mail_link.ts";

/**
 * The ampersand must be %26, as a bare one would end the subject and start another pair.
 */
const SUBJECT = "subject=Tavrun%20Bolig-%26%20Erhvervsudlejning";

describe("mailLink", () => {
  it.each([
    ["a@b.dk", "Ole", `mailto:a@b.dk?${SUBJECT}&body=Hej%20Ole`],
    ["a@b.dk", "Søren & Co", `mailto:a@b.dk?${SUBJECT}&body=Hej%20S%C3%B8ren%20%26%20Co`],
    ["a@b.dk", "x=y", `mailto:a@b.dk?${SUBJECT}&body=Hej%20x%3Dy`],
    ["a@b.dk", "  to  blanke ", `mailto:a@b.dk?${SUBJECT}&body=Hej%20%20%20to%20%20blanke%20`],
    ["a@b.dk", "", `mailto:a@b.dk?${SUBJECT}&body=Hej%20`],
    ["", "Ole", `mailto:?${SUBJECT}&body=Hej%20Ole`],
    ["ø?x@b.dk", "Ole", `mailto:%C3%B8%3Fx@b.dk?${SUBJECT}&body=Hej%20Ole`],
  ])("%j to %j", (address, name, link) => {
    expect(mailLink(address, name)).toBe(link);
    // Exactly the two pairs, whatever the name holds.
    const query = new URL(link).search.slice(1);
    // Splits before decoding, so an "&" or "=" from the name would show up as an extra or altered
    // key.
    expect(query.split("&").map((pair) => decodeURIComponent(pair.split("=")[0] ?? ""))).toEqual(["subject", "body"]);
    expect(new URLSearchParams(query).get("body")).toBe(`Hej ${name}`);
  });
});
