/*
 * Shows a sign-in form or an upload section, depending on the user that the auth listener last
 * reported. Signing in and out do not set the user here; the listener's report switches the view.
 * Both form and upload share one message line, which serves for progress as well as errors.
 */
import { type FormEvent, useEffect, useState } from "react";
import { APP_TITLE } from "./app_title.ts";
import {
  type AuthError,
  type AuthUser,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
} from "./platform/auth.ts";
import { auth, storage } from "./platform/index.ts";

/** `…%2Fuploads%2F17.jpg?alt=media&token=t` → `…%2Fuploads%2Fthumbs%2F17_400x400.webp?alt=media&token=t` */
export function thumbnailAddress(downloadAddress: string): string {
  // `[^%?]+` cannot run past another `%2F`, so the match is the last path segment, just before the
  // query. An address whose last segment has no plain extension comes back unchanged.
  return downloadAddress.replace(/%2F([^%?]+)\.[A-Za-z0-9]+\?/, "%2Fthumbs%2F$1_400x400.webp?");
}

function extensionOf(file: File): string {
  // `Photo.JPG` gives "jpg"; `photo` of type `image/png` gives "png"; with neither a suffix nor a
  // type the result is "bin".
  const fromName = /\.([A-Za-z0-9]+)$/.exec(file.name)?.[1];
  return (fromName ?? file.type.split("/")[1] ?? "bin").toLowerCase();
}

/**
 * The start page until the app's own screens are in place: the title, a sign-in for the accounts service
 * and an upload to the signed-in user's folder, so both can be tried end to end.
 */
export function StartPage() {
  // Undefined means the listener has not reported yet, null means signed out. Nothing is drawn
  // while undefined, so a signed-in user does not see the form flash up.
  const [user, setUser] = useState<AuthUser | null | undefined>(undefined);
  const [message, setMessage] = useState("");
  const [thumbnail, setThumbnail] = useState<string | null>(null);

  // The listener's return value becomes the effect's cleanup, and the empty list subscribes once
  // per mount.
  useEffect(() => onAuthStateChanged(auth, setUser), []);

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    // Both buttons submit the same form, so the pressed one decides between sign-in and sign-up.
    const submitter = (event.nativeEvent as SubmitEvent).submitter as HTMLButtonElement | null;
    const create = submitter?.value === "sign-up";
    // Read before the first await, because React clears `currentTarget` once the handler has
    // returned to it.
    const form = new FormData(event.currentTarget);
    const email = String(form.get("email") ?? "");
    const password = String(form.get("password") ?? "");
    setMessage("");
    try {
      await (create ? createUserWithEmailAndPassword : signInWithEmailAndPassword)(auth, email, password);
    } catch (error) {
      setMessage((error as AuthError).message);
    }
  }

  async function upload(file: File, uid: string) {
    setMessage("Uploader …");
    try {
      // The path must lie below the user's own folder or the upload is refused. Milliseconds times
      // 1000 give a 16-digit name, 1700000000000 becoming 1700000000000000, still an exact
      // integer.
      const path = `users/${uid}/uploads/${Date.now() * 1000}.${extensionOf(file)}`;
      const address = await storage.upload(path, file, { contentType: file.type });
      setThumbnail(thumbnailAddress(address));
      setMessage("");
    } catch (error) {
      setMessage((error as Error).message);
    }
  }

  return (
    <main className="start">
      <h1>{APP_TITLE}</h1>
      {user === undefined ? null : user === null ? (
        <form className="start-form" onSubmit={submit}>
          <input name="email" type="email" placeholder="E-mail" autoComplete="username" required />
          <input name="password" type="password" placeholder="Adgangskode" autoComplete="current-password" required />
          <button type="submit" name="intent" value="sign-in">
            Log ind
          </button>
          <button type="submit" name="intent" value="sign-up">
            Opret konto
          </button>
        </form>
      ) : (
        <section className="start-form">
          <p data-testid="signed-in">Logget ind som {user.email}</p>
          <label>
            Upload et billede
            <input
              type="file"
              accept="image/*"
              onChange={(e) => {
                const file = e.currentTarget.files?.[0];
                // The list can be empty when the picker is cancelled. `upload` catches its own
                // failures, so its promise can be dropped.
                if (file) void upload(file, user.uid);
              }}
            />
          </label>
          {thumbnail ? <img src={thumbnail} alt="Miniature af billedet" data-testid="thumbnail" /> : null}
          <button type="button" onClick={() => void signOut(auth)}>
            Log ud
          </button>
        </section>
      )}
      {message ? (
        <p role="alert" className="start-message">
          {message}
        </p>
      ) : null}
    </main>
  );
}
