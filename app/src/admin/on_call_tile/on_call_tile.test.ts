/*
 * Checks how a duty and its person become either a spinner or a tile with a name and a look. The
 * two small builders make records with just the fields the view reads, and each case varies the
 * statuses or leaves out a part.
 */
import { describe, expect, it } from "vitest";
import type { OnCallDuty } from "../../backend/on_call.ts";
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import type { VagtRecord } from "../../backend/schema/vagt_record.ts";
import { onCallTileView } from "./on_call_tile.ts";

const duty = (status: string | undefined, named = true) =>
  ({ userRef: named ? { path: "users/u1" } : undefined, onCallStatus: status }) as unknown as VagtRecord;
/**
 * Null gives a person without a name; passing undefined would bring back the default "Mikkel".
 */
const person = (status: string | undefined, displayName: string | null = "Mikkel") =>
  ({ onCallStatus: status, displayName: displayName ?? undefined }) as unknown as UsersRecord;

describe("the on-call tile", () => {
  // A status gets its own look only when person and document agree on it. Two equal "PENDING"
  // values still give "other".
  it.each([
    ["ACCEPTED", "ACCEPTED", "accepted"],
    ["DECLINED", "DECLINED", "declined"],
    ["ENDED", "ENDED", "ended"],
    ["PENDING", "PENDING", "other"],
    ["ACCEPTED", "PENDING", "other"],
    [undefined, "ACCEPTED", "other"],
    ["ACCEPTED", undefined, "other"],
  ])("person %j, document %j: %s", (own, doc, look) => {
    const view = onCallTileView({ duty: duty(doc), person: person(own) });
    expect(view).toMatchObject({ kind: "tile", name: "Mikkel", look: { name: look } });
  });

  it.each<[string, OnCallDuty | undefined]>([
    ["nothing has come", undefined],
    ["the document does not exist", { duty: null, person: null }],
    ["the named person does not exist", { duty: duty("ACCEPTED"), person: null }],
  ])("a spinner while %s", (_, value) => {
    expect(onCallTileView(value)).toEqual({ kind: "spinner" });
  });

  it("a duty without a person shows an empty name in orange", () => {
    // With no `userRef` there is no person to wait for, so null gives a tile and not a spinner.
    // The person's status is then missing beside "ACCEPTED", which gives "other".
    expect(onCallTileView({ duty: duty("ACCEPTED", false), person: null })).toMatchObject({
      kind: "tile",
      name: "",
      look: { name: "other", foreground: "#EE8B60" },
    });
  });

  it("a person without a name shows an empty line", () => {
    expect(onCallTileView({ duty: duty("ENDED"), person: person("ENDED", null) })).toMatchObject({ name: "" });
  });
});
