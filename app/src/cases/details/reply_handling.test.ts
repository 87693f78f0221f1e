/*
 * Runs `replyOutcome` through a table of replies, each row with the exact outcome it must give. A
 * null reply counts as success, a status of 200 to 299 reads only `notice`, and the other statuses
 * end in the reply's `error` or the fallback text.
 */
import { describe, expect, it } from "vitest";
import { REPLY_FALLBACK_ERROR, replyOutcome } from "./reply_handling.ts";

describe("replyOutcome", () => {
  it.each([
    ["no reply", null, { ok: true, notice: null }],
    ["2xx without a notice", { statusCode: 200, json: { ok: 1 } }, { ok: true, notice: null }],
    ["2xx with a notice", { statusCode: 201, json: { notice: "Husk pause" } }, { ok: true, notice: "Husk pause" }],
    ["a notice that is no text", { statusCode: 200, json: { notice: { a: 1 } } }, { ok: true, notice: '{"a":1}' }],
    ["an error", { statusCode: 400, json: { error: "Ingen adgang" } }, { ok: false, error: "Ingen adgang" }],
    ["an error without $.error", { statusCode: 500, json: null }, { ok: false, error: REPLY_FALLBACK_ERROR }],
    ["no connection", { statusCode: -1, json: undefined }, { ok: false, error: REPLY_FALLBACK_ERROR }],
    ["an empty error text", { statusCode: 409, json: { error: "" } }, { ok: false, error: REPLY_FALLBACK_ERROR }],
    ["a 3xx", { statusCode: 302, json: { notice: "x" } }, { ok: false, error: REPLY_FALLBACK_ERROR }],
  ])("%s", (_name, reply, outcome) => {
    // `toEqual` compares the whole object, so a success that also carried an error text would
    // fail.
    expect(replyOutcome(reply)).toEqual(outcome);
  });
});
