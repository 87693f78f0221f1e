import { APP_TITLE } from "./app_title.ts";

/** Shown until the app's screens are in place. */
export function PlaceholderPage() {
  return (
    <main className="placeholder">
      <h1>{APP_TITLE}</h1>
    </main>
  );
}
