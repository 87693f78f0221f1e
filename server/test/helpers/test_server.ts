import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Writable } from "node:stream";
import { type BuiltServer, buildServer, type ServerOptions } from "../../src/app.ts";
import { isAnonymousUid } from "../../src/auth/anonymous.ts";
import { mintIdToken } from "../../src/auth/tokens.ts";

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
