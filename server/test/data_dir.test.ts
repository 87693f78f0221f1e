/*
 * Starts the server twice on one data directory: the first start must create the directory and its
 * files with owner-only modes, and the second must leave the signing secret as it was.
 */
import { mkdtempSync, readFileSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { expect, it } from "vitest";
import { buildServer } from "../src/app.ts";

it("creates the data directory on first start, readable by the owner only, and keeps its secret", async () => {
  const dataDir = join(mkdtempSync(join(tmpdir(), "tavrun-datadir-")), "fresh");
  const first = await buildServer({ dataDir, logger: false });
  await first.app.close();
  const secret = readFileSync(join(dataDir, "signing-secret"), "utf8");
  // The mask drops the file type bits, so a regular file's 0o100600 compares as 0o600.
  const mode = (name: string) => statSync(join(dataDir, name)).mode & 0o777;
  expect([mode("."), mode("signing-secret"), mode("cloud.sqlite")]).toEqual([0o700, 0o600, 0o600]);
  expect(Buffer.from(secret, "base64")).toHaveLength(32);

  const second = await buildServer({ dataDir, logger: false });
  await second.app.close();
  expect(readFileSync(join(dataDir, "signing-secret"), "utf8")).toBe(secret);
});
