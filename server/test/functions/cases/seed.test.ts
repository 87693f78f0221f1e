/*
 * Looks up each demo address as the demo employee on a seeded server and expects the zip and city
 * listed with it, so the address list and the lookup can't drift apart unnoticed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO_ADDRESSES } from "../../../src/seed/cases.ts";
import { startSeededServer, type TestServer } from "../../helpers/test_server.ts";

describe("the demo addresses", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startSeededServer();
  });
  afterAll(() => server.close());

  it("complete each remembered address for the demo employee", async () => {
    const uid = server.ctx.auth?.getUserByEmail("medarbejder@tavrun.test")?.uid as string;
    const token = await server.tokenFor(uid);
    for (const { address, zip, city } of DEMO_ADDRESSES) {
      const res = await fetch(`${server.url}/fn/getaddressdetails`, {
        method: "POST",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ address }),
      });
      // Status and body are compared together, so a failure shows the error reply as well.
      expect({ status: res.status, body: await res.json() }).toEqual({ status: 200, body: { address, zip, city } });
    }
  });
});
