import { readFileSync } from "node:fs";

// Settings of the embedded cloud. Each is read from the environment with the local default, so the
// same build runs on a developer machine and in CI without a configuration file.

/** A setting in the environment that the server cannot run with; its message names the variable. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SettingsError";
  }
}

function env(name: string, fallback: string): string {
  const value = process.env[name];
  return value === undefined || value === "" ? fallback : value;
}

function envInt(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isSafeInteger(value)) throw new SettingsError(`${name} must be an integer, got "${raw}"`);
  return value;
}

function envBool(name: string, fallback: boolean): boolean {
  const raw = process.env[name];
  if (raw === undefined || raw === "") return fallback;
  if (raw === "true") return true;
  if (raw === "false") return false;
  throw new SettingsError(`${name} must be true or false, got "${raw}"`);
}

/** The version of the app that the server serves (app/package.json); "" when it cannot be read. */
export function servedAppVersion(): string {
  try {
    const pkg: unknown = JSON.parse(readFileSync(new URL("../../app/package.json", import.meta.url), "utf8"));
    const version = typeof pkg === "object" && pkg !== null ? (pkg as { version?: unknown }).version : undefined;
    return typeof version === "string" ? version : "";
  } catch {
    return "";
  }
}

// Only code (tests) may go below a security floor; the environment of a running server may not.
function atLeast(value: number, floor: number, name: string): number {
  if (value < floor) throw new SettingsError(`${name} must be at least ${floor}, got ${value}`);
  return value;
}

function atMost(value: number, ceiling: number, name: string): number {
  if (value > ceiling) throw new SettingsError(`${name} must be at most ${ceiling}, got ${value}`);
  return value;
}

/** Days (1 Monday … 7 Sunday) and Danish minutes of the day [start, end) when staff are told of a case. */
export interface NotificationWindow {
  weekdays: number[];
  startMinute: number;
  endMinute: number;
}

/** "1-5 07:00-16:00" (or "1,3,5 …"): the window's days and its hours, the end not included. */
export function parseNotificationWindow(name: string, raw: string): NotificationWindow {
  const match = /^([1-7](?:-[1-7])?(?:,[1-7](?:-[1-7])?)*) ([01]\d|2[0-3]):([0-5]\d)-([01]\d|2[0-4]):([0-5]\d)$/.exec(
    raw,
  );
  const fail = () => new SettingsError(`${name} must look like "1-5 07:00-16:00", got "${raw}"`);
  if (!match) throw fail();
  const [, days = "", sh, sm, eh, em] = match;
  const weekdays = new Set<number>();
  for (const part of days.split(",")) {
    const [from, to = from] = part.split("-").map(Number) as [number, number?];
    if (to < from) throw fail();
    for (let day = from; day <= to; day++) weekdays.add(day);
  }
  const startMinute = Number(sh) * 60 + Number(sm);
  const endMinute = Number(eh) * 60 + Number(em);
  if (endMinute <= startMinute || endMinute > 24 * 60) throw fail();
  return { weekdays: [...weekdays].sort((a, b) => a - b), startMinute, endMinute };
}

export interface ServerSettings {
  /** Storage bucket name used in download addresses. */
  storageBucket: string;
  /** Largest accepted upload of an image or a PDF. */
  maxImageUploadBytes: number;
  /** Largest accepted upload of a video. */
  maxVideoUploadBytes: number;
  /** Origins allowed to call the functions from a browser (the Vite dev server). */
  corsOrigins: string[];
  /** log2 of scrypt's cost N for new password hashes (17 in production; tests of other things lower it). */
  passwordHashCostLog2: number;
  /** Wrong passwords evaluated per address and client in an hour; further attempts are refused without hashing. */
  signInFailuresPerHour: number;
  /** Accounts one client address may create for itself in an hour; further sign-ups are refused. */
  signUpsPerClientPerHour: number;
  /** Anonymous accounts (the public report form) one client address may start in an hour. */
  anonymousSignInsPerClientPerHour: number;
  /** The prefix of an IPv6 address that names its client network, for the public's shares and those limits. */
  ipv6NetworkPrefixBits: number;
  /** The origin mailed reset and verification links point at; empty: the address the server listens on. */
  publicOrigin: string;
  /** The newest build of the app, which the update check offers; by default the served app's version. */
  appBuildNumber: string;
  /** Spare staff, or tenants, the prompt to update even when a newer build exists. */
  updateOverrideWorker: boolean;
  updateOverrideTenant: boolean;
  /** The sender of every case and welcome mail; answers to a single case mail go to its writer. */
  mailNoReplySender: string;
  /** The mail service's templates: the case mail, and the welcome mails of users and of business partners. */
  mailCaseTemplateId: string;
  mailWelcomeUserTemplateId: string;
  mailWelcomePartnerTemplateId: string;
  /** The registration type used when a start names none, and the rest type; both cannot be deleted. */
  defaultWorkTaskTypeId: string;
  restTaskTypeId: string;
  /** How long a colleague's driving to a case counts as recent, in minutes. */
  recentDrivingMinutes: number;
  /** A case's rounded hours are rounded up to a whole number of these minutes. */
  caseHoursRoundingMinutes: number;
  /** The Danish hour at which staff with an unapproved day are reminded. */
  approvalReminderHour: number;
  /** Whether the time registration's one-minute jobs run (tests call each step themselves). */
  timeJobs: boolean;
  /** The number of the first case the counter gives out. */
  firstCaseNumber: number;
  /** When `isValidTime` says staff may be told of a case that is not urgent. */
  notificationWindow: NotificationWindow;
  /** A speech-to-text service that `stttranscribe` hands recordings to; empty: none. */
  speechEndpoint: string;
  /** A maps places service for address search; empty: none. */
  placesEndpoint: string;
}

export function readServerSettings(): ServerSettings {
  return {
    storageBucket: env("TAVRUN_STORAGE_BUCKET", "tavrun-bolig-q8vnse.appspot.com"),
    maxImageUploadBytes: envInt("TAVRUN_MAX_IMAGE_UPLOAD_BYTES", 25 * 1024 * 1024),
    maxVideoUploadBytes: envInt("TAVRUN_MAX_VIDEO_UPLOAD_BYTES", 200 * 1024 * 1024),
    corsOrigins: env("TAVRUN_CORS_ORIGINS", "http://127.0.0.1:5173,http://localhost:5173").split(","),
    passwordHashCostLog2: atLeast(envInt("TAVRUN_PASSWORD_HASH_COST_LOG2", 17), 17, "TAVRUN_PASSWORD_HASH_COST_LOG2"),
    signInFailuresPerHour: atMost(
      envInt("TAVRUN_SIGN_IN_FAILURES_PER_HOUR", 100),
      100,
      "TAVRUN_SIGN_IN_FAILURES_PER_HOUR",
    ),
    signUpsPerClientPerHour: atLeast(
      envInt("TAVRUN_SIGN_UPS_PER_CLIENT_PER_HOUR", 20),
      1,
      "TAVRUN_SIGN_UPS_PER_CLIENT_PER_HOUR",
    ),
    anonymousSignInsPerClientPerHour: atLeast(
      envInt("TAVRUN_ANONYMOUS_SIGN_INS_PER_CLIENT_PER_HOUR", 30),
      1,
      "TAVRUN_ANONYMOUS_SIGN_INS_PER_CLIENT_PER_HOUR",
    ),
    ipv6NetworkPrefixBits: atMost(
      atLeast(envInt("TAVRUN_IPV6_NETWORK_PREFIX_BITS", 64), 1, "TAVRUN_IPV6_NETWORK_PREFIX_BITS"),
      128,
      "TAVRUN_IPV6_NETWORK_PREFIX_BITS",
    ),
    publicOrigin: env("TAVRUN_PUBLIC_ORIGIN", ""),
    appBuildNumber: env("TAVRUN_APP_BUILD_NUMBER", servedAppVersion()),
    updateOverrideWorker: envBool("TAVRUN_UPDATE_OVERRIDE_WORKER", false),
    updateOverrideTenant: envBool("TAVRUN_UPDATE_OVERRIDE_TENANT", false),
    mailNoReplySender: env("TAVRUN_MAIL_NO_REPLY_SENDER", "no-reply@tavrun.dk"),
    mailCaseTemplateId: env("TAVRUN_MAIL_CASE_TEMPLATE_ID", "d-tavrun-case"),
    mailWelcomeUserTemplateId: env("TAVRUN_MAIL_WELCOME_USER_TEMPLATE_ID", "d-tavrun-welcome-user"),
    mailWelcomePartnerTemplateId: env("TAVRUN_MAIL_WELCOME_PARTNER_TEMPLATE_ID", "d-tavrun-welcome-partner"),
    defaultWorkTaskTypeId: env("TAVRUN_DEFAULT_WORK_TASK_TYPE_ID", "cWmjncEYFJiNfiVG3RAw"),
    restTaskTypeId: env("TAVRUN_REST_TASK_TYPE_ID", "EYlq2iO5MyR3MAEeAqJA"),
    recentDrivingMinutes: atLeast(envInt("TAVRUN_RECENT_DRIVING_MINUTES", 120), 1, "TAVRUN_RECENT_DRIVING_MINUTES"),
    caseHoursRoundingMinutes: atLeast(
      envInt("TAVRUN_CASE_HOURS_ROUNDING_MINUTES", 15),
      1,
      "TAVRUN_CASE_HOURS_ROUNDING_MINUTES",
    ),
    approvalReminderHour: atMost(
      atLeast(envInt("TAVRUN_APPROVAL_REMINDER_HOUR", 18), 0, "TAVRUN_APPROVAL_REMINDER_HOUR"),
      23,
      "TAVRUN_APPROVAL_REMINDER_HOUR",
    ),
    timeJobs: envBool("TAVRUN_TIME_JOBS", true),
    firstCaseNumber: atLeast(envInt("TAVRUN_FIRST_CASE_NUMBER", 10_000), 1, "TAVRUN_FIRST_CASE_NUMBER"),
    notificationWindow: parseNotificationWindow(
      "TAVRUN_NOTIFICATION_WINDOW",
      env("TAVRUN_NOTIFICATION_WINDOW", "1-5 07:00-16:00"),
    ),
    speechEndpoint: env("TAVRUN_SPEECH_ENDPOINT", ""),
    placesEndpoint: env("TAVRUN_PLACES_ENDPOINT", ""),
  };
}

/** The JSON log's levels, most detailed first; "silent" logs nothing. */
export const LOG_LEVELS = ["trace", "debug", "info", "warn", "error", "fatal", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

/**
 * The level of the JSON log (TAVRUN_LOG_LEVEL). "warn" by default, so that the console shows the
 * operator's lines and problems; every request is logged at "info".
 */
export function readLogLevel(): LogLevel {
  const raw = env("TAVRUN_LOG_LEVEL", "warn");
  const level = LOG_LEVELS.find((name) => name === raw);
  if (!level) throw new SettingsError(`TAVRUN_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}, got "${raw}"`);
  return level;
}
