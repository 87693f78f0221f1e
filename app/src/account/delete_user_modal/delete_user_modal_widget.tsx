/*
 * Turns a confirmed press into one delete request, and its reply into either an exit value or a
 * snack bar. The request goes through the model, which keeps the reply. On success the overlay
 * closes with a value telling the opener whose profile is gone; signing out and navigating are
 * left to the opener. The grey button closes with REOPEN_PROFILE and sends nothing.
 */
import { currentUserReference } from "../../auth/auth_state.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { showSnackBar, useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import { showSavedNotice } from "../account_notices.ts";
import { AccountDialogButtons, REOPEN_PROFILE } from "../account_parts.tsx";
import { DeleteUserModalModel, deleteRefusalText } from "./delete_user_modal_model.ts";

/** What the dialog closes with after a deletion: the signed-in user's own profile, or another's. */
export const DELETED_OWN = "deletedOwn";
export const DELETED_OTHER = "deletedOther";
export type DeleteUserExit = typeof REOPEN_PROFILE | typeof DELETED_OWN | typeof DELETED_OTHER | undefined;

const ERROR_RED = "#ff5963";

/**
 * Asks before a user's data is deleted. After the deletion the opener leaves the profile (signed out
 * on one's own); a refusal shows the server's text in a red snack bar and the dialog stays.
 */
export function DeleteUserModalWidget(props: { userRef: DocumentReference; model?: DeleteUserModalModel }) {
  const model = useModel(() => new DeleteUserModalModel(), props.model);
  const overlay = useCurrentOverlay<DeleteUserExit>();
  const getText = useText();
  const theme = KelvaneTheme.of();

  // There is no catch here: a call that got no reply is handled as a reply whose succeeded is
  // false, and takes the same path as a refusal.
  const remove = async () => {
    const reply = await model.delete(props.userRef);
    if (reply.succeeded) {
      showSavedNotice("Bruger blev slettet");
      // Compares paths, not reference objects, because two objects can point at the same document.
      // With "users/a1" signed in, deleting "users/a1" closes with DELETED_OWN and deleting
      // "users/b2" with DELETED_OTHER. The comparison comes before the close, while the user is
      // still signed in; the opener signs out on DELETED_OWN.
      overlay?.close(props.userRef.path === currentUserReference()?.path ? DELETED_OWN : DELETED_OTHER);
      return;
    }
    // Reached only on failure, since the success branch returns. The overlay is not closed here,
    // so the same dialog can send the request again.
    showSnackBar(deleteRefusalText(reply), { durationMs: 4000, backgroundColor: ERROR_RED, textColor: "#15161e" });
    model.safeSetState();
  };

  return (
    <ModalCard entrance="rise" margin="16px" testId="DeleteUserModalWidget">
      <h2 style={{ ...textStyleToCss(theme.headlineSmall), margin: 0, padding: "16px 20px 12px" }}>
        {getText("e99ljytg")}
      </h2>
      <hr className="kv-account-divider" />
      <div className="kv-account-body">
        <p style={{ ...textStyleToCss(theme.bodyMedium), margin: 0 }}>{getText("516rfc38")}</p>
        <AccountDialogButtons gap={16}>
          <KVButtonWidget
            text={getText("tn6fvzd3")}
            onPressed={() => overlay?.close(REOPEN_PROFILE)}
            options={dialogButton("grey")}
          />
          <KVButtonWidget
            text={getText("v42kzwxl")}
            onPressed={remove}
            options={{ ...dialogButton("primary"), color: ERROR_RED }}
          />
        </AccountDialogButtons>
      </div>
    </ModalCard>
  );
}
