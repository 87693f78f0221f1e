/*
 * Checks how stored type values are turned into labels, colours and texts, and where the page
 * layout changes from narrow to wide.
 */
import { describe, expect, it } from "vitest";
import { lightModeColors } from "../../kelvane/theme/kelvane_theme.ts";
import { widthClassOf } from "../../kelvane/util/width_class.ts";
import { kindColour, paymentText, taskKind, taskTypeName, taskTypesLayout } from "./task_kind.ts";

describe("the kind of a registration type", () => {
  // "toString" is a name that plain objects inherit. A bare lookup in the table would find that
  // function, so this row guards the own-property test in taskKind.
  it.each([
    ["ARBEJDE", "Arbejde", "#1c4494"],
    ["SYG", "Sygdom", "#ff5963"],
    ["PAUSE", "Pause", "#606a85"],
    ["FRAVAER", "Fravær", "#ee8b60"],
    ["arbejde", "Ukendt!", "#606a85"],
    ["", "Ukendt!", "#606a85"],
    ["20", "Ukendt!", "#606a85"],
    ["toString", "Ukendt!", "#606a85"],
    [undefined, "Ukendt!", "#606a85"],
  ])("%j reads %s", (type, label, colour) => {
    const kind = taskKind(type);
    expect(kind.label).toBe(label);
    expect(kindColour(kind, lightModeColors).toLowerCase()).toBe(colour);
  });

  // Two blanks are a non-empty string and stay as they are; the fallback is for an absent or empty
  // name.
  it.each([
    [undefined, "name"],
    ["", "name"],
    ["  ", "  "],
    ["Kørsel", "Kørsel"],
  ])("name %j reads %j", (name, shown) => {
    expect(taskTypeName(name)).toBe(shown);
  });

  it.each([
    [true, "Betalt tid"],
    [false, "Ubetalt tid"],
    [undefined, "Ubetalt tid"],
  ])("isPaid %j reads %s", (isPaid, text) => {
    expect(paymentText(isPaid)).toBe(text);
  });

  it("is narrow to 1249 and wide from 1250", () => {
    // 1249 and 1250 are the two sides of the boundary.
    expect([1249, 1250, 1370].map((px) => taskTypesLayout(widthClassOf(px)))).toEqual(["narrow", "wide", "wide"]);
  });
});
