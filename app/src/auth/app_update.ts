// Whether a newer build of the app exists for the signed-in user's kind of account.
import { KVAppState } from "../app_state.ts";
import type { ApiCallResponse } from "../backend/api_requests/api_manager.ts";
import { GetBuildNumberCall } from "../backend/api_requests/user_mail_app_calls.ts";
import { createUsersRecordData } from "../backend/schema/users_record.ts";
import { getVersionNumber } from "../functions/device_actions.ts";
import { updateDoc } from "../platform/db.ts";
import { currentUserRecord, currentUserReference } from "./auth_state.ts";

const TENANT_ROLE = "Lejer";

/** A dotted numeric version with an optional "+<build>": its numbers as digit texts without leading zeros. */
interface Version {
  parts: string[];
  build: string;
}

const VERSION = /^(\d+(?:\.\d+)*)(?:\+(\d+))?$/;
const stripZeros = (digits: string): string => digits.replace(/^0+(?=\d)/, "");

function parseVersion(text: string | undefined): Version | null {
  const match = VERSION.exec(text?.trim() ?? "");
  if (!match?.[1]) return null;
  return { parts: match[1].split(".").map(stripZeros), build: stripZeros(match[2] ?? "0") };
}

// Digit texts compared as numbers of any size.
const compareDigits = (a: string, b: string): number =>
  a.length !== b.length ? a.length - b.length : a < b ? -1 : a > b ? 1 : 0;

/** Negative when a is older than b; a missing part counts as 0 and the build number counts last. */
function compareVersions(a: Version, b: Version): number {
  for (let i = 0; i < Math.max(a.parts.length, b.parts.length); i++) {
    const order = compareDigits(a.parts[i] ?? "0", b.parts[i] ?? "0");
    if (order !== 0) return order;
  }
  return compareDigits(a.build, b.build);
}

/** A flag of the reply that is true; anything else, a text "true" included, is not. */
function isTrue(read: (json: unknown) => boolean | undefined, json: unknown): boolean {
  try {
    return read(json) === true;
  } catch {
    return false;
  }
}

/** The server's build to offer, or null: only a newer one, and only when the user's kind is not spared. */
function buildToOffer(ownVersion: string, reply: ApiCallResponse, role: string): string | null {
  if (!reply.succeeded) return null;
  let buildNumCloud: string | undefined;
  try {
    buildNumCloud = GetBuildNumberCall.buildNumCloud(reply.json);
  } catch {
    return null;
  }
  const offered = parseVersion(buildNumCloud);
  if (buildNumCloud === undefined || offered === null) return null;
  // An own version that cannot be read is older than any build.
  const own = parseVersion(ownVersion);
  if (own !== null && compareVersions(offered, own) <= 0) return null;
  if (role !== TENANT_ROLE && isTrue(GetBuildNumberCall.overwriteWorker, reply.json)) return null;
  if (role === TENANT_ROLE && isTrue(GetBuildNumberCall.overwriteTenent, reply.json)) return null;
  return buildNumCloud;
}

/**
 * Raises `mobileUpdateAvailable` and `cloudBuildNumber` of the app state when the server has a newer
 * build for the signed-in user's kind of account, and records the build offered as the user's
 * `version`. Pages await it when they load; it never throws and shows nothing itself.
 */
export async function mobileGetUpdate(): Promise<void> {
  try {
    const ownVersion = getVersionNumber();
    const reply = await GetBuildNumberCall.call();
    const user = currentUserRecord;
    const build = buildToOffer(ownVersion, reply, user?.role ?? "");
    if (build === null) return;
    KVAppState.instance().update((state) => {
      state.mobileUpdateAvailable = true;
      state.cloudBuildNumber = build;
    });
    const reference = currentUserReference();
    // Pages run the check at every load: a document that already holds the build needs no write.
    if (reference !== null && user?.version !== build) {
      updateDoc(reference, createUsersRecordData({ version: build })).catch(() => {});
    }
  } catch (error) {
    console.log(`Update check failed: ${error}`);
  }
}
