import { randomBytes } from "node:crypto";
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";

const SECRET_FILE = "signing-secret";
const SECRET_BYTES = 32;

/**
 * The data directory's signing secret: 256 random bits made at first start, readable by the owner only.
 */
export function loadSigningSecret(dataDir: string): Uint8Array {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = join(dataDir, SECRET_FILE);
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(SECRET_BYTES).toString("base64"), { mode: 0o600, flag: "wx" });
  }
  chmodSync(file, 0o600);
  const secret = Buffer.from(readFileSync(file, "utf8").trim(), "base64");
  if (secret.length !== SECRET_BYTES) throw new Error(`${file} is damaged: expected ${SECRET_BYTES} bytes`);
  return new Uint8Array(secret);
}
