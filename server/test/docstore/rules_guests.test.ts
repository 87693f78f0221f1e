// A partner's access to a case comes from its guests documents, which the rules look up while a
// write's transaction is open; a refused write must not leave that lookup's index half made.
import { DB_ROUTES } from "@tavrun/protocol";
import { afterAll, beforeAll, expect, it } from "vitest";
import { Ref, setDoc, updateDoc } from "../../src/docstore/api.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { post } from "./support/wire.ts";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
  server.ctx.store!.commit([
    setDoc("users/p1", { role: "Erhvervspartner" }),
    setDoc("users/p2", { role: "Erhvervspartner" }),
    setDoc("cases/c1", { category: 1 }),
    // Named by reference under an id of its own, so the rules must query for it.
    setDoc("cases/c1/guests/g1", { userRef: new Ref("users/p2") }),
  ]);
});
afterAll(() => server.close());

it("after a refused partner write, a partner named by a guests document still may write", async () => {
  const write = { writes: [updateDoc("cases/c1", { note: "x" })] };
  const refused = await post(server, DB_ROUTES.commit, write, await server.tokenFor("p1"));
  expect(refused.status).toBe(403);
  const allowed = await post(server, DB_ROUTES.commit, write, await server.tokenFor("p2"));
  expect(allowed.status).toBe(200);
  const read = await post(server, DB_ROUTES.get, { path: "cases/c1" }, await server.tokenFor("p2"));
  expect(read.status).toBe(200);
});
