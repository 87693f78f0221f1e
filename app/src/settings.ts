/**
 * Every endpoint, key, template id, web address and fixed document id the app uses, read from the
 * build's environment (`VITE_*`) with the local default. `VITE_BACKEND=cloud` together with the cloud
 * project's `VITE_FIREBASE_CONFIG` (its web config as JSON) builds the cloud variant.
 *
 * @example
 *   import { settings, functionEndpoint } from "./settings.ts";
 *   const url = functionEndpoint("starttask");       // local: http://<origin>/fn/starttask
 *   const taskType = settings.defaultWorkTaskTypeId; // "cWmjncEYFJiNfiVG3RAw"
 */

export type Backend = "local" | "cloud";

/** The HTTP functions hosted as cloud functions, by region; every other endpoint is a cloud-run service. */
export const CLOUD_FUNCTIONS: Readonly<Record<string, "europe-west3" | "us-central1">> = {
  createUser: "europe-west3",
  deleteUserData: "europe-west3",
  updateNotifications: "europe-west3",
  getBuildNumber: "europe-west3",
  generateCaseId: "europe-west3",
  isValidTime: "europe-west3",
  getPlacesAutocomplete: "europe-west3",
  getPlaceDetails: "europe-west3",
  sendEmailCloud: "us-central1",
  sendSingleEmailCloud: "us-central1",
  sendEmailAuthNewUser: "us-central1",
};

export const CLOUD_RUN_SERVICES = [
  "starttask",
  "completetask",
  "startinternaltask",
  "completeinternaltask",
  "updatetask",
  "deletetask",
  "lockday",
  "approveday",
  "getmonthlyoverview",
  "getpayperiodoverview",
  "addtasktomonthlyoverview",
  "generatemonthlyexcelreport",
  "generateteamexcelreport",
  "deletetasktype",
  "getaddressdetails",
  "addgueststocase",
  "replaceguestsoncase",
  "checkrecentdriving",
  "registerdrivingforcase",
  "getcasehours",
  "stttranscribe",
  "getcasearticles",
  "getarticlebyref",
  "updatecasearticles",
  "updatecasearticlequantity",
  "deletecasearticle",
  "getcasesreadyforinvoice",
  "getinvoicedata",
  "generatearticleusageexcelreport",
  "updateusercontact",
  "updateuserrole",
  "handoveroncall",
  "answeroncall",
  "notifynewreport",
  "notifycaseupdate",
] as const;

export type FunctionName = keyof typeof CLOUD_FUNCTIONS | (typeof CLOUD_RUN_SERVICES)[number];

export interface AppSettings {
  backend: Backend;
  /** The cloud project's web config (cloud variant only). */
  firebaseConfig: Record<string, string> | null;
  /** Part of the device-preference keys of the planning journals ("<project>.prod"). */
  cloudProjectId: string;
  /** Region of the callable functions. */
  callableRegion: string;
  /** Base of the HTTP functions: `<origin>/fn` locally; the region hosts and cloud-run pattern in the cloud. */
  localFunctionsBase: string;
  functionHosts: Record<"europe-west3" | "us-central1", string>;
  /** Cloud-run address with `{name}` for the service name. */
  cloudRunUrlPattern: string;
  /** Per-endpoint overrides (`VITE_ENDPOINT_<NAME>`), by function name. */
  endpointOverrides: Record<string, string>;
  /** Hosted search: application id and the search-only key (never logged or shown). */
  searchAppId: string;
  searchOnlyKey: string;
  /** Web push key of the cloud messaging service. */
  vapidKey: string;
  /** E-mail template ids of the hosted mail service and the sender of the firm's mails. */
  caseEmailTemplateId: string;
  userWelcomeTemplateId: string;
  partnerWelcomeTemplateId: string;
  noReplySenderAddress: string;
  /** The firm's web pages. */
  firmHomePageUrl: string;
  privacyPolicyUrl: string;
  androidAppDownloadUrl: string;
  /** The firm's Android download page, which the mobile update prompt opens (the installer itself is `androidAppDownloadUrl`). */
  androidDownloadPageUrl: string;
  /**
   * The firm's contact data that the on-call checklist names through placeholders of the same names. The
   * Croatian and Polish texts inflect the first names (dative and instrumental), so each form is its own
   * setting. The phone numbers are demo values in the local build and empty in the cloud build until the
   * firm sets them.
   */
  onCallContacts: {
    invoiceEmail: string;
    firstContactName: string;
    firstContactNameDative: string;
    firstContactNameInstrumental: string;
    firstContactPhone: string;
    firstContactPrivatePhone: string;
    secondContactName: string;
    secondContactNameDative: string;
    secondContactNameInstrumental: string;
    secondContactPhone: string;
  };
  /** Fixed documents. */
  defaultWorkTaskTypeId: string;
  restTaskTypeId: string;
  onCallDocumentId: string;
  /** Storage: the bucket and host of download addresses. */
  storageBucket: string;
  storageDownloadHost: string;
  /** Static pictures that stand for a PDF and a video, and the placeholder for a missing picture. */
  pdfIconUrl: string;
  playIconUrl: string;
  placeholderImageUrl: string;
  /** Host of the public map search that address links open. */
  mapsHost: string;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;

const DEFAULT_PROJECT_ID = "tavrun-bolig-q8vnse";

function parseConfig(raw: string): Record<string, string> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new Error("VITE_FIREBASE_CONFIG must be the cloud project's web config as JSON");
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) {
    throw new Error("VITE_FIREBASE_CONFIG must be a JSON object");
  }
  return Object.fromEntries(
    Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === "string"),
  );
}

/** The settings of a build environment; `origin` is the page's (the embedded cloud serves the app). */
export function settingsFromEnv(env: Env, origin: string): AppSettings {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return typeof value === "string" && value !== "" ? value : fallback;
  };
  const backend: Backend = text("VITE_BACKEND", "local") === "cloud" ? "cloud" : "local";
  const rawConfig = text("VITE_FIREBASE_CONFIG", "");
  const firebaseConfig = rawConfig === "" ? null : parseConfig(rawConfig);
  if (backend === "cloud" && firebaseConfig === null) {
    throw new Error("VITE_BACKEND=cloud needs VITE_FIREBASE_CONFIG");
  }
  const projectId = firebaseConfig?.projectId ?? text("VITE_CLOUD_PROJECT_ID", DEFAULT_PROJECT_ID);
  // The project number is the messaging sender id of the web config; cloud-run addresses carry it.
  const projectNumber = firebaseConfig?.messagingSenderId ?? "";
  const endpointOverrides: Record<string, string> = {};
  for (const name of [...Object.keys(CLOUD_FUNCTIONS), ...CLOUD_RUN_SERVICES]) {
    const value = env[`VITE_ENDPOINT_${name.toUpperCase()}`];
    if (typeof value === "string" && value !== "") endpointOverrides[name] = value;
  }
  const firmHome = text("VITE_FIRM_HOME_PAGE_URL", "https://www.tavrun.dk");
  // The local build shows made-up contact data, so that its on-call checklist reads whole; the cloud build has the firm's.
  const demo = (value: string) => (backend === "local" ? value : "");

  return {
    backend,
    firebaseConfig,
    cloudProjectId: projectId,
    callableRegion: text("VITE_CALLABLE_REGION", "europe-west3"),
    localFunctionsBase: `${origin.replace(/\/+$/, "")}/fn`,
    functionHosts: {
      "europe-west3": text("VITE_FUNCTIONS_HOST_EUROPE_WEST3", `https://europe-west3-${projectId}.cloudfunctions.net`),
      "us-central1": text("VITE_FUNCTIONS_HOST_US_CENTRAL1", `https://us-central1-${projectId}.cloudfunctions.net`),
    },
    cloudRunUrlPattern: text("VITE_CLOUD_RUN_URL_PATTERN", `https://{name}-${projectNumber}.europe-west3.run.app`),
    endpointOverrides,
    searchAppId: text("VITE_SEARCH_APP_ID", ""),
    searchOnlyKey: text("VITE_SEARCH_ONLY_KEY", ""),
    vapidKey: text("VITE_VAPID_KEY", ""),
    caseEmailTemplateId: text("VITE_CASE_EMAIL_TEMPLATE_ID", "local-case-email"),
    userWelcomeTemplateId: text("VITE_USER_WELCOME_TEMPLATE_ID", "local-user-welcome"),
    partnerWelcomeTemplateId: text("VITE_PARTNER_WELCOME_TEMPLATE_ID", "local-partner-welcome"),
    noReplySenderAddress: text("VITE_NO_REPLY_SENDER_ADDRESS", "no-reply@tavrun.dk"),
    firmHomePageUrl: firmHome,
    privacyPolicyUrl: text("VITE_PRIVACY_POLICY_URL", `${firmHome}/privatlivspolitik`),
    androidAppDownloadUrl: text("VITE_ANDROID_APP_DOWNLOAD_URL", `${firmHome}/app/android.apk`),
    androidDownloadPageUrl: text("VITE_ANDROID_DOWNLOAD_PAGE_URL", `${firmHome}/app`),
    onCallContacts: {
      invoiceEmail: text("VITE_INVOICE_EMAIL", demo("faktura@tavrun.dk")),
      firstContactName: text("VITE_ON_CALL_FIRST_CONTACT_NAME", "Henrik"),
      firstContactNameDative: text("VITE_ON_CALL_FIRST_CONTACT_NAME_DATIVE", "Henriku"),
      firstContactNameInstrumental: text("VITE_ON_CALL_FIRST_CONTACT_NAME_INSTRUMENTAL", "Henrikiem"),
      firstContactPhone: text("VITE_ON_CALL_FIRST_CONTACT_PHONE", demo("20 66 77 88")),
      firstContactPrivatePhone: text("VITE_ON_CALL_FIRST_CONTACT_PRIVATE_PHONE", demo("40 11 22 33")),
      secondContactName: text("VITE_ON_CALL_SECOND_CONTACT_NAME", "Lars"),
      secondContactNameDative: text("VITE_ON_CALL_SECOND_CONTACT_NAME_DATIVE", "Larsu"),
      secondContactNameInstrumental: text("VITE_ON_CALL_SECOND_CONTACT_NAME_INSTRUMENTAL", "Larsem"),
      secondContactPhone: text("VITE_ON_CALL_SECOND_CONTACT_PHONE", demo("20 99 88 77")),
    },
    defaultWorkTaskTypeId: text("VITE_DEFAULT_WORK_TASK_TYPE_ID", "cWmjncEYFJiNfiVG3RAw"),
    restTaskTypeId: text("VITE_REST_TASK_TYPE_ID", "EYlq2iO5MyR3MAEeAqJA"),
    onCallDocumentId: text("VITE_ON_CALL_DOCUMENT_ID", "vagt"),
    storageBucket: firebaseConfig?.storageBucket ?? text("VITE_STORAGE_BUCKET", `${DEFAULT_PROJECT_ID}.appspot.com`),
    storageDownloadHost: text(
      "VITE_STORAGE_DOWNLOAD_HOST",
      backend === "cloud" ? "https://firebasestorage.googleapis.com" : origin.replace(/\/+$/, ""),
    ),
    pdfIconUrl: text("VITE_PDF_ICON_URL", "/images/pdf_icon.png"),
    playIconUrl: text("VITE_PLAY_ICON_URL", "/images/play_icon.png"),
    placeholderImageUrl: text("VITE_PLACEHOLDER_IMAGE_URL", "/images/placeholder.png"),
    mapsHost: text("VITE_MAPS_HOST", "https://www.google.com"),
  };
}

/** The address of an HTTP function: the embedded cloud's `/fn/<name>`, or its cloud host. */
export function endpointOf(current: AppSettings, name: FunctionName): string {
  const override = current.endpointOverrides[name];
  if (override) return override;
  if (current.backend === "local") return `${current.localFunctionsBase}/${name}`;
  const region = CLOUD_FUNCTIONS[name];
  if (region) return `${current.functionHosts[region]}/${name}`;
  return current.cloudRunUrlPattern.replace("{name}", name);
}

const pageOrigin = typeof location === "undefined" ? "http://127.0.0.1" : location.origin;

// Outside a Vite build (node tools and benchmarks importing app modules) there is no env: the defaults hold.
export const settings: AppSettings = settingsFromEnv(import.meta.env ?? {}, pageOrigin);

export function functionEndpoint(name: FunctionName): string {
  return endpointOf(settings, name);
}

/** The origin the local build's backend serves files from; null in the cloud build (https only). */
export function localFileOrigin(current: AppSettings = settings): string | null {
  if (current.backend !== "local") return null;
  try {
    return new URL(current.storageDownloadHost).origin;
  } catch {
    return null;
  }
}
