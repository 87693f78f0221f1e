// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { fromFields } from "../../../../server/src/docstore/api.ts";
import { startTestServer, type TestServer } from "../../../../server/test/helpers/test_server.ts";
import { selectDatabase } from "../../backend/schema/util/db.ts";
import { getOverlaySnapshot, resetOverlaysForTest } from "../../kelvane/overlay/overlay_store.ts";
import { type DbBackend, Firestore } from "../../platform/db.ts";
import { createLocalAuth } from "../../platform/local/auth.ts";
import { LocalConnection, type WebSocketConstructor } from "../../platform/local/connection.ts";
import { createLocalFirestore } from "../../platform/local/db.ts";
import { HttpClient } from "../../platform/local/http.ts";
import { createPrefs, memoryBackend } from "../../platform/prefs.ts";
import { selectAuth } from "../auth_state.ts";
import { CreateDefaultUserModel } from "./create_default_user_model.ts";
import { signUpTenant } from "./create_default_user_widget.tsx";

/**
 * Echoes the key, so an expected message such as "text y4h7aue5" tells which text was asked for.
 */
const context = { getText: (key: string) => `text ${key}` };

// The app's own auth, connection and database clients talk to a server started by the test, so the
// outcome can be read from the server's accounts and store, not only from the client.
describe("signing up a tenant against the embedded cloud", () => {
  let server: TestServer;
  let connection: LocalConnection;
  let auth: ReturnType<typeof createLocalAuth>;
  // Looked up at each commit, so the test can flip it between two presses without building the
  // database again.
  let refuseUpdates = false;

  // The server comes first because the clients need its URL. Auth and database share one
  // connection, and both must be selected before `signUpTenant` runs, since it finds them through
  // the app's modules and not through parameters.
  beforeAll(async () => {
    server = await startTestServer({ settings: { passwordHashCostLog2: 10 } });
    connection = new LocalConnection({ baseUrl: server.url, WebSocket: WebSocket as unknown as WebSocketConstructor });
    const http = new HttpClient({ baseUrl: server.url, idToken: () => connection.getIdToken() });
    const real = createLocalFirestore({ connection, http })._backend;
    // The database as the app sees it, with a switch that makes the profile's update fail.
    const backend: DbBackend = {
      getDoc: (...args) => real.getDoc(...args),
      getDocs: (...args) => real.getDocs(...args),
      getCount: (...args) => real.getCount(...args),
      onDocSnapshot: (...args) => real.onDocSnapshot(...args),
      onQuerySnapshot: (...args) => real.onQuerySnapshot(...args),
      // Only a commit holding an "update" is refused; other writes still reach the server.
      commit: (writes) =>
        refuseUpdates && writes.some((write) => write.kind === "update")
          ? Promise.reject(new Error("unavailable"))
          : real.commit(writes),
    };
    selectDatabase(new Firestore(backend));
    auth = createLocalAuth({ baseUrl: server.url, prefs: createPrefs(memoryBackend()), connection });
    selectAuth(auth);
  });
  afterAll(async () => {
    auth.dispose();
    connection.close();
    await server.close();
  });

  it("keeps the values after a failed profile write, and the next press writes only the profile", async () => {
    resetOverlaysForTest();
    const model = new CreateDefaultUserModel();
    // The capitals and the blank after the address matter: the second press must still recognise
    // the account, and the stored e-mail is expected without the blank.
    model.values = {
      name: "Lise Jensen",
      phone: "20556677",
      email: "Lise@Example.dk ",
      password: "Lejer-Kode-2026",
      passwordConfirm: "Lejer-Kode-2026",
      address: "Havnegade 12",
      zip: "8000",
      city: "Aarhus C",
    };
    refuseUpdates = true;
    // The expected failure is logged through `console.error`. It is silenced for this call only
    // and restored in `finally`, so a failing expectation cannot leave it muted.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(await signUpTenant(model, context)).toBe(false);
    } finally {
      console.error = quiet;
    }
    expect(getOverlaySnapshot().snackBar?.content).toBe("text y4h7aue5");
    const uid = auth.currentUser?.uid as string;
    // A missing document falls back to `{}`, so this passes both when there is no document and
    // when there is one without a name.
    expect(fromFields(server.ctx.store?.get(`users/${uid}`)?.fields ?? {})).not.toHaveProperty("display_name");
    expect(model.values.name).toBe("Lise Jensen");

    refuseUpdates = false;
    // Counted between the two presses; the same number afterwards proves that the second press
    // created no account.
    const accounts = server.ctx.auth?.countAccounts();
    expect(await signUpTenant(model, context)).toBe(true);
    expect(server.ctx.auth?.countAccounts()).toBe(accounts);
    // Other fields in the document are ignored. `role` has no field in the form, so it has to come
    // from the profile that the sign-up builds.
    expect(fromFields(server.ctx.store?.get(`users/${uid}`)?.fields ?? {})).toMatchObject({
      role: "Lejer",
      display_name: "Lise Jensen",
      phone_number: "20556677",
      street: "Havnegade 12",
      zip: "8000",
      city: "Aarhus C",
      email: "Lise@Example.dk",
    });
  });
});
