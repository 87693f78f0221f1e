import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { fromFields, where } from "../../src/docstore/api.ts";
import { ADMIN_DEMO_PEOPLE, ADMIN_DEMO_TASK_TYPES } from "../../src/seed/admin.ts";
import { startSeededServer, type TestServer } from "../helpers/test_server.ts";

describe("the administration demo", () => {
  let server: TestServer;
  const users = (field: string, value: string): Array<Record<string, unknown>> =>
    (server.ctx.store?.query({ parent: "", collectionId: "users", where: where(field, "==", value) }) ?? []).map(
      (d) => ({ uid: d.path.split("/")[1] ?? "", ...fromFields(d.fields) }),
    );

  beforeAll(async () => {
    server = await startSeededServer();
  });
  afterAll(() => server.close());

  it("makes each person through the accounts, without a password", () => {
    for (const person of ADMIN_DEMO_PEOPLE) {
      const [found, ...more] = users("email", person.email);
      expect(more).toEqual([]);
      expect(found).toMatchObject({ ...person });
      if (person.role !== "Lejer" && person.role !== "removed") expect(found?.receiveUrgentNotifications).toBe(true);
      expect(server.ctx.auth?.hasPassword(String(found?.uid))).toBe(false);
    }
  });

  it("has four tenants with addresses and a removed user named as one of them", () => {
    const tenants = ADMIN_DEMO_PEOPLE.filter((p) => p.role === "Lejer");
    expect(tenants.every((t) => t.street && t.zip && t.city)).toBe(true);
    expect(tenants).toHaveLength(4);
    const [removed] = users("role", "removed");
    expect(tenants.map((t) => t.display_name)).toContain(removed?.display_name);
    expect(removed).toBeDefined();
  });

  it("keeps registration types of every kind, one in lower case and one without isPaid", () => {
    const types = (server.ctx.store?.query({ parent: "", collectionId: "taskTypes" }) ?? []).map((d) =>
      fromFields(d.fields),
    );
    expect(new Set(types.map((t) => t.type))).toEqual(new Set(["ARBEJDE", "SYG", "PAUSE", "FRAVAER", "arbejde"]));
    expect(types.some((t) => !("isPaid" in t))).toBe(true);
    for (const fields of Object.values(ADMIN_DEMO_TASK_TYPES)) expect(types).toContainEqual(fields);
  });
});
