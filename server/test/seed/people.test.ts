import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, type Ref, where } from "../../src/docstore/api.ts";
import { DEMO_ROLES } from "../../src/seed/accounts.ts";
import { DEMO_PEOPLE, ON_CALL_DOCUMENT_PATH } from "../../src/seed/people.ts";
import { DEMO_TENANT_ADDRESS } from "../../src/seed/tenant_report.ts";
import { startSeededServer, type TestServer } from "../helpers/test_server.ts";

describe("the demo people", () => {
  let server: TestServer;
  const uid = (role: string) => server.ctx.auth?.getUserByEmail(`${role.toLowerCase()}@tavrun.test`)?.uid as string;
  const fields = (path: string) => fromFields(server.ctx.store?.get(path)?.fields ?? {});

  beforeAll(async () => {
    server = await startSeededServer();
  });
  afterAll(() => server.close());

  it("gives every demo user the name and phone, the tenant the address, and keeps each role", () => {
    for (const role of DEMO_ROLES) {
      // The tenant's address is written again in small letters by the tenant report's seed, so its
      // pre-fill shows the capitalisation.
      const address = role === "Lejer" ? DEMO_TENANT_ADDRESS : {};
      expect(fields(`users/${uid(role)}`)).toMatchObject({ ...DEMO_PEOPLE[role], ...address, role });
    }
    expect(fields(`users/${uid("Lejer")}`)).toMatchObject({ street: expect.any(String), zip: "8000" });
  });

  it("puts the demo employee on call, accepted on both sides", () => {
    const onCall = fields(ON_CALL_DOCUMENT_PATH);
    expect(onCall.onCallStatus).toBe("ACCEPTED");
    expect((onCall.userRef as Ref).path).toBe(`users/${uid("Medarbejder")}`);
    expect(fields(`users/${uid("Medarbejder")}`)).toMatchObject({ onCall: true, onCallStatus: "ACCEPTED" });
  });

  // Three for each staff account from this seed; the chat seed adds the manager's longer inbox, the
  // notifications of the demo chat's texts and the tenant's two.
  it.each([
    ["Admin", 2, 1],
    ["Manager", 9, 5],
    ["Medarbejder", 3, 1],
    ["Erhvervspartner", 0, 0],
    ["Lejer", 1, 1],
  ])("%s has %i unread and %i read notifications", (role, unread, read) => {
    const query = (value: boolean) =>
      server.ctx.store?.count({
        parent: `users/${uid(role)}`,
        collectionId: "notifications",
        where: where("read", "==", value),
      });
    expect([query(false), query(true)]).toEqual([unread, read]);
  });
});
