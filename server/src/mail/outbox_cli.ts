// `npm run outbox`: prints the newest mails of a data directory's outbox for the operator, links included.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import Database from "better-sqlite3";
import { formatMail, readLatestMails } from "./outbox.ts";

const USAGE = `Usage: npm run outbox -- [options]

Prints the newest mails the embedded cloud has placed in its outbox, newest first.

Options:
  --data-dir <dir>     the server's data directory (default .data)
  -n, --count <number> how many mails (default 10)
  -h, --help           show this help
`;

/**
 * Returns the exit code instead of ending the process; the message goes to stderr, so stdout
 * carries only mails or the requested help.
 */
function usageError(line: string): number {
  process.stderr.write(`outbox: ${line}\n\n${USAGE}`);
  return 2;
}

function main(): number {
  let values: { "data-dir": string; count: string; help: boolean };
  try {
    // The parentheses make this an assignment to the outer variable; a bare brace would open a
    // block. parseArgs is strict by default and throws on unknown options.
    ({ values } = parseArgs({
      options: {
        "data-dir": { type: "string", default: ".data" },
        count: { type: "string", short: "n", default: "10" },
        help: { type: "boolean", short: "h", default: false },
      },
    }));
  } catch (error) {
    // parseArgs' first line names the option ("Unknown option '--x'"); the rest is advice for scripts.
    const line = (error as Error).message.split("\n")[0] ?? "";
    // Lower-cased because it follows "outbox: " on the same line.
    return usageError(line.charAt(0).toLowerCase() + line.slice(1));
  }
  // Looked at before the count, so `-h -n x` still prints the help and ends with 0.
  if (values.help) {
    process.stdout.write(USAGE);
    return 0;
  }
  // An empty value becomes 0 and "2.5" is no integer, so both are refused; "1e2" passes as 100.
  const count = Number(values.count);
  if (!Number.isInteger(count) || count < 1)
    return usageError(`--count must be a positive whole number, got "${values.count}"`);
  const file = join(resolve(values["data-dir"]), "cloud.sqlite");
  if (!existsSync(file)) {
    console.error(`outbox: no database at ${file}; start the server once or pass --data-dir.`);
    return 1;
  }
  let db: Database.Database;
  try {
    // Read-only, so the table cannot be created here; readLatestMails answers an empty list when
    // it is absent.
    db = new Database(file, { readonly: true, fileMustExist: true });
  } catch (error) {
    console.error(`outbox: cannot open ${file} (${(error as Error).message}); check its permissions.`);
    return 1;
  }
  try {
    const mails = readLatestMails(db, count);
    console.log(mails.length === 0 ? "The outbox is empty." : mails.map(formatMail).join("\n\n"));
  } finally {
    db.close();
  }
  return 0;
}

// Setting the code rather than calling process.exit lets pending output drain first.
process.exitCode = main();
