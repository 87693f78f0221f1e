import { useEffect, useState } from "react";
import { currentUserReference } from "../../auth/auth_state.ts";
import { signOutToSignIn } from "../../auth/sign_out.ts";
import { UsersRecord } from "../../backend/schema/users_record.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { versionLine } from "../../functions/device_actions.ts";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { DialogPlaceholder } from "../../kelvane/nav/page_placeholder.tsx";
import { showDialog, useCurrentOverlay } from "../../kelvane/overlay/index.ts";

/** What the profile dialog closes with when the user chose "Log ud". */
export const SIGN_OUT_RESULT = "signOut";

/**
 * Shows the profile dialog of `userRef` and waits until it is closed. After "Log ud" the dialog has gone
 * (its history step is done, so nothing undoes the next navigation); then the shared sign-out
 * (`signOutToSignIn`).
 */
export async function showProfileModal(userRef: DocumentReference | null): Promise<void> {
  const result = await showDialog<string>(() => <ProfileModalWidget userRef={userRef} />, {
    barrierColor: "transparent",
    label: "Profil",
  });
  if (result === SIGN_OUT_RESULT) await signOutToSignIn();
}

/** The profile dialog until it comes whole: the user's name and e-mail, and "Log ud" on one's own profile. */
export function ProfileModalWidget(props: { userRef: DocumentReference | null }) {
  const getText = useText();
  const overlay = useCurrentOverlay();
  const [user, setUser] = useState<UsersRecord | null>(null);
  const path = props.userRef?.path;

  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the path, so a new reference object keeps the listener
  useEffect(() => {
    if (!props.userRef) return;
    return UsersRecord.getDocument(props.userRef).subscribe(setUser, () => {});
  }, [path]);

  const own = path !== undefined && path === currentUserReference()?.path;
  return (
    <DialogPlaceholder name="ProfileModalWidget" closeText={getText("1vpn9hwf")}>
      <p>Her kommer profilen med rolle, telefon, adresse, sprog og nulstilling af adgangskoden.</p>
      <dl className="kv-profile-placeholder">
        <dt>Navn</dt>
        <dd data-testid="profile-name">{user?.displayName ?? ""}</dd>
        <dt>E-mail</dt>
        <dd data-testid="profile-email">{user?.email ?? ""}</dd>
      </dl>
      {own ? (
        <button
          type="button"
          className="kv-dialog-placeholder-close"
          data-testid="profile-sign-out"
          onClick={() => overlay?.close(SIGN_OUT_RESULT)}
        >
          {getText("j7psvav8")}
        </button>
      ) : null}
      <p>{versionLine()}</p>
    </DialogPlaceholder>
  );
}
