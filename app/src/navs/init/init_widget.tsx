import { useEffect, useRef, useState } from "react";
import { authenticatedUserStream, currentUserEmail, currentUserRecord } from "../../auth/auth_state.ts";
import { clearRedirectLocation, goNamedAuth, prepareAuthEvent } from "../../kelvane/nav/navigation.ts";
import { PagePlaceholder } from "../../kelvane/nav/page_placeholder.tsx";
import { signOut } from "../../platform/auth.ts";
import { auth } from "../../platform/index.ts";

/** The role router until the real one comes: who is signed in, with which role, and a sign-out. */
export function InitWidget() {
  const [record, setRecord] = useState(() => currentUserRecord);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const stop = authenticatedUserStream.subscribe(setRecord, () => {});
    // The stream tells only what comes; one that arrived between render and now is kept here.
    setRecord(currentUserRecord);
    return () => {
      mounted.current = false;
      stop();
    };
  }, []);

  async function signOutOfApp() {
    // The profile dialog's order: leave for the sign-in page first, so no page of the user stays open.
    goNamedAuth("Authentication", mounted.current);
    prepareAuthEvent();
    await signOut(auth);
    clearRedirectLocation();
  }

  return (
    <PagePlaceholder
      name="Init"
      params={{ email: record?.email || currentUserEmail(), role: record?.role || undefined }}
    >
      <button type="button" className="kv-placeholder-button" onClick={() => void signOutOfApp()}>
        Log ud
      </button>
    </PagePlaceholder>
  );
}
