// `npm run outbox`: prints the newest mails of a data directory's outbox for the operator, links included.
import { existsSync } from "node:fs";
import { join, resolve } from "node:path";
import { parseArgs } from "node:util";
import Database from "better-sqlite3";
import { formatMail, readLatestMails } from "./outbox.ts";

function main(): number {
  const { values } = parseArgs({
    options: {
      "data-dir": { type: "string", default: ".data" },
      count: { type: "string", short: "n", default: "10" },
    },
  });
  const count = Number(values.count);
  if (!Number.isInteger(count) || count < 1) {
    console.error(`--count must be a positive whole number, got "${values.count}"`);
    return 2;
  }
  const file = join(resolve(values["data-dir"]), "cloud.sqlite");
  if (!existsSync(file)) {
    console.error(`No database at ${file}; start the server once or pass --data-dir.`);
    return 1;
  }
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const mails = readLatestMails(db, count);
    if (mails.length === 0) console.log("Udbakken er tom.");
    console.log(mails.map(formatMail).join("\n\n"));
  } finally {
    db.close();
  }
  return 0;
}

process.exitCode = main();
