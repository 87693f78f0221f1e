import { describe, expect, it } from "vitest";
import { accessText } from "../../src/functions/access.ts";
import { FUNCTION_MODULES } from "../../src/functions/modules.ts";

// The whole list of hosted functions and who may call them: a change here is a change of permissions.
describe("function permissions", () => {
  it("lists every function with its access", () => {
    const list = FUNCTION_MODULES.flatMap((module) =>
      module.functions.map((fn) => {
        const address = fn.kind === "http" ? `${fn.method} /fn/${fn.name}` : `POST /callable/${fn.name}`;
        return `${address} ${accessText(fn.access)}`;
      }),
    );
    expect(list).toEqual(["POST /callable/addFcmToken user", "GET /fn/getBuildNumber public"]);
  });
});
