/*
 * Checks how an environment object and a page origin turn into settings, and how those settings
 * then choose a function's address. Each case passes its own environment to `settingsFromEnv`, so
 * the build's real variables play no part. The cases go from an empty environment through a cloud
 * project and single overrides to configs that must throw.
 */
import { describe, expect, it } from "vitest";
import { CLOUD_FUNCTIONS, CLOUD_RUN_SERVICES, endpointOf, settingsFromEnv } from "./settings.ts";

/**
 * No trailing slash, so the expected addresses can append `/fn/<name>` directly.
 */
const ORIGIN = "http://127.0.0.1:8080";
/**
 * The regional hosts are built from `projectId`, the cloud-run hosts from `messagingSenderId`, so
 * the two differ on purpose.
 */
const CLOUD_CONFIG = JSON.stringify({
  apiKey: "AIza-test",
  projectId: "firm-prod",
  storageBucket: "firm-prod.appspot.com",
  messagingSenderId: "123456789012",
  appId: "1:123456789012:web:abc",
});

describe("settings", () => {
  it("defaults to the embedded cloud, every function at /fn/<name> of the page's origin", () => {
    const local = settingsFromEnv({}, ORIGIN);
    expect(local.backend).toBe("local");
    expect(local.firebaseConfig).toBeNull();
    // Walks both lists because locally `endpointOf` returns before it looks at regions: a cloud
    // function and a cloud-run service must get the same form of address.
    for (const name of [...Object.keys(CLOUD_FUNCTIONS), ...CLOUD_RUN_SERVICES] as const) {
      expect(endpointOf(local, name as keyof typeof CLOUD_FUNCTIONS)).toBe(`${ORIGIN}/fn/${name}`);
    }
    expect(local).toMatchObject({
      defaultWorkTaskTypeId: "cWmjncEYFJiNfiVG3RAw",
      restTaskTypeId: "EYlq2iO5MyR3MAEeAqJA",
      cloudProjectId: "tavrun-bolig-q8vnse",
      storageDownloadHost: ORIGIN,
    });
    // Matches only the tail, which leaves the firm's home address free to change.
    expect(local.androidAppDownloadUrl).toMatch(/\/app\/android\.apk$/);
  });

  it("builds the cloud variant from the project's config: regional hosts and cloud-run addresses", () => {
    const cloud = settingsFromEnv({ VITE_BACKEND: "cloud", VITE_FIREBASE_CONFIG: CLOUD_CONFIG }, ORIGIN);
    expect(cloud.backend).toBe("cloud");
    expect(cloud.cloudProjectId).toBe("firm-prod");
    expect(cloud.storageBucket).toBe("firm-prod.appspot.com");
    expect(endpointOf(cloud, "createUser")).toBe("https://europe-west3-firm-prod.cloudfunctions.net/createUser");
    expect(endpointOf(cloud, "sendEmailCloud")).toBe("https://us-central1-firm-prod.cloudfunctions.net/sendEmailCloud");
    // `starttask` has no region in `CLOUD_FUNCTIONS`, so it falls through to the cloud-run
    // pattern, filled with the sender id.
    expect(endpointOf(cloud, "starttask")).toBe("https://starttask-123456789012.europe-west3.run.app");
    // The checklist's contact persons keep their names in every case form; the numbers wait for the firm.
    expect(cloud.onCallContacts).toEqual({
      invoiceEmail: "",
      firstContactName: "Henrik",
      firstContactNameDative: "Henriku",
      firstContactNameInstrumental: "Henrikiem",
      firstContactPhone: "",
      firstContactPrivatePhone: "",
      secondContactName: "Lars",
      secondContactNameDative: "Larsu",
      secondContactNameInstrumental: "Larsem",
      secondContactPhone: "",
    });
  });

  it("takes each value from the environment when set, an empty one counting as unset", () => {
    const custom = settingsFromEnv(
      {
        VITE_BACKEND: "cloud",
        VITE_FIREBASE_CONFIG: CLOUD_CONFIG,
        VITE_ENDPOINT_STARTTASK: "https://start.example.dk",
        VITE_CLOUD_RUN_URL_PATTERN: "https://{name}.run.example.dk",
        VITE_SEARCH_APP_ID: "ABCDE12345",
        VITE_SEARCH_ONLY_KEY: "0123456789abcdef0123456789abcdef",
        VITE_ON_CALL_DOCUMENT_ID: "abc",
        VITE_REST_TASK_TYPE_ID: "",
        VITE_ON_CALL_SECOND_CONTACT_NAME_DATIVE: "Mariji",
        VITE_INVOICE_EMAIL: "vagt@firma.dk",
      },
      ORIGIN,
    );
    expect(endpointOf(custom, "starttask")).toBe("https://start.example.dk");
    // `lockday` has no override of its own, so the custom pattern applies with `{name}` replaced;
    // `starttask` above never reaches the pattern.
    expect(endpointOf(custom, "lockday")).toBe("https://lockday.run.example.dk");
    expect(custom).toMatchObject({
      searchAppId: "ABCDE12345",
      onCallDocumentId: "abc",
      restTaskTypeId: "EYlq2iO5MyR3MAEeAqJA",
    });
    // One case form can be set alone: the dative becomes "Mariji" while the base name stays at its
    // default.
    expect(custom.onCallContacts).toMatchObject({
      invoiceEmail: "vagt@firma.dk",
      secondContactName: "Lars",
      secondContactNameDative: "Mariji",
    });
  });

  // The rows stop at different checks: no config at all, text that does not parse, and `[1]`,
  // which parses but is an array.
  it.each([
    [{ VITE_BACKEND: "cloud" }, /needs VITE_FIREBASE_CONFIG/],
    [{ VITE_BACKEND: "cloud", VITE_FIREBASE_CONFIG: "{nope" }, /as JSON/],
    [{ VITE_BACKEND: "cloud", VITE_FIREBASE_CONFIG: "[1]" }, /JSON object/],
  ])("refuses a cloud build without a usable project config: %j", (env, message) => {
    expect(() => settingsFromEnv(env, ORIGIN)).toThrow(message);
  });
});
