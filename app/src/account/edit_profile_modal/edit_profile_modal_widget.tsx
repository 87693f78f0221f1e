/*
 * Shows the viewed user's role in a drop-down and sends the choice to the server. The user's
 * document comes first: until it is there a spinner stands in, then its role seeds the model's
 * controller once. A pick in the list changes only the model, and the save button compares it with
 * the document's present role before sending. How the dialog closes tells the opener what to do
 * next: REOPEN_PROFILE from the grey button, no value after a save or from the close icon.
 */
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { showReplyError } from "../../components/top_message/reply_error.ts";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { formDropDownLook, KelvaneDropDown } from "../../kelvane/controls/drop_down.tsx";
import { IconKeyboardArrowDown } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import {
  AccountDialogButtons,
  type AccountDialogExit,
  AccountDialogHeader,
  REOPEN_PROFILE,
} from "../account_parts.tsx";
import { useViewedUser } from "../use_viewed_user.ts";
import { EditProfileModalModel, ROLE_OPTIONS } from "./edit_profile_modal_model.ts";

/**
 * An administrator's choice of a user's role. "Gem" closes once the server has written it (at once
 * when the role is unchanged); a refusal keeps the dialog with its text in the top message.
 */
export function EditProfileModalWidget(props: { userRef: DocumentReference; model?: EditProfileModalModel }) {
  const model = useModel(() => new EditProfileModalModel(), props.model);
  const overlay = useCurrentOverlay<AccountDialogExit>();
  const getText = useText();
  const theme = KelvaneTheme.of();
  // This hook and those above it run before the early return below, because React needs the same
  // hooks in the same order in each render.
  const user = useViewedUser(props.userRef);

  // The waiting card carries the same test id as the finished one, so finding that id doesn't mean
  // the role list is there yet. Returning here also keeps startFrom from being seeded before the
  // role is known.
  if (!user) {
    return (
      <ModalCard entrance="rise" margin="2px 16px 16px" maxWidth={670} testId="EditProfileModalWidget">
        <div className="kv-profile-loading">
          <div className="kv-spinner" role="progressbar" aria-label="Indlæser" />
        </div>
      </ModalCard>
    );
  }

  // Runs on each render with a loaded user, but only the first call seeds the controller. If the
  // list started at "Lejer" and the document then turns to "Manager", the line above the list
  // shows "Manager" while the choice stays "Lejer"; saving then sends "Lejer", as the two differ.
  const controller = model.startFrom(user.role);
  const save = async () => {
    // The reply is undefined when the choice equals user.role, so no request went out. That case
    // falls through to the close below, just as a success does.
    const reply = await model.save(props.userRef, user.role);
    if (reply && !reply.succeeded) {
      // The return after this keeps the dialog open, and the model still holds the refused choice,
      // so it can be changed or sent again.
      await showReplyError(reply);
      return;
    }
    // Closes without a value, so the profile doesn't come back after a save, unlike the grey
    // button, which passes REOPEN_PROFILE.
    overlay?.close();
  };
  const look = formDropDownLook(theme);

  return (
    <ModalCard entrance="rise" margin="2px 16px 16px" maxWidth={670} testId="EditProfileModalWidget">
      <AccountDialogHeader title={getText("c5qlv4pj")} onClose={() => overlay?.close()} />
      <div className="kv-account-body">
        <div className="kv-profile-facts-lines" style={textStyleToCss(theme.bodyMedium)}>
          <span style={textStyleToCss(theme.titleMedium)}>{user.displayName}</span>
          <span>{user.email}</span>
          <span data-testid="role-dialog-role">{user.role}</span>
        </div>
        <span style={textStyleToCss(theme.labelLarge)}>{getText("qz8tkyqa")}</span>
        <div className="kv-account-field" data-testid="role-list">
          <span style={textStyleToCss(theme.labelMedium)}>{getText("yb0x5miv")}</span>
          <KelvaneDropDown<string>
            {...look}
            controller={controller}
            options={ROLE_OPTIONS.map((option) => option.role)}
            optionLabels={ROLE_OPTIONS.map((option) => getText(option.textKey))}
            hintText={getText("imhcpdo1")}
            icon={IconKeyboardArrowDown}
            height={50}
            onChanged={(value) => model.safeSetState(() => (model.chosenRole = value ?? ""))}
          />
        </div>
        <hr className="kv-account-divider" />
        <AccountDialogButtons gap={12}>
          <KVButtonWidget
            text={getText("y872w4ac")}
            onPressed={() => overlay?.close(REOPEN_PROFILE)}
            options={dialogButton("grey")}
          />
          <KVButtonWidget text={getText("c198vxfl")} onPressed={save} options={dialogButton("primary")} />
        </AccountDialogButtons>
      </div>
    </ModalCard>
  );
}
