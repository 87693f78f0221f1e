import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { vi } from "vitest";
import { type BuiltServer, buildServer, type ServerOptions } from "../../src/app.ts";
import { isAnonymousUid } from "../../src/auth/anonymous.ts";
import { mintIdToken } from "../../src/auth/tokens.ts";

/** A password hash cost that keeps tests fast (the real default is far higher). */
export const TEST_HASH_COST_LOG2 = 10;

export interface TestServer extends BuiltServer {
  /** `http://127.0.0.1:<port>` */
  url: string;
  dataDir: string;
  /** A signed ID token for a uid, as the accounts service would issue it. */
  tokenFor(uid: string, email?: string | null): Promise<string>;
  close(): Promise<void>;
}

/** Starts the embedded cloud in-process on a free port with a fresh data directory. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), "tavrun-test-"));
  const built = await buildServer({ logger: false, ...options, dataDir });
  await built.app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = built.app.server.address() as { port: number };
  return {
    ...built,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    tokenFor: (uid, email = `${uid}@example.test`) =>
      isAnonymousUid(uid)
        ? mintIdToken(built.ctx.signingSecret, { uid, email: null, emailVerified: false, anonymous: true })
        : mintIdToken(built.ctx.signingSecret, { uid, email, emailVerified: true }),
    async close() {
      await built.app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A server with the demo seed, on `dataDir` when given (kept on close) or a fresh one; the demo logins the
 * seed prints for the operator are kept off the test output.
 */
export async function startSeededServer(dataDir?: string): Promise<TestServer> {
  const quiet = vi.spyOn(process.stdout, "write").mockImplementation(() => true);
  try {
    return await startTestServer({
      ...(dataDir ? { dataDir } : {}),
      seed: true,
      settings: { passwordHashCostLog2: TEST_HASH_COST_LOG2 },
    });
  } finally {
    quiet.mockRestore();
  }
}

/** A log stream for `startTestServer({ logger: { level, stream } })` that keeps every line it is given. */
export function captureLog(): { stream: Writable; lines: string[] } {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { stream, lines };
}
