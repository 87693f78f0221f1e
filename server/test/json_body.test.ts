import { describe, expect, it } from "vitest";
import { parseJsonBody } from "../src/json_body.ts";

function parsed(text: string): { code?: string; body?: unknown } {
  let out: { code?: string; body?: unknown } = {};
  parseJsonBody({} as never, text, (error, body) => {
    out = error ? { code: (error as { code?: string }).code } : { body };
  });
  return out;
}

describe("the JSON body parser", () => {
  const INVALID = "FST_ERR_CTP_INVALID_JSON_BODY";
  it.each([
    ["an empty body", "", "FST_ERR_CTP_EMPTY_JSON_BODY"],
    ["no JSON", '{"a":', INVALID],
    ["a __proto__ key deep inside", '{"writes":[{"data":{"x":{"__proto__":{"admin":true}}}}]}', INVALID],
    ["a __proto__ key written with escapes", '{"\\u005f_proto__":{}}', INVALID],
    ["constructor.prototype inside a list", '[1,{"constructor":{"prototype":{"x":1}}}]', INVALID],
  ])("refuses %s as Fastify does", (_what, text, code) => {
    expect(parsed(text).code).toBe(code);
  });

  it.each([
    ["a constructor that is text", '{"constructor":"x"}', { constructor: "x" }],
    ["a constructor without prototype", '{"constructor":{"name":"x"}}', { constructor: { name: "x" } }],
    ["a body after a byte order mark", '\ufeff{"a":"æ"}', { a: "æ" }],
    ["a value that is no object", "12", 12],
  ])("takes %s", (_what, text, body) => {
    expect(parsed(text)).toEqual({ body });
  });

  it("finds the key in a large body with letters outside ASCII", () => {
    const items = Array.from({ length: 5000 }, (_, i) => ({ street: `Nørrebrogade ${i}` }));
    const clean = JSON.stringify({ items });
    expect(parsed(clean).body).toEqual({ items });
    expect(parsed(clean.replace('{"street":"Nørrebrogade 4999"}', '{"__proto__":{}}')).code).toBe(
      "FST_ERR_CTP_INVALID_JSON_BODY",
    );
  });
});
