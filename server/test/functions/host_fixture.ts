import { randomBytes } from "node:crypto";
import Fastify, { type FastifyInstance } from "fastify";
import { z } from "zod";
import { mintIdToken, verifyIdToken } from "../../src/auth/tokens.ts";
import type { ServerContext } from "../../src/context.ts";
import type { Role } from "../../src/functions/access.ts";
import { defineCallable, defineHttpFunction } from "../../src/functions/define.ts";
import { FunctionError, type FunctionErrorCode } from "../../src/functions/errors.ts";
import { registerFunctions } from "../../src/functions/host.ts";
import { readServerSettings } from "../../src/settings.ts";

export const DEV_ORIGIN = "http://localhost:5173";

/** Functions that exercise the host: echo, roles, thrown codes, time-outs, crashes. */
export const testFunctions = [
  defineHttpFunction({
    name: "echo",
    access: "user",
    input: z.strictObject({ text: z.string(), count: z.number().int() }),
    run: (input, call) => ({ text: input.text, count: input.count, uid: call.identity.caller.uid }),
  }),
  defineHttpFunction({
    name: "hello",
    method: "GET",
    access: "public",
    input: z.strictObject({ name: z.string().optional() }),
    run: (input, call) => ({ greeting: `Hej ${input.name ?? "verden"}`, signedIn: call.identity !== null }),
  }),
  defineHttpFunction({
    name: "forget",
    method: "DELETE",
    access: "user",
    input: z.strictObject({ id: z.string() }),
    run: (input) => ({ forgot: input.id }),
  }),
  defineHttpFunction({
    name: "managersOnly",
    access: ["Admin", "Manager"],
    input: z.strictObject({}),
    run: (_input, call) => ({ role: call.identity.role }),
  }),
  defineHttpFunction({
    name: "missing",
    access: "user",
    input: z.strictObject({}),
    run: () => {
      throw new FunctionError("not-found", "Sagen findes ikke");
    },
  }),
  defineHttpFunction({
    name: "crash",
    access: "user",
    input: z.strictObject({}),
    run: () => {
      throw new Error("secret internals");
    },
  }),
  defineHttpFunction({
    name: "slow",
    access: "user",
    input: z.strictObject({}),
    timeoutMs: 50,
    run: (_input, call) =>
      new Promise((resolve) => {
        const timer = setTimeout(() => resolve({ late: true }), 5_000);
        call.signal.addEventListener("abort", () => clearTimeout(timer));
      }),
  }),
  defineHttpFunction({
    name: "countdown",
    access: "user",
    input: z.strictObject({ from: z.number().int().max(5) }),
    run: (input) => {
      if (input.from < 0) throw new FunctionError("failed-precondition", "Tallet må ikke være negativt");
      return Array.from({ length: input.from }, (_, i) => ({ n: input.from - i }));
    },
  }),
  defineHttpFunction({
    name: "plainCountdown",
    access: "user",
    errorReply: "text",
    input: z.strictObject({ from: z.number().int().max(5) }),
    run: (input) => {
      if (input.from < 0) throw new FunctionError("failed-precondition", "Tallet må ikke være negativt");
      return Array.from({ length: input.from }, (_, i) => input.from - i);
    },
  }),
  defineCallable({
    name: "add",
    access: "user",
    data: z.strictObject({ a: z.number(), b: z.number() }),
    run: (data) => ({ sum: data.a + data.b }),
  }),
  defineCallable({
    name: "nothing",
    access: "public",
    data: z.unknown(),
    run: () => undefined,
  }),
  defineCallable({
    name: "fail",
    access: "user",
    data: z.strictObject({ code: z.string() }),
    run: (data) => {
      throw new FunctionError(data.code as FunctionErrorCode, `Fejl: ${data.code}`, { code: data.code });
    },
  }),
  defineCallable({
    name: "sleep",
    access: "user",
    data: z.strictObject({ ms: z.number().int().min(0).max(2_000) }),
    run: (data) => new Promise((resolve) => setTimeout(() => resolve({ slept: data.ms }), data.ms)),
  }),
  defineCallable({
    name: "slowCallable",
    access: "user",
    data: z.unknown(),
    timeoutMs: 50,
    run: () => new Promise((resolve) => setTimeout(resolve, 2_000)),
  }),
];

export interface HostFixture {
  app: FastifyInstance;
  url: string;
  tokenFor(uid: string): Promise<string>;
  roles: Map<string, Role>;
  close(): Promise<void>;
}

/** A bare server hosting the test functions, with roles from a map instead of user documents. */
export async function startHostFixture(): Promise<HostFixture> {
  const secret = new Uint8Array(randomBytes(32));
  // A call the test gave up on may still be answered when the fixture closes: its connection would hold
  // the close for the keep-alive time (72 s), so the close ends every connection.
  const app = Fastify({ logger: false, forceCloseConnections: true });
  const roles = new Map<string, Role>();
  const ctx = {
    dataDir: "",
    settings: { ...readServerSettings(), corsOrigins: [DEV_ORIGIN] },
    log: app.log,
    signingSecret: secret,
    identify: (token: string) => verifyIdToken(secret, token),
    onClose: [],
  } as unknown as ServerContext;
  await registerFunctions(app, ctx, testFunctions, { roleOf: async (uid) => roles.get(uid) ?? null });
  await app.listen({ port: 0, host: "127.0.0.1" });
  const { port } = app.server.address() as { port: number };
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    roles,
    tokenFor: (uid) => mintIdToken(secret, { uid, email: `${uid}@example.test`, emailVerified: true }),
    close: () => app.close(),
  };
}
