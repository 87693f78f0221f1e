/*
 * Pins which route the case page's back button takes, and whether it replaces the stack or pushes,
 * for pairs of role and parameters. Several rows set two competing inputs at once, so the table
 * fixes the order of precedence as well as the single answers.
 */
import { describe, expect, it } from "vitest";
import { type BackParams, backTarget } from "./back_target.ts";

describe("backTarget", () => {
  it.each<[string, BackParams, string]>([
    // The role comes before every parameter.
    ["Lejer", { path: "1" }, "go CustomerCasesList"],
    ["Lejer", { backToWorkList: true }, "go CustomerCasesList"],
    ["Erhvervspartner", { backToWorkList: true }, "go WorkList"],
    ["Erhvervspartner", { path: "3" }, "go WorkList"],
    ["Admin", { path: "1" }, "go ReportsList"],
    ["Admin", { path: "2", backToWorkList: true }, "go ReportsListDone"],
    ["Manager", { path: "3" }, "go Invoices"],
    ["Manager", { path: "4" }, "go ReportsList"],
    ["Medarbejder", { backToWorkList: true, backToTimeTable: true }, "push WorkList"],
    [
      "Medarbejder",
      { backToTimeTableTeamOverview: true, backToCountableArticles: true },
      "go listWorkersTimeRegistration",
    ],
    ["Admin", { backToTimeTable: true, backToCountableArticles: true }, "go CountableArticles"],
    ["Admin", { backToTimeTable: true }, "go workerTimeRegistration"],
    ["Admin", {}, "go ReportsList"],
    ["", { path: "2" }, "go ReportsListDone"],
    ["", {}, "go ReportsList"],
  ])("%s with %j: %s", (role, params, expected) => {
    // Kind and route are joined into one text such as "push WorkList", so a row fails when either
    // is wrong.
    const target = backTarget(role, params);
    expect(`${target.kind} ${target.route}`).toBe(expected);
  });
});
