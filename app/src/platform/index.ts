/**
 * Picks the adapters behind the ports: the embedded cloud (local, the default) or the cloud vendor's
 * SDK (cloud), by `settings.backend` (the build's `VITE_BACKEND`). Code outside `platform/` imports the handles from here.
 *
 * @example
 *   import { db } from "../platform/index.ts";
 *   import { doc, getDoc } from "../platform/db.ts";
 *   const user = await getDoc(doc(db, "users", uid));
 */

import { CLOUD_FUNCTIONS, CLOUD_RUN_SERVICES, type FunctionName, functionEndpoint, settings } from "../settings.ts";
import type { Auth } from "./auth.ts";
import type { Firestore } from "./db.ts";
import type { Functions } from "./functions.ts";
import { createLocalAuth } from "./local/auth.ts";
import { LocalConnection } from "./local/connection.ts";
import { createLocalFirestore } from "./local/db.ts";
import { createLocalFunctions } from "./local/functions.ts";
import { HttpClient } from "./local/http.ts";
import { createLocalMessaging } from "./local/messaging.ts";
import { browserMessagingEnv } from "./local/messaging_browser.ts";
import { createLocalSearch } from "./local/search.ts";
import { createLocalStorage } from "./local/storage.ts";
import type { Messaging } from "./messaging.ts";
import { prefs } from "./prefs.ts";
import type { Search } from "./search.ts";
import type { Storage } from "./storage.ts";

export const platformMode: "local" | "cloud" = settings.backend;

/** Local mode: the one socket and the HTTP helper that every local adapter shares. */
const localBaseUrl = typeof location === "undefined" ? "http://127.0.0.1" : location.origin;
export const localConnection = new LocalConnection({ baseUrl: localBaseUrl });
export const localHttp = new HttpClient({ baseUrl: localBaseUrl, idToken: () => localConnection.getIdToken() });

// Only a cloud build fetches the cloud adapters (and the SDK under them), before any handle is made.
const cloud = import.meta.env.VITE_BACKEND === "cloud" ? await import("./cloud/adapters.ts") : null;
const firebaseApp = cloud?.initializeApp() ?? null;

export const db: Firestore =
  cloud && firebaseApp
    ? cloud.createCloudFirestore({ app: firebaseApp })
    : createLocalFirestore({ connection: localConnection, http: localHttp });

/** Accounts; in local mode it also hands the shared socket and HTTP helper their ID token. */
export const auth: Auth =
  cloud && firebaseApp
    ? cloud.createCloudAuth({ app: firebaseApp })
    : createLocalAuth({ baseUrl: localBaseUrl, prefs, connection: localConnection });

export const storage: Storage =
  cloud && firebaseApp
    ? cloud.createCloudStorage({ app: firebaseApp })
    : createLocalStorage({
        baseUrl: localBaseUrl,
        bucket: settings.storageBucket,
        getIdToken: () => localConnection.getIdToken(),
      });

export const search: Search = cloud
  ? cloud.createCloudSearch({
      appId: settings.searchAppId,
      searchKey: settings.searchOnlyKey,
    })
  : createLocalSearch(localHttp);

// The HTTP functions' addresses: only these get the caller's ID token.
const functionEndpoints = [...Object.keys(CLOUD_FUNCTIONS), ...CLOUD_RUN_SERVICES].map((name) =>
  functionEndpoint(name as FunctionName),
);
const isFunctionUrl = (url: string) =>
  functionEndpoints.some((endpoint) => url === endpoint || url.startsWith(`${endpoint}?`));
const currentIdToken = async () => (auth.currentUser ? auth.currentUser.getIdToken() : null);

export const functions: Functions =
  cloud && firebaseApp
    ? cloud.createCloudFunctions({
        app: firebaseApp,
        region: settings.callableRegion,
        endpointOf: (name) => functionEndpoint(name as FunctionName),
        isFunctionUrl,
        getIdToken: currentIdToken,
      })
    : createLocalFunctions({
        baseUrl: localBaseUrl,
        getIdToken: () => localConnection.getIdToken(),
        endpointOf: (name) => functionEndpoint(name as FunctionName),
        isFunctionUrl,
      });

export const messaging: Messaging =
  cloud && firebaseApp
    ? cloud.createCloudMessaging({ app: firebaseApp, vapidKey: settings.vapidKey })
    : createLocalMessaging({ connection: localConnection, env: browserMessagingEnv() });
