// The cloud project's app handle, made once from the settings' web config; every cloud adapter takes it.
import { type FirebaseApp, initializeApp as initializeFirebaseApp } from "firebase/app";
import { settings } from "../../settings.ts";

let app: FirebaseApp | null = null;

export function initializeApp(): FirebaseApp {
  if (app) return app;
  if (settings.firebaseConfig === null) throw new Error("The cloud build needs VITE_FIREBASE_CONFIG");
  app = initializeFirebaseApp(settings.firebaseConfig);
  return app;
}
