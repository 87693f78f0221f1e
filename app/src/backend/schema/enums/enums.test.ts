/*
 * Checks that a stored text becomes an enumeration member only on an exact match, case included,
 * and gives undefined otherwise.
 */
import { describe, expect, it } from "vitest";
import { ArticleStatusEnum, deserializeEnum, type EnumerationInfo, TaskStatus, TaskType } from "./enums.ts";

describe("deserializeEnum", () => {
  it.each([
    [ArticleStatusEnum, "ACCEPTED", "ACCEPTED"],
    [ArticleStatusEnum, "accepted", undefined],
    [TaskType, "PAUSE", "PAUSE"],
    [TaskStatus, "paused", "paused"],
    [TaskStatus, "PAUSED", undefined],
    [TaskType, "PAUSED", undefined],
    [TaskType, undefined, undefined],
  ] as [EnumerationInfo, string | undefined, string | undefined][])("%s %s", (enumeration, text, expected) => {
    expect(deserializeEnum(enumeration, text)).toBe(expected);
  });

  it("knows no enumeration outside the data model's", () => {
    // It has the shape of a real enumeration and even lists "A", yet the lookup refuses it: being
    // shaped alike is not enough.
    const Other = Object.freeze({ A: "A", enumName: "Other", values: ["A"] as const });
    expect(deserializeEnum(Other, "A")).toBeUndefined();
  });
});
