// The command line as an operator meets it: real processes through `npm start`, on free ports.
import { type ChildProcess, spawn } from "node:child_process";
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildAppIfStale } from "../../scripts/build_app.mjs";
import { logLevelFor } from "../src/cli.ts";

/**
 * Two levels above this folder, where `npm start` finds its package and `server/src/main.ts`
 * resolves as a relative path.
 */
const root = resolve(import.meta.dirname, "../..");
/**
 * Limit for a process that is expected to end, counted from the call of `finish` and not from the
 * spawn.
 */
const PROCESS_TIMEOUT_MS = 20_000;
// A start's limit up to its address line is twice what one took with the machine's cores three times
// over busy: 18 s through npm without the demo (5 s with a moderate load), and 43 s for a start that seeds
// a new data directory, which writes the whole demo first (7–8 s).
const START_TIMEOUT_MS = 40_000;
const SEEDING_START_TIMEOUT_MS = 90_000;
// A test of one start and its stop.
const STARTED_TEST_TIMEOUT_MS = START_TIMEOUT_MS + 30_000;
/**
 * Allows both starts the seeding limit, although the second one finds the data already there.
 */
const TWO_STARTS_TEST_TIMEOUT_MS = 2 * SEEDING_START_TIMEOUT_MS;

/**
 * What is left of a process after its end. `code` is null when a signal ended it, so a test for 0
 * also proves that the process exited by itself.
 */
interface Finished {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Gathers both pipes from the moment of the call. It returns functions and not strings, because
 * the text keeps growing and a caller needs its state at the time of asking.
 */
function collect(child: ChildProcess): { stdout: () => string; stderr: () => string } {
  let stdout = "";
  let stderr = "";
  child.stdout?.on("data", (chunk) => {
    stdout += chunk;
  });
  child.stderr?.on("data", (chunk) => {
    stderr += chunk;
  });
  return { stdout: () => stdout, stderr: () => stderr };
}

/**
 * `--silent` keeps npm's own lines out of the output that the tests compare exactly, and `--`
 * hands the arguments on to the program. `env` is laid over the inherited environment, which the
 * child still needs to find its tools.
 */
function npmStart(args: string[], env: Record<string, string> = {}): ChildProcess {
  return spawn("npm", ["start", "--silent", "--", ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "pipe"],
  });
}

/**
 * Waits for the exit and returns everything printed. A caller that already collects must pass its
 * `output`, since a collector attached here would miss the lines that came before. After a timeout
 * the kill brings an exit event too, but the promise is already rejected by then and stays so.
 */
function finish(child: ChildProcess, output = collect(child)): Promise<Finished> {
  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      child.kill("SIGKILL");
      fail(new Error(`no exit within ${PROCESS_TIMEOUT_MS} ms; stderr: ${output.stderr()}`));
    }, PROCESS_TIMEOUT_MS);
    child.on("exit", (code) => {
      clearTimeout(timer);
      // The pipes may still hold the last lines when the process is gone.
      setImmediate(() => done({ code, stdout: output.stdout(), stderr: output.stderr() }));
    });
  });
}

/** Resolves with the port once the server has printed its address. */
function runningAt(
  child: ChildProcess,
  output: { stdout: () => string; stderr: () => string },
  timeoutMs = START_TIMEOUT_MS,
): Promise<number> {
  return new Promise((done, fail) => {
    const timer = setTimeout(
      () => fail(new Error(`no address within ${timeoutMs} ms; stderr: ${output.stderr()}`)),
      timeoutMs,
    );
    const look = () => {
      // Searches all the text so far and not the newest chunk, so an address line whose start came
      // in an earlier chunk is still recognised.
      const match = /Tavrun is running at http:\/\/127\.0\.0\.1:(\d+)/.exec(output.stdout());
      if (match) {
        clearTimeout(timer);
        done(Number(match[1]));
      }
    };
    // `collect` has to be called on the child before this function: listeners run in the order
    // they were added, so the collector appends the chunk first and `look` then sees it.
    child.stdout?.on("data", look);
    // An exit after the address was found changes nothing, because the promise is already
    // resolved. The same listener therefore needs no removal when a test stops the server.
    child.on("exit", (code) => fail(new Error(`exited with ${code} before listening; stderr: ${output.stderr()}`)));
  });
}

/** Linux's view of a process: gone, or a zombie nobody has reaped yet, counts as not running. */
function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
    // The line reads like `1234 (node) S 1200 …`. The name in parentheses may itself contain
    // spaces or a parenthesis, so the last `)` is the fixed point; two characters after it stands
    // the one-letter state, here `S`.
    const state = stat.slice(stat.lastIndexOf(")") + 2, stat.lastIndexOf(")") + 3);
    return state !== "Z" && state !== "X";
  } catch {
    // No readable entry under `/proc` means the process has gone.
    return false;
  }
}

/**
 * Collects children, their children and so on, by scanning `/proc` once for each process found.
 * The result is a snapshot: take it while the parents still live, since an orphan is given another
 * parent and can no longer be reached from `pid`.
 */
function descendants(pid: number): number[] {
  const children: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      // Behind the name the fields are split at spaces: `S 1200 …` gives the state at index 0 and
      // the parent's pid, 1200, at index 1.
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      if (parent === pid) children.push(Number(entry), ...descendants(Number(entry)));
    } catch {
      // ended meanwhile
    }
  }
  return children;
}

/**
 * Tries to listen on the port itself. Any error counts as taken, and the probe is closed before
 * the answer is given, so that it does not hold the port it reports as free.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once("error", () => done(false));
    probe.listen({ port, host: "127.0.0.1", exclusive: true }, () => probe.close(() => done(true)));
  });
}

/**
 * Asks at once and then about every 100 ms. The deadline is looked at only after a failed check,
 * so a check that succeeds late still passes. An error thrown by `check` ends the wait
 * immediately.
 */
async function eventually(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still not so after 10 s: ${what}`);
    await new Promise((wait) => setTimeout(wait, 100));
  }
}

/**
 * These four are filled in `beforeAll`, so code that runs while the tests are being collected
 * finds them undefined.
 */
let scratch: string;
let heldPort: number;
let holder: Server;
let unwritable: { existing: string; missing: string };

beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), "tavrun-cli-"));
  writeFileSync(join(scratch, "a-file"), "");
  holder = createServer();
  // Port 0 lets the system pick a free port. The listener stays open until `afterAll`, which keeps
  // `heldPort` occupied for the case that needs a port in use.
  await new Promise<void>((done) => holder.listen(0, "127.0.0.1", done));
  heldPort = (holder.address() as { port: number }).port;
  if (process.getuid?.() === 0) {
    // Permission bits do not stop root; the kernel's own file system refuses new files to anyone.
    unwritable = { existing: "/sys", missing: "/sys/tavrun-data" };
  } else {
    const locked = join(scratch, "locked");
    mkdirSync(locked);
    // Mode 0o500 lets the owner list and enter the directory but not write. That serves both
    // cases: a file cannot be written in `locked`, and `locked/data` cannot be created.
    chmodSync(locked, 0o500);
    unwritable = { existing: locked, missing: join(locked, "data") };
  }
});

/** Processes a test saw start; whatever a failed test left running is ended at the end. */
const seen: number[] = [];

afterAll(async () => {
  // The check comes first because `process.kill` throws for a pid that no longer exists.
  for (const pid of seen) if (isRunning(pid)) process.kill(pid, "SIGKILL");
  await new Promise((done) => holder.close(done));
  // Only without root is `existing` the locked directory made here; for root it is `/sys`, whose
  // mode must stay as it is.
  if (process.getuid?.() !== 0) chmodSync(unwritable.existing, 0o700);
  rmSync(scratch, { recursive: true, force: true });
});

describe.concurrent("npm start refuses what it cannot do, in one line and without a stack trace", () => {
  const cases: {
    name: string;
    /**
     * `args`, `line` and `untouched` are functions because the table is built before `beforeAll`
     * has set the scratch directory, the held port and the unwritable paths. They are called
     * inside the running test.
     */
    args: () => string[];
    env?: Record<string, string>;
    /**
     * In this table 2 goes with a malformed command line, which is also when the usage text
     * follows. 1 goes with arguments or settings that parse but cannot be carried out.
     */
    code: number;
    line: () => RegExp;
    usage: boolean;
    /** A data directory the refused start must not have created. */
    untouched?: () => string;
  }[] = [
    {
      name: "an unknown option",
      args: () => ["--frobnicate"],
      code: 2,
      line: () => /^tavrun: unknown option --frobnicate$/,
      usage: true,
    },
    {
      name: "an option without its value",
      args: () => ["--data-dir"],
      code: 2,
      line: () => /^tavrun: --data-dir needs a value$/,
      usage: true,
    },
    {
      name: "a port that is no port",
      args: () => ["--port", "80800"],
      code: 2,
      line: () => /^tavrun: --port must be a port number from 0 to 65535, got "80800"$/,
      usage: true,
    },
    {
      name: "a proxy that is no address",
      // The first entry is a valid address, and the message names only the second: the entries of
      // the list are judged one by one.
      args: () => ["--trust-proxy", "10.0.0.2,proxy.local"],
      code: 2,
      line: () =>
        /^tavrun: --trust-proxy takes IP addresses and networks such as 10\.0\.0\.2,fd00::\/8, got "proxy\.local"$/,
      usage: true,
    },
    {
      name: "a port in use",
      // Names a data directory that does not exist yet, to show that a start refused for its port
      // leaves nothing behind on the disk.
      args: () => ["--port", String(heldPort), "--data-dir", join(scratch, "never-made")],
      code: 1,
      line: () => new RegExp(`^tavrun: port ${heldPort} on 127\\.0\\.0\\.1 is already in use: .*--port$`),
      usage: false,
      untouched: () => join(scratch, "never-made"),
    },
    {
      name: "a data directory that cannot be written",
      args: () => ["--port", "0", "--data-dir", unwritable.existing],
      code: 1,
      line: () =>
        new RegExp(`^tavrun: cannot write in the data directory ${unwritable.existing} \\(.+\\): .*--data-dir`),
      usage: false,
    },
    {
      name: "a data directory that cannot be created",
      args: () => ["--port", "0", "--data-dir", unwritable.missing],
      code: 1,
      line: () => new RegExp(`^tavrun: cannot create the data directory ${unwritable.missing} \\(.+\\): .*--data-dir`),
      usage: false,
      untouched: () => unwritable.missing,
    },
    {
      name: "a file as the data directory",
      args: () => ["--port", "0", "--data-dir", join(scratch, "a-file")],
      code: 1,
      line: () => new RegExp(`^tavrun: the data directory ${join(scratch, "a-file")} is a file, .*--data-dir$`),
      usage: false,
    },
    {
      name: "a log level it does not know",
      // The port and directory are usable, so the level from the environment is the one reason
      // left to refuse.
      args: () => ["--port", "0", "--data-dir", join(scratch, "no-level")],
      env: { TAVRUN_LOG_LEVEL: "loud" },
      code: 1,
      line: () =>
        /^tavrun: TAVRUN_LOG_LEVEL must be one of trace, debug, info, warn, error, fatal, silent, got "loud"$/,
      usage: false,
      untouched: () => join(scratch, "no-level"),
    },
  ];

  it.each(cases)("$name", async ({ args, env, code, line, usage, untouched }) => {
    const result = await finish(npmStart(args(), env));
    expect(result.code).toBe(code);
    expect(result.stdout).toBe("");
    // Without `trimEnd` the final newline would leave an empty string in `rest`, and a proper
    // one-line message would fail the comparison with an empty list.
    const [first, ...rest] = result.stderr.trimEnd().split("\n");
    expect(first).toMatch(line());
    // Stack frames are indented lines that begin with `at`; the `m` flag looks for them at every
    // line start.
    expect(result.stderr).not.toMatch(/^\s+at /m);
    if (usage) expect(rest.join("\n")).toContain("Usage: npm start -- [options]");
    else expect(rest).toEqual([]);
    if (untouched) expect(existsSync(untouched())).toBe(false);
  });

  it("prints every option for --help and exits 0", async () => {
    const result = await finish(npmStart(["--help"]));
    // The help text is the requested result, so it belongs on stdout, while the usage after a
    // mistake goes to stderr.
    expect(result).toMatchObject({ code: 0, stderr: "" });
    for (const option of ["--port", "--host", "--data-dir", "--no-seed", "--trust-proxy", "--verbose", "--help"]) {
      expect(result.stdout).toContain(option);
    }
  });
});

// Linux only, because `isRunning` and `descendants` read `/proc`.
describe.skipIf(process.platform !== "linux")("stopping", { timeout: STARTED_TEST_TIMEOUT_MS }, () => {
  beforeAll(() => {
    // npm start builds a missing or stale app first; do it here, outside the processes under test.
    buildAppIfStale({ quiet: true });
  }, 180_000);

  it("SIGTERM to npm start ends every process it started and frees the port", async () => {
    const npm = npmStart(["--port", "0", "--data-dir", join(scratch, "stopped"), "--no-seed"]);
    const output = collect(npm);
    const port = await runningAt(npm, output);
    // Taken after the address was printed, when the server process surely exists, and before the
    // signal, while the chain of parents is whole.
    const started = descendants(npm.pid as number);
    seen.push(...started);
    expect(started.length).toBeGreaterThan(0);
    // The listener is attached before the signal is sent; an exit that came first would never be
    // reported to it.
    const npmExit = new Promise((done) => npm.on("exit", done));

    npm.kill("SIGTERM");
    await npmExit;
    // The end of npm proves nothing about the processes below it, so each of them and then the
    // port are checked for themselves.
    await eventually(() => started.every((pid) => !isRunning(pid)), `processes ${started} have ended`);
    await eventually(() => portIsFree(port), `port ${port} is free`);
  });

  it("the server ends when its parent is killed", async () => {
    const dataDir = join(scratch, "orphaned");
    const server = `node --import tsx server/src/main.ts --port 0 --no-seed --data-dir '${dataDir}'`;
    // The shell stays the server's parent (it has more to do after it), and SIGKILL gives it no say.
    const shell = spawn("sh", ["-c", `${server}; exit $?`], { cwd: root, stdio: ["ignore", "pipe", "pipe"] });
    const output = collect(shell);
    const port = await runningAt(shell, output);
    // This list has to be made before the kill. Afterwards the server has another parent and could
    // not be found through the shell's pid.
    const started = descendants(shell.pid as number);
    seen.push(...started);

    shell.kill("SIGKILL");
    await eventually(() => started.every((pid) => !isRunning(pid)), `processes ${started} have ended`);
    await eventually(() => portIsFree(port), `port ${port} is free`);
  });
});

describe("the console", { timeout: STARTED_TEST_TIMEOUT_MS }, () => {
  it("keeps the JSON request log apart: only with --verbose, and on stderr", async () => {
    const run = async (verbose: boolean) => {
      // The two runs go on at the same time, so each gets its own directory, `log-false` or
      // `log-true`.
      const args = ["--port", "0", "--no-seed", "--data-dir", join(scratch, `log-${verbose}`)];
      // Starts the server with node directly and not through npm, so the signal reaches the server
      // itself and the exit code is its own.
      const server = spawn(
        process.execPath,
        ["--import", "tsx", "server/src/main.ts", ...args, ...(verbose ? ["--verbose"] : [])],
        {
          cwd: root,
          stdio: ["ignore", "pipe", "pipe"],
        },
      );
      seen.push(server.pid as number);
      const output = collect(server);
      const port = await runningAt(server, output);
      expect((await fetch(`http://127.0.0.1:${port}/api/health`)).status).toBe(200);
      // Called before the signal so that its exit listener is in place, and given the existing
      // `output` so that the address line is part of the result. The promise is returned unawaited
      // until the signal is sent.
      const finished = finish(server, output);
      server.kill("SIGTERM");
      return finished;
    };
    const [quiet, verbose] = await Promise.all([run(false), run(true)]);
    for (const result of [quiet, verbose]) {
      expect(result.code).toBe(0);
      // Anchored at both ends: the address line is the whole of stdout, in the verbose run too.
      expect(result.stdout).toMatch(/^Tavrun is running at http:\/\/127\.0\.0\.1:\d+\n$/);
    }
    expect(quiet.stderr).toBe("");
    // Every line on stderr must parse, so one stray line of plain text makes `JSON.parse` throw
    // and fails the test.
    const requests = verbose.stderr
      .trim()
      .split("\n")
      .map((line) => JSON.parse(line) as { msg: string; path?: string; status?: number })
      .filter((entry) => entry.msg === "request");
    expect(requests).toContainEqual(expect.objectContaining({ path: "/api/health", status: 200 }));
  });

  it("prints the demo sign-ins once, on the start that seeds a new data directory", {
    timeout: TWO_STARTS_TEST_TIMEOUT_MS,
  }, async () => {
    const dataDir = join(scratch, "seeded");
    // Both calls use the same `dataDir`. The first finds no directory and seeds it; the second
    // finds the finished one.
    const start = async () => {
      const server = spawn(
        process.execPath,
        ["--import", "tsx", "server/src/main.ts", "--port", "0", "--data-dir", dataDir],
        {
          cwd: root,
          stdio: ["ignore", "pipe", "pipe"],
        },
      );
      seen.push(server.pid as number);
      const output = collect(server);
      await runningAt(server, output, SEEDING_START_TIMEOUT_MS);
      const finished = finish(server, output);
      server.kill("SIGTERM");
      return (await finished).stdout;
    };
    const first = await start();
    expect(first.match(/Demo sign-ins/g)).toHaveLength(1);
    expect(first.match(/admin@tavrun\.test/g)).toHaveLength(1);
    // Open at the front, as the sign-ins come before the address. The second start is matched from
    // `^`, which leaves no room for them.
    expect(first).toMatch(/\nTavrun is running at http:\/\/127\.0\.0\.1:\d+\n$/);
    expect(await start()).toMatch(/^Tavrun is running at http:\/\/127\.0\.0\.1:\d+\n$/);
  });
});

// `--verbose` lifts `warn` and even `silent` to `info`, but does not reduce `debug`, which already
// tells more. Without it the configured level is used unchanged.
it.each([
  [false, "warn", "warn"],
  [true, "warn", "info"],
  [true, "silent", "info"],
  [true, "debug", "debug"],
  [false, "trace", "trace"],
] as const)("--verbose %s with TAVRUN_LOG_LEVEL %s logs at %s", (verbose, configured, level) => {
  expect(logLevelFor(verbose, configured)).toBe(level);
});
