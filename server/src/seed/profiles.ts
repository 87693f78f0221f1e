// The profile dialog's demo: portraits on the tenant and the business partner, whose avatars then show
// a picture while the staff show initials, and one colleague without a name, whose avatar shows "U".
import sharp from "sharp";
import type { ServerContext } from "../context.ts";
import { updateDoc } from "../docstore/api.ts";
import type { DemoLogin } from "./accounts.ts";
import { STAFF_NOTIFICATION_PREFERENCES } from "./staff_report.ts";

/** The colleague without a name: an account without a password (a reset mail gives it one). */
export const NAMELESS_COLLEAGUE = { email: "ny.medarbejder@tavrun.test", role: "Medarbejder" } as const;

const PORTRAITS: ReadonlyArray<{ role: DemoLogin["role"]; background: string; figure: string }> = [
  { role: "Lejer", background: "#8fb9d8", figure: "#2f4f6f" },
  { role: "Erhvervspartner", background: "#d8c08f", figure: "#6f4f2f" },
];

/** A square head-and-shoulders figure on a plain background, as a JPEG. */
export function demoPortrait(background: string, figure: string, size = 300): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
  <rect width="100" height="100" fill="${background}"/>
  <circle cx="50" cy="38" r="18" fill="${figure}"/>
  <path d="M16 100 C16 72 32 62 50 62 C68 62 84 72 84 100 Z" fill="${figure}"/>
</svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** Runs once after the people's seed, on a fresh data directory. */
export async function seedProfiles(ctx: ServerContext, logins: readonly DemoLogin[]): Promise<void> {
  const { store, auth, storage } = ctx;
  if (!store || !auth || !storage) throw new Error("the documents, accounts and files must run before the seed");
  const writes = [];
  for (const { role, background, figure } of PORTRAITS) {
    const login = logins.find((entry) => entry.role === role);
    const user = login ? auth.getUserByEmail(login.email) : null;
    if (!user) throw new Error(`no demo account for ${role}`);
    const stored = new URL(
      await storage.putGenerated(
        `users/${user.uid}/uploads/profilbillede.jpg`,
        "image/jpeg",
        await demoPortrait(background, figure),
      ),
    );
    // Without the origin: the seed runs before the server listens, and the app loads it from its own.
    writes.push(updateDoc(`users/${user.uid}`, { photo_url: `${stored.pathname}${stored.search}` }));
  }
  const colleague = await auth.createUser({ ...NAMELESS_COLLEAGUE, displayName: null, emailVerified: true });
  // Told of new cases as every employee is.
  writes.push(updateDoc(`users/${colleague.uid}`, { ...STAFF_NOTIFICATION_PREFERENCES.Medarbejder }));
  store.commit(writes);
}
