/*
 * Starts test servers with seeding switched on over temporary data directories, then checks which
 * accounts exist, what was written to stdout and what stands in demo-logins.txt. Most of the tests
 * go through startSeeded, which returns the server together with the text printed during its
 * start. Directories and servers are noted in two module-level arrays that the hook after each
 * test empties. The last test needs no server and checks the password generator alone.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { passwordWeakness } from "../../src/auth/passwords.ts";
import { DEMO_ROLES, generateDemoPassword } from "../../src/seed/accounts.ts";
import { ADMIN_DEMO_PEOPLE } from "../../src/seed/admin.ts";
import { DEMO_PEOPLE } from "../../src/seed/people.ts";
import { startTestServer, type TestServer } from "../helpers/test_server.ts";
import { TEST_HASH_COST_LOG2 } from "./helpers.ts";

const dirs: string[] = [];
const servers: TestServer[] = [];

/**
 * Stdout is replaced only while the server starts, so printed holds what was written up to then
 * and nothing later. The server is noted for closing before it is returned, so a failed
 * expectation in a test still leaves it to the cleanup.
 */
async function startSeeded(dataDir: string): Promise<{ server: TestServer; printed: string }> {
  const writes: string[] = [];
  const spy = vi.spyOn(process.stdout, "write").mockImplementation((chunk: string | Uint8Array) => {
    writes.push(String(chunk));
    return true;
  });
  try {
    const server = await startTestServer({
      dataDir,
      seed: true,
      settings: { passwordHashCostLog2: TEST_HASH_COST_LOG2 },
    });
    servers.push(server);
    return { server, printed: writes.join("") };
  } finally {
    // In finally, because a start that throws would otherwise leave stdout swallowed for the tests
    // that follow.
    spy.mockRestore();
  }
}

function freshDir(): string {
  const dir = mkdtempSync(join(tmpdir(), "tavrun-seed-"));
  dirs.push(dir);
  return dir;
}

async function signIn(server: TestServer, email: string, password: string): Promise<number> {
  const res = await fetch(`${server.url}/api/auth/sign-in`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password }),
  });
  return res.status;
}

afterEach(async () => {
  // splice(0) hands over the contents and empties the shared array in one step, so the next test
  // starts with none. Servers go before directories, since a running server may still use its
  // files.
  for (const server of servers.splice(0)) await server.close();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe("demo accounts", () => {
  it("on an empty data directory: one account per role that signs in, printed once and kept owner-only", async () => {
    const dir = freshDir();
    const { server, printed } = await startSeeded(dir);
    const file = join(dir, "demo-logins.txt");
    // mode also carries the file type, which the mask removes: 0o100600 becomes 0o600.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const kept = readFileSync(file, "utf8");

    for (const role of DEMO_ROLES) {
      // The blank after the role keeps a role whose name begins another role's name from finding
      // the wrong line.
      const line = kept.split("\n").find((l) => l.trim().startsWith(`${role} `));
      expect(line, role).toBeDefined();
      // Without the trim, an indented line would split into an empty first part and shift the
      // address and password by one.
      const [, email, password] = line!.trim().split(/\s+/);
      expect(printed).toContain(line);
      const account = server.ctx.auth?.getUserByEmail(email!);
      expect(account).toMatchObject({ displayName: `Demo ${role}`, emailVerified: true });
      expect(await signIn(server, email!, password!)).toBe(200);
      expect(server.ctx.store?.get(`users/${account!.uid}`)?.fields).toMatchObject({
        role: { stringValue: role },
        email: { stringValue: email },
        // The account keeps its demo name; the document shows the demo person's (the seed's people).
        display_name: { stringValue: DEMO_PEOPLE[role].display_name },
        uid: { stringValue: account!.uid },
        created_time: { timestampValue: expect.any(Object) },
      });
    }

    // Beside the sign-ins, the profile demo's colleague without a name and the administration demo's
    // people (no password, so no sign-in).
    const accounts = server.ctx.auth?.countAccounts();
    expect(accounts).toBe(DEMO_ROLES.length + 1 + ADMIN_DEMO_PEOPLE.length);
    await server.close();
    // Taken out of the list because it is closed already; the cleanup would otherwise close it a
    // second time.
    servers.splice(servers.indexOf(server), 1);
    const again = await startSeeded(dir);
    expect(again.printed).toBe("");
    expect(readFileSync(file, "utf8")).toBe(kept);
    expect(again.server.ctx.auth?.countAccounts()).toBe(accounts);
  });

  it("makes different passwords for each directory", async () => {
    const first = readFileSync(join((await startSeeded(freshDir())).server.dataDir, "demo-logins.txt"), "utf8");
    const second = readFileSync(join((await startSeeded(freshDir())).server.dataDir, "demo-logins.txt"), "utf8");
    expect(first).not.toBe(second);
  });

  it("leaves a directory that has accounts alone", async () => {
    const dir = freshDir();
    // Started without the seed and outside startSeeded, so the cleanup does not know this server
    // and the test closes it itself before the directory is opened again.
    const plain = await startTestServer({ dataDir: dir, settings: { passwordHashCostLog2: TEST_HASH_COST_LOG2 } });
    await plain.ctx.auth?.createUser({ email: "eksisterende@example.dk", password: "Allerede-Her-1", role: "Lejer" });
    await plain.close();
    const { server, printed } = await startSeeded(dir);
    expect(printed).toBe("");
    expect(server.ctx.auth?.countAccounts()).toBe(1);
  });

  it("generates distinct passwords that pass the password rules", () => {
    const passwords = Array.from({ length: 50 }, generateDemoPassword);
    expect(new Set(passwords).size).toBe(50);
    for (const password of passwords) {
      // Three groups of five with hyphens between, from lowercase letters without l and o and
      // digits without 0 and 1.
      expect(password).toMatch(/^[a-km-np-z2-9]{5}-[a-km-np-z2-9]{5}-[a-km-np-z2-9]{5}$/);
      expect(passwordWeakness(password)).toBeNull();
    }
  });
});
