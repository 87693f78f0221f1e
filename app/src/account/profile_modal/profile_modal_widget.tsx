import type { ReactElement } from "react";
import { useAppState } from "../../app_state.ts";
import { currentUserReference } from "../../auth/auth_state.ts";
import { signOutToSignIn } from "../../auth/sign_out.ts";
import { useCurrentUserRecord } from "../../auth/use_current_user_record.ts";
import type { UsersRecord } from "../../backend/schema/users_record.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard, showModalDialog } from "../../components/modal_card/modal_card.tsx";
import { versionLine } from "../../functions/device_actions.ts";
import { shortName } from "../../functions/text_functions.ts";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { IconChevronRight } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { goNamed } from "../../kelvane/nav/navigation.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import {
  AccountDialogButtons,
  type AccountDialogExit,
  AccountDialogHeader,
  REOPEN_PROFILE,
} from "../account_parts.tsx";
import { DELETED_OTHER, DELETED_OWN, DeleteUserModalWidget } from "../delete_user_modal/delete_user_modal_widget.tsx";
import { EditProfileModalWidget } from "../edit_profile_modal/edit_profile_modal_widget.tsx";
import { ModalChangeLangueWidget } from "../modal_change_langue/modal_change_langue_widget.tsx";
import { ModalChangeNameWidget } from "../modal_change_name/modal_change_name_widget.tsx";
import { ModalUpdateAddressWidget } from "../modal_update_address/modal_update_address_widget.tsx";
import { ResetPassModalWidget } from "../reset_pass_modal/reset_pass_modal_widget.tsx";
import { UpdateEmailModalWidget } from "../update_email_modal/update_email_modal_widget.tsx";
import { UpdatePhoneModalWidget } from "../update_phone_modal/update_phone_modal_widget.tsx";
import { useViewedUser } from "../use_viewed_user.ts";
import { showNotificationSettings } from "./notification_settings_entry.tsx";
import { ProfileModalModel } from "./profile_modal_model.ts";
import {
  isOwnProfile,
  type ProfileRow,
  type ProfileRowKey,
  signOutVisible,
  visibleProfileRows,
} from "./profile_rows.ts";

/** What the profile dialog closes with when the user chose "Log ud", or deleted their own profile. */
export const SIGN_OUT_RESULT = "signOut";

/** A row whose dialog takes the profile's place, with the viewed document as it was last received. */
export interface ProfileRowChoice {
  row: Exclude<ProfileRowKey, "photo" | "resetPassword" | "delete">;
  user: UsersRecord;
}

type ProfileResult = typeof SIGN_OUT_RESULT | typeof DELETED_OTHER | ProfileRowChoice | undefined;

/**
 * Shows the profile dialog of `userRef` and waits until it is closed, the way every opener shows it.
 * A row that takes its place closes it and shows its dialog; when that dialog is left by one of its
 * ways back, the profile of the same user comes again. After "Log ud" the dialog has gone (its history
 * step is done, so nothing undoes the next navigation); then the shared sign-out (`signOutToSignIn`).
 * A deleted own profile signs out the same way; another user's leads to the profiles list.
 */
export async function showProfileModal(userRef: DocumentReference | null): Promise<void> {
  for (;;) {
    const result = await showModalDialog<ProfileResult>(() => <ProfileModalWidget userRef={userRef} />, "Profil");
    if (result === SIGN_OUT_RESULT) {
      await signOutToSignIn();
      return;
    }
    if (result === DELETED_OTHER) {
      goNamed("Profiles");
      return;
    }
    if (result === undefined) return;
    if ((await showRowDialog(result)) !== REOPEN_PROFILE) return;
  }
}

/** The dialog of a row that takes the profile's place, with the viewed user's values. */
function showRowDialog({ row, user }: ProfileRowChoice): Promise<AccountDialogExit> {
  const userRef = user.reference;
  const show = (content: ReactElement) => showModalDialog<AccountDialogExit>(content) as Promise<AccountDialogExit>;
  switch (row) {
    case "language":
      return show(<ModalChangeLangueWidget />);
    case "notifications":
      return showNotificationSettings(user);
    case "name":
      return show(<ModalChangeNameWidget userRef={userRef} displayName={user.displayName} />);
    case "phone":
      return show(<UpdatePhoneModalWidget userRef={userRef} phoneNumber={user.phoneNumber} />);
    case "email":
      return show(<UpdateEmailModalWidget userRef={userRef} email={user.email} />);
    case "address":
      return show(<ModalUpdateAddressWidget street={user.street} city={user.city} zip={user.zip} userRef={userRef} />);
    case "role":
      return show(<EditProfileModalWidget userRef={userRef} />);
  }
}

/** The avatar: the photo in a ring, else the initials of the name on white, else "U". */
function ProfileAvatar(props: { user: UsersRecord }) {
  const { user } = props;
  if (user.photoUrl !== "") {
    return (
      <div className="kv-profile-avatar kv-profile-avatar--photo">
        <img src={user.photoUrl} alt="" data-testid="profile-photo" />
      </div>
    );
  }
  return (
    <div className="kv-profile-avatar" data-testid="profile-initials">
      {shortName(user.displayName) ?? "U"}
    </div>
  );
}

/**
 * One user's profile (photo, name, e-mail, phone, role) and the account actions the viewer gets on it.
 * Shown through `showProfileModal`; it closes only through its own controls.
 */
export function ProfileModalWidget(props: { userRef: DocumentReference | null; model?: ProfileModalModel }) {
  const model = useModel(() => new ProfileModalModel(), props.model);
  const overlay = useCurrentOverlay<ProfileResult>();
  const getText = useText();
  const theme = KelvaneTheme.of();
  useAppState();
  const viewer = useCurrentUserRecord();
  const user = useViewedUser(props.userRef);
  const close = (result?: ProfileResult) => overlay?.close(result);

  /** A dialog over the profile: its ways back keep the profile, the others close it too. */
  const over = async (shown: Promise<unknown>) => {
    const exit = await shown;
    if (exit === REOPEN_PROFILE) return;
    close(exit === DELETED_OWN ? SIGN_OUT_RESULT : exit === DELETED_OTHER ? DELETED_OTHER : undefined);
  };
  const tap = (row: ProfileRow, shown: UsersRecord) => {
    switch (row.key) {
      case "photo":
        return model.changePhoto(shown.reference);
      case "resetPassword":
        return over(showModalDialog(<ResetPassModalWidget email={shown.email} />));
      case "delete":
        return over(showModalDialog(<DeleteUserModalWidget userRef={shown.reference} />));
      default:
        return close({ row: row.key, user: shown });
    }
  };

  let content: ReactElement;
  if (!user) {
    content = (
      <div className="kv-profile-loading">
        <div className="kv-spinner" role="progressbar" aria-label="Indlæser" />
      </div>
    );
  } else {
    const viewing = {
      own: isOwnProfile(props.userRef?.path, currentUserReference()?.path),
      viewerRole: viewer?.role ?? "",
      viewedRole: user.role,
    };
    content = (
      <div className="kv-account-body">
        <div className="kv-profile-facts">
          <ProfileAvatar user={user} />
          <div className="kv-profile-facts-lines" style={textStyleToCss(theme.bodyMedium)}>
            <span data-testid="profile-name" style={textStyleToCss(theme.titleMedium)}>
              {user.displayName}
            </span>
            <span data-testid="profile-email">{user.email}</span>
            <span data-testid="profile-phone">{user.phoneNumber}</span>
            <span data-testid="profile-role">{user.role}</span>
          </div>
        </div>
        <span style={textStyleToCss(theme.labelLarge)}>{getText("o7jpb667")}</span>
        <div className="kv-profile-rows" data-testid="profile-rows">
          {visibleProfileRows(viewing).map((row) => (
            <div key={row.key} className="kv-profile-rows">
              {row.key === "role" ? <span style={textStyleToCss(theme.labelLarge)}>{getText("0243anlj")}</span> : null}
              <button
                type="button"
                className={`kv-profile-row${row.key === "delete" ? " kv-profile-row--danger" : ""}`}
                style={textStyleToCss({ ...theme.bodyLarge, color: undefined })}
                onClick={() => void tap(row, user)}
              >
                <span>{getText(row.textKey)}</span>
                <IconChevronRight width={22} height={22} aria-hidden="true" />
              </button>
            </div>
          ))}
        </div>
        <hr className="kv-account-divider" />
        <AccountDialogButtons gap={12}>
          {signOutVisible(viewing) ? (
            <div data-testid="profile-sign-out">
              <KVButtonWidget
                text={getText("j7psvav8")}
                onPressed={() => close(SIGN_OUT_RESULT)}
                options={dialogButton("grey")}
              />
            </div>
          ) : null}
          <KVButtonWidget text={getText("1vpn9hwf")} onPressed={() => close()} options={dialogButton("primary")} />
        </AccountDialogButtons>
        <span className="kv-profile-version" style={textStyleToCss(theme.bodySmall)}>
          {versionLine()}
        </span>
      </div>
    );
  }

  return (
    <ModalCard entrance="rise" margin="16px" testId="ProfileModalWidget" cardStyle={{ overflow: "hidden" }}>
      <div className="kv-profile-card">
        <AccountDialogHeader title={getText("7jjmnc3j")} onClose={() => close()} />
        <div className="kv-profile-content">{content}</div>
      </div>
    </ModalCard>
  );
}
