// The server's command line: options, start-up checks that end in one line for the operator, and a
// lifetime bound to whoever started the process.
import { mkdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { createServer, isIP } from "node:net";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import type { FastifyInstance } from "fastify";
import { LOG_LEVELS, type LogLevel, readLogLevel, readServerSettings, SettingsError } from "./settings.ts";

export const USAGE = `Usage: npm start -- [options]

Runs the embedded cloud and serves the app at http://<host>:<port> (npm run dev takes the same options).

Options:
  --port <number>             port to listen on (default 8080; 0 takes a free one)
  --host <address>            address to listen on (default 127.0.0.1; 0.0.0.0 for every network of this machine)
  --data-dir <dir>            where documents, accounts and files are kept (default .data)
  --no-seed                   start on an empty data directory without the demo accounts and data
  --trust-proxy <addresses>   the reverse proxies in front, as addresses or networks (10.0.0.2,fd00::/8):
                              a client's address is then the nearest in X-Forwarded-For not of one of them
  --verbose                   log every request (JSON lines on stderr; TAVRUN_LOG_LEVEL sets any level)
  -h, --help                  show this help
`;

/** What the command line asks for; `help` alone means print the usage and stop. */
export type Command =
  | { help: true }
  | {
      help: false;
      port: number;
      host: string;
      dataDir: string;
      seed: boolean;
      /** The addresses and networks of the proxies whose X-Forwarded-For is believed; none when empty. */
      trustProxy: string[];
      verbose: boolean;
    };

/** A command line the server does not understand (exit code 2); the message is one line. */
export class UsageError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UsageError";
  }
}

/** A start-up that cannot succeed as asked (exit code 1); the message says what to do, on one line. */
export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "StartupError";
  }
}

const OPTIONS = {
  port: { type: "string", default: "8080" },
  host: { type: "string", default: "127.0.0.1" },
  "data-dir": { type: "string", default: ".data" },
  "no-seed": { type: "boolean", default: false },
  "trust-proxy": { type: "string" },
  verbose: { type: "boolean", default: false },
  help: { type: "boolean", short: "h", default: false },
} as const;

/** The first quoted name in one of parseArgs' messages ("Option '--port <value>' argument missing"). */
function quotedName(message: string): string {
  return (/'([^']*)'/.exec(message)?.[1] ?? "").replace(/ <value>$/, "");
}

function parseOptions(args: string[]) {
  try {
    return parseArgs({ args, options: OPTIONS, strict: true, allowPositionals: false }).values;
  } catch (error) {
    const { code, message } = error as { code?: string; message: string };
    const name = quotedName(message);
    if (code === "ERR_PARSE_ARGS_UNKNOWN_OPTION") throw new UsageError(`unknown option ${name}`);
    if (code === "ERR_PARSE_ARGS_UNEXPECTED_POSITIONAL") throw new UsageError(`unexpected argument "${name}"`);
    if (code === "ERR_PARSE_ARGS_INVALID_OPTION_VALUE") {
      throw new UsageError(message.includes("does not take") ? `${name} takes no value` : `${name} needs a value`);
    }
    throw error;
  }
}

/**
 * The proxies of `--trust-proxy`: IPv4 and IPv6 addresses, and networks as an address with a prefix
 * length, comma-separated. Throws UsageError on anything else, and on a network of every address,
 * which would let any client name its own address.
 */
export function parseTrustedProxies(value: string): string[] {
  const entries = value.split(",").map((entry) => entry.trim());
  for (const entry of entries) {
    const [address = "", prefix, ...rest] = entry.split("/");
    // A zone (fe80::1%eth0) names an interface of this machine, not a proxy's address.
    const family = address.includes("%") ? 0 : isIP(address);
    const bits = family === 4 ? 32 : 128;
    const length = prefix !== undefined && /^\d{1,3}$/.test(prefix) ? Number(prefix) : Number.NaN;
    if (family !== 0 && rest.length === 0 && (prefix === undefined || length <= bits)) {
      if (length === 0) throw new UsageError(`--trust-proxy "${entry}" is every address: name the proxies' own`);
      continue;
    }
    throw new UsageError(
      `--trust-proxy takes IP addresses and networks such as 10.0.0.2,fd00::/8, got "${entry === "" ? value : entry}"`,
    );
  }
  return entries;
}

/** Reads the options; throws UsageError on an unknown option, a missing value or a bad port. */
export function parseCommandLine(args: string[]): Command {
  const values = parseOptions(args);
  if (values.help) return { help: true };
  const port = Number(values.port);
  if (values.port.trim() === "" || !Number.isInteger(port) || port < 0 || port > 65535) {
    throw new UsageError(`--port must be a port number from 0 to 65535, got "${values.port}"`);
  }
  if (values.host.trim() === "") throw new UsageError("--host needs an address");
  if (values["data-dir"].trim() === "") throw new UsageError("--data-dir needs a directory");
  return {
    help: false,
    port,
    host: values.host,
    dataDir: values["data-dir"],
    seed: !values["no-seed"],
    trustProxy: values["trust-proxy"] === undefined ? [] : parseTrustedProxies(values["trust-proxy"]),
    verbose: values.verbose,
  };
}

const FS_REASONS: Record<string, string> = {
  EACCES: "permission denied",
  EPERM: "operation not permitted",
  EROFS: "read-only file system",
  ENOSPC: "no space left on the device",
  EDQUOT: "disk quota exceeded",
  ENOTDIR: "a part of the path is a file",
  ENAMETOOLONG: "the path is too long",
  ENOENT: "no such directory",
  ELOOP: "too many symbolic links",
  EIO: "input/output error",
};

function fsReason(error: unknown): string | null {
  const code = (error as { code?: unknown }).code;
  return typeof code === "string" && code in FS_REASONS ? (FS_REASONS[code] as string) : null;
}

/**
 * Makes sure `dir` is a directory this process can create files in, creating it when missing (owner
 * only), and gives its absolute path. Throws StartupError naming the directory and the remedy.
 */
export function prepareDataDir(dir: string): string {
  const path = resolve(dir);
  const remedy = "choose another with --data-dir or fix its permissions";
  let stat: ReturnType<typeof statSync>;
  try {
    stat = statSync(path, { throwIfNoEntry: false });
  } catch (error) {
    throw new StartupError(`cannot create the data directory ${path} (${fsReason(error) ?? String(error)}): ${remedy}`);
  }
  if (stat && !stat.isDirectory()) {
    throw new StartupError(`the data directory ${path} is a file, not a directory: choose a directory with --data-dir`);
  }
  try {
    mkdirSync(path, { recursive: true, mode: 0o700 });
  } catch (error) {
    const reason = fsReason(error);
    if (!reason) throw error;
    throw new StartupError(`cannot create the data directory ${path} (${reason}): ${remedy}`);
  }
  // Permission bits do not tell (root, read-only mounts, ACLs): only a real write does.
  const probe = join(path, `.write-check-${process.pid}`);
  try {
    writeFileSync(probe, "");
    rmSync(probe);
  } catch (error) {
    const reason = fsReason(error);
    if (!reason) throw error;
    throw new StartupError(`cannot write in the data directory ${path} (${reason}): ${remedy}`);
  }
  return path;
}

function addressText(host: string, port: number): string {
  return `${host.includes(":") ? `[${host}]` : host}:${port}`;
}

/** One line for an error of listening on host:port, or null when the error is not about the address. */
function listenProblem(error: unknown, host: string, port: number): string | null {
  const code = (error as { code?: unknown }).code;
  const at = addressText(host, port);
  if (code === "EADDRINUSE") {
    return `port ${port} on ${host} is already in use: stop the program that holds it, or choose another port with --port`;
  }
  if (code === "EACCES" || code === "EPERM") {
    return `no permission to listen on ${at}: choose a port above 1023 with --port`;
  }
  if (code === "EADDRNOTAVAIL" || code === "ENOTFOUND" || code === "EAI_AGAIN" || code === "EAI_FAIL") {
    return `cannot listen on ${at}: "${host}" is not an address of this machine; choose one with --host (127.0.0.1 for this machine only)`;
  }
  return null;
}

/** Binds host:port once and lets go, so that a taken port is reported before the data is opened. */
function checkAddressFree(host: string, port: number): Promise<void> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once("error", (error) => fail(new StartupError(listenProblem(error, host, port) ?? String(error))));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done()));
  });
}

/** The open database or the files of the data directory refused the server: one line, or null. */
function dataDirProblem(error: unknown, dataDir: string): string | null {
  const { code, path, message } = error as { code?: unknown; path?: unknown; message?: unknown };
  const remedy = "check the data directory's permissions, or choose another with --data-dir";
  if (typeof code === "string" && code.startsWith("SQLITE_")) {
    return `cannot use the database in ${dataDir} (${String(message)}): ${remedy}`;
  }
  const reason = fsReason(error);
  if (reason && typeof path === "string" && path.startsWith(dataDir))
    return `cannot use ${path} (${reason}): ${remedy}`;
  return null;
}

const LEVEL_RANK = Object.fromEntries(LOG_LEVELS.map((level, rank) => [level, rank])) as Record<LogLevel, number>;

/** `--verbose` means at least the request lines ("info"); a more detailed TAVRUN_LOG_LEVEL stays. */
export function logLevelFor(verbose: boolean, configured: LogLevel): LogLevel {
  return verbose && LEVEL_RANK[configured] > LEVEL_RANK.info ? "info" : configured;
}

/** How often the parent is looked for; an IPC channel, where there is one, tells of its end at once. */
const PARENT_POLL_MS = 500;

/**
 * Calls `onGone` once when the process that started this one has ended: its IPC channel closed, or
 * this process was handed to another parent (an npm killed by a signal does not take its children).
 */
export function watchParent(onGone: () => void): void {
  let gone = false;
  const end = () => {
    if (gone) return;
    gone = true;
    clearInterval(poll);
    onGone();
  };
  const parent = process.ppid;
  const poll = setInterval(() => {
    if (process.ppid !== parent) end();
  }, PARENT_POLL_MS);
  poll.unref();
  if (process.channel) {
    process.once("disconnect", end);
    // The channel only tells of the parent's end; it must not keep the server alive by itself.
    process.channel.unref();
  }
}

/** How long open connections may hold a stopping server before it exits anyway. */
const STOP_DEADLINE_MS = 5_000;

function stopOn(app: FastifyInstance): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    // A parent that is gone may have taken the other ends of stdout and stderr with it.
    for (const stream of [process.stdout, process.stderr]) stream.on("error", () => {});
    setTimeout(() => process.exit(1), STOP_DEADLINE_MS).unref();
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // A terminal's Ctrl+C reaches every process of the group at once: one stop, whatever arrives.
  for (const signal of ["SIGINT", "SIGTERM", "SIGHUP"] as const) process.on(signal, stop);
  watchParent(stop);
}

export interface RunHooks {
  /** Runs once the options and the data directory are checked, before the server is built. */
  beforeStart?: () => void | Promise<void>;
}

function fail(code: number, line: string, usage = false): never {
  process.stderr.write(`tavrun: ${line}\n${usage ? `\n${USAGE}` : ""}`);
  process.exit(code);
}

/**
 * Runs the server as `args` ask: prints the usage for --help, or one line and the usage on a bad
 * command line (exit 2); one line on a start-up that cannot succeed (exit 1); otherwise serves until
 * a signal or the end of the parent process, then closes and exits 0.
 */
export async function runCommandLine(args: string[], hooks: RunHooks = {}): Promise<void> {
  let command: Command;
  try {
    command = parseCommandLine(args);
  } catch (error) {
    if (error instanceof UsageError) fail(2, error.message, true);
    throw error;
  }
  if (command.help) {
    process.stdout.write(USAGE);
    return;
  }

  let app: FastifyInstance | undefined;
  let dataDir = resolve(command.dataDir);
  try {
    const level = logLevelFor(command.verbose, readLogLevel());
    const settings = readServerSettings();
    // The address first: a start refused for a taken port leaves no data directory behind.
    if (command.port !== 0) await checkAddressFree(command.host, command.port);
    dataDir = prepareDataDir(command.dataDir);
    await hooks.beforeStart?.();
    // Loaded only now: --help, a bad option and the checks above answer without loading the server.
    const { buildServer } = await import("./app.ts");
    // The operator's lines go to stdout; the JSON log to stderr, apart from them.
    ({ app } = await buildServer({
      dataDir,
      settings,
      seed: command.seed,
      trustProxy: command.trustProxy,
      logger: { level, stream: process.stderr },
    }));
    await app.listen({ port: command.port, host: command.host });
  } catch (error) {
    const line =
      error instanceof StartupError || error instanceof SettingsError
        ? error.message
        : (listenProblem(error, command.host, command.port) ?? dataDirProblem(error, dataDir));
    await app?.close().catch(() => {});
    if (line === null) throw error;
    fail(1, line);
  }
  const { port } = app.server.address() as { port: number };
  process.stdout.write(`Tavrun is running at http://${addressText(command.host, port)}\n`);
  stopOn(app);
}
