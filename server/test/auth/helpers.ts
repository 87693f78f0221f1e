import { expect } from "vitest";
import type { ServerOptions } from "../../src/app.ts";
import type { AuthMail } from "../../src/auth/mailer.ts";
import { startTestServer, TEST_HASH_COST_LOG2, type TestServer } from "../helpers/test_server.ts";

export { TEST_HASH_COST_LOG2 };

export interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: replies are checked field by field
  body: any;
  text: string;
  headers: Headers;
}

export interface AuthTestServer extends TestServer {
  /** Every log line the server wrote. */
  logLines: string[];
  /** Every mail handed to the mail service. */
  mails: AuthMail[];
  /** Passwords, tokens and codes seen in this run; none may appear in a log line. */
  secrets: Set<string>;
  post(path: string, body: unknown, headers?: Record<string, string>): Promise<Reply>;
  get(path: string, headers?: Record<string, string>): Promise<Reply>;
  signUp(email: string, password: string): Promise<Reply>;
  signIn(email: string, password: string): Promise<Reply>;
  /** The code of the newest mailed link of a mode. */
  lastCode(mode: "resetPassword" | "verifyEmail"): string;
  expectNoSecretsInLogs(): void;
}

/** A test server whose log is kept in memory at the most verbose level and whose mails are captured. */
export async function startAuthServer(options: Partial<ServerOptions> = {}): Promise<AuthTestServer> {
  const logLines: string[] = [];
  const server = await startTestServer({
    ...options,
    logger: { level: "trace", stream: { write: (line: string) => logLines.push(line) } },
    settings: { passwordHashCostLog2: TEST_HASH_COST_LOG2, ...options.settings },
  });
  const mails: AuthMail[] = [];
  const secrets = new Set<string>();
  const outbox = server.ctx.mail;
  if (!outbox) throw new Error("the mail service did not register");
  server.ctx.mail = {
    send(mail) {
      mails.push(mail);
      return outbox.send(mail);
    },
    latest: (count) => outbox.latest(count),
  };
  secrets.add(Buffer.from(server.ctx.signingSecret).toString("base64"));
  secrets.add(Buffer.from(server.ctx.signingSecret).toString("base64url"));
  secrets.add(Buffer.from(server.ctx.signingSecret).toString("hex"));

  function remember(value: unknown) {
    if (value && typeof value === "object") {
      for (const [key, item] of Object.entries(value)) {
        if (typeof item === "string" && /password|token|code/i.test(key) && item.length >= 8) secrets.add(item);
        else remember(item);
      }
    }
  }

  async function request(method: string, path: string, body: unknown, headers: Record<string, string> = {}) {
    remember(body);
    const init: RequestInit = { method, headers: { ...headers } };
    if (body !== undefined) {
      init.body = typeof body === "string" ? body : JSON.stringify(body);
      (init.headers as Record<string, string>)["content-type"] ??= "application/json";
    }
    const res = await fetch(server.url + path, init);
    const text = await res.text();
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = null;
    }
    remember(parsed);
    // The server runs in this process: work it queued to run after answering (the reset mail) has run
    // once a turn of the event loop has passed, so a test sees its outcome as if it were part of the answer.
    await new Promise((resolve) => setImmediate(resolve));
    return { status: res.status, body: parsed, text, headers: res.headers };
  }

  return {
    ...server,
    logLines,
    mails,
    secrets,
    post: (path, body, headers) => request("POST", path, body, headers),
    get: (path, headers) => request("GET", path, undefined, headers),
    signUp: (email, password) => request("POST", "/api/auth/sign-up", { email, password }),
    signIn: (email, password) => request("POST", "/api/auth/sign-in", { email, password }),
    lastCode(mode) {
      for (const mail of [...mails].reverse()) {
        for (const link of mail.links ?? []) {
          const url = new URL(link);
          const code = url.searchParams.get("oobCode");
          if (url.searchParams.get("mode") === mode && code) {
            secrets.add(code);
            return code;
          }
        }
      }
      throw new Error(`no ${mode} mail`);
    },
    expectNoSecretsInLogs() {
      expect(logLines.length).toBeGreaterThan(0);
      for (const line of logLines) {
        for (const secret of secrets) {
          if (line.includes(secret)) expect.fail(`a log line holds a secret: ${line.slice(0, 200)}`);
        }
      }
    },
  };
}

export function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}
