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
import { initializeApp } from "./cloud/app.ts";
import { createCloudAuth } from "./cloud/auth.ts";
import { createCloudFirestore } from "./cloud/db.ts";
import { createCloudFunctions } from "./cloud/functions.ts";
import { createCloudMessaging } from "./cloud/messaging.ts";
import { createCloudSearch } from "./cloud/search.ts";
import { createCloudStorage } from "./cloud/storage.ts";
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

const firebaseApp = platformMode === "cloud" ? initializeApp() : null;

export const db: Firestore =
  firebaseApp !== null
    ? createCloudFirestore({ app: firebaseApp })
    : createLocalFirestore({ connection: localConnection, http: localHttp });

/** Accounts; in local mode it also hands the shared socket and HTTP helper their ID token. */
export const auth: Auth =
  firebaseApp !== null
    ? createCloudAuth({ app: firebaseApp })
    : createLocalAuth({ baseUrl: localBaseUrl, prefs, connection: localConnection });

export const storage: Storage =
  firebaseApp !== null
    ? createCloudStorage({ app: firebaseApp })
    : createLocalStorage({
        baseUrl: localBaseUrl,
        bucket: settings.storageBucket,
        getIdToken: () => localConnection.getIdToken(),
      });

export const search: Search =
  platformMode === "cloud"
    ? createCloudSearch({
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
  firebaseApp !== null
    ? createCloudFunctions({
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
  firebaseApp !== null
    ? createCloudMessaging({ app: firebaseApp, vapidKey: settings.vapidKey })
    : createLocalMessaging({ connection: localConnection, env: browserMessagingEnv() });
