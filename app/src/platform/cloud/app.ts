// The cloud project's app handle, made once from the build's `VITE_FIREBASE_CONFIG` (the project's
// web config as JSON); every cloud adapter takes it.
import { type FirebaseApp, initializeApp as initializeFirebaseApp } from "firebase/app";

let app: FirebaseApp | null = null;

export function initializeApp(): FirebaseApp {
  if (app) return app;
  const raw = import.meta.env.VITE_FIREBASE_CONFIG;
  if (typeof raw !== "string" || raw === "") throw new Error("VITE_FIREBASE_CONFIG is not set for the cloud build");
  app = initializeFirebaseApp(JSON.parse(raw) as object);
  return app;
}
