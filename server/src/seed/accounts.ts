import { randomInt } from "node:crypto";
import { chmodSync, existsSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import type { AccountsAdmin } from "../auth/admin.ts";

export const DEMO_LOGINS_FILE = "demo-logins.txt";

export const DEMO_ROLES = ["Admin", "Manager", "Medarbejder", "Erhvervspartner", "Lejer"] as const;

export interface DemoLogin {
  role: (typeof DEMO_ROLES)[number];
  email: string;
  password: string;
}

const DANISH_LETTERS: Readonly<Record<string, string>> = { æ: "ae", ø: "oe", å: "aa" };

/** A seeded colleague's address on the demo domain, made of the name: "Line Østergaard" → "line.oestergaard@demo.tavrun.test". */
export function demoColleagueEmail(displayName: string): string {
  const local = displayName
    .trim()
    .toLowerCase()
    .replace(/[æøå]/g, (letter) => DANISH_LETTERS[letter] ?? letter)
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .replace(/[^a-z0-9]+/g, ".")
    .replace(/^\.+|\.+$/g, "");
  return `${local}@demo.tavrun.test`;
}

// No 0/O, 1/l/I: the sign-ins are read off a terminal and typed.
const ALPHABET = "abcdefghijkmnpqrstuvwxyz23456789";

/** 15 characters from 32 (75 bits), grouped by five for typing: "k7mqx-2rf9t-bw4hc". */
export function generateDemoPassword(): string {
  const groups = Array.from({ length: 3 }, () =>
    Array.from({ length: 5 }, () => ALPHABET[randomInt(ALPHABET.length)]).join(""),
  );
  return groups.join("-");
}

export function formatDemoLogins(logins: readonly DemoLogin[]): string {
  const width = Math.max(...logins.map((login) => login.role.length));
  const widthEmail = Math.max(...logins.map((login) => login.email.length));
  const lines = logins.map(
    (login) => `  ${login.role.padEnd(width)}  ${login.email.padEnd(widthEmail)}  ${login.password}`,
  );
  return `Demo sign-ins (role, e-mail, password):\n${lines.join("\n")}\n`;
}

/**
 * On a data directory without accounts: one verified demo account per role with a fresh random
 * password, kept in `demo-logins.txt` (owner-only) and handed back for printing once. Null when the
 * directory already has accounts.
 */
export async function seedDemoAccounts(auth: AccountsAdmin, dataDir: string): Promise<DemoLogin[] | null> {
  if (auth.countAccounts() > 0) return null;
  const logins: DemoLogin[] = [];
  for (const role of DEMO_ROLES) {
    const login = { role, email: `${role.toLowerCase()}@tavrun.test`, password: generateDemoPassword() };
    await auth.createUser({
      email: login.email,
      password: login.password,
      role,
      displayName: `Demo ${role}`,
      emailVerified: true,
    });
    logins.push(login);
  }
  const file = join(dataDir, DEMO_LOGINS_FILE);
  const existed = existsSync(file);
  writeFileSync(file, formatDemoLogins(logins), { mode: 0o600 });
  // The mode of an existing file is not changed by writing it.
  if (existed) chmodSync(file, 0o600);
  return logins;
}
