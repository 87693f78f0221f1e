/*
 * Pins down which texts `isEmailAddress` takes as an address, one table for accepted and one for
 * refused texts. Each case varies a single feature of the local part, the domain or the bracket
 * literal, so a failing name points to the part of the pattern that changed.
 */
import { describe, expect, it } from "vitest";
import { isEmailAddress } from "./email_pattern.ts";

describe("the reset form's e-mail pattern", () => {
  // A one-character label passes because the rest of a label is optional, and 255 is the last
  // value the `25[0-5]` branch takes.
  it.each([
    ["a plain address", "ida@example.dk"],
    ["upper case", "IDA.HANSEN@EXAMPLE.DK"],
    ["atom characters and several labels", "a.b-c_d+e!#$%&'*/=?^`{|}~@sub.example.co.uk"],
    ["one-character labels", "x@a.b"],
    ["a hyphen inside a label", "ida@ex-ample.dk"],
    ["a bracket literal", "ida@[192.168.0.1]"],
    ["octets at their highest", "ida@[255.255.255.255]"],
    ["a quoted local part without a blank", '"ida.hansen"@example.dk'],
    ["an escaped quote in a quoted local part", '"ida\\"h"@example.dk'],
  ])("accepts %s", (_name, text) => {
    expect(isEmailAddress(text)).toBe(true);
  });

  // "localhost" fails because a domain needs at least one dot. In "01" the octet can match only
  // the 0, and the dot that must follow is missing. The final line break fails because `$` without
  // the multiline flag matches only at the very end.
  it.each([
    ["the empty text", ""],
    ["no at sign", "ida.example.dk"],
    ["a single-label domain", "ida@localhost"],
    ["an octet of 256", "ida@[256.1.1.1]"],
    ["an octet with a leading zero", "ida@[01.1.1.1]"],
    ["three octets only", "ida@[1.1.1]"],
    ["a leading dot", ".ida@example.dk"],
    ["a trailing dot in the local part", "ida.@example.dk"],
    ["two dots in the local part", "ida..hansen@example.dk"],
    ["a label starting with a hyphen", "ida@-example.dk"],
    ["a label ending with a hyphen", "ida@example-.dk"],
    ["two dots in the domain", "ida@example..dk"],
    ["a dot at the end of the domain", "ida@example.dk."],
    ["ø in the local part", "søren@example.dk"],
    ["æ in the domain", "ida@æble.dk"],
    ["an underscore in the domain", "ida@ex_ample.dk"],
    ["a quoted local part with a blank", '"ida hansen"@example.dk'],
    ["a blank before", " ida@example.dk"],
    ["a blank after", "ida@example.dk "],
    ["a line break after", "ida@example.dk\n"],
  ])("rejects %s", (_name, text) => {
    expect(isEmailAddress(text)).toBe(false);
  });
});
