import { type FormEvent, useEffect, useRef, useState } from "react";
import { goNamedAuth, prepareAuthEvent } from "../../kelvane/nav/navigation.ts";
import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";
import { type AuthError, createUserWithEmailAndPassword, signInWithEmailAndPassword } from "../../platform/auth.ts";
import { auth } from "../../platform/index.ts";

/** The sign-in page until the real one comes: e-mail and password, signing in or creating an account. */
export function AuthenticationWidget() {
  const [message, setMessage] = useState("");
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  async function submit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault();
    const submitter = (event.nativeEvent as SubmitEvent).submitter as HTMLButtonElement | null;
    const create = submitter?.value === "sign-up";
    const form = new FormData(event.currentTarget);
    const email = String(form.get("email") ?? "");
    const password = String(form.get("password") ?? "");
    setMessage("");
    setBusy(true);
    try {
      prepareAuthEvent();
      await (create ? createUserWithEmailAndPassword : signInWithEmailAndPassword)(auth, email, password);
      goNamedAuth("Init", mounted.current);
    } catch (error) {
      if (mounted.current) setMessage((error as AuthError).message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  return (
    <PagePlaceholder name="Authentication">
      <form className="kv-placeholder-form" onSubmit={submit}>
        <input name="email" type="email" placeholder="E-mail" autoComplete="username" required />
        <input name="password" type="password" placeholder="Adgangskode" autoComplete="current-password" required />
        <button type="submit" name="intent" value="sign-in" disabled={busy}>
          Log ind
        </button>
        <button type="submit" name="intent" value="sign-up" disabled={busy}>
          Opret konto
        </button>
      </form>
      {message ? (
        <p role="alert" className="kv-placeholder-message">
          {message}
        </p>
      ) : null}
    </PagePlaceholder>
  );
}
