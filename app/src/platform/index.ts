/**
 * Picks the adapters behind the ports: the embedded cloud (local, the default) or the cloud vendor's
 * SDK (cloud), by the build's `VITE_PLATFORM`. Code outside `platform/` imports the handles from here.
 *
 * @example
 *   import { db } from "../platform/index.ts";
 *   import { doc, getDoc } from "../platform/db.ts";
 *   const user = await getDoc(doc(db, "users", uid));
 */
import { initializeApp } from "./cloud/app.ts";
import { createCloudFirestore } from "./cloud/db.ts";
import type { Firestore } from "./db.ts";
import { LocalConnection } from "./local/connection.ts";
import { createLocalFirestore } from "./local/db.ts";
import { HttpClient } from "./local/http.ts";

export const platformMode: "local" | "cloud" = import.meta.env.VITE_PLATFORM === "cloud" ? "cloud" : "local";

/** Local mode: the one socket and the HTTP helper that every local adapter shares. */
const localBaseUrl = typeof location === "undefined" ? "http://127.0.0.1" : location.origin;
export const localConnection = new LocalConnection({ baseUrl: localBaseUrl });
export const localHttp = new HttpClient({ baseUrl: localBaseUrl, idToken: () => localConnection.getIdToken() });

const firebaseApp = platformMode === "cloud" ? initializeApp() : null;

export const db: Firestore =
  firebaseApp !== null
    ? createCloudFirestore({ app: firebaseApp })
    : createLocalFirestore({ connection: localConnection, http: localHttp });
