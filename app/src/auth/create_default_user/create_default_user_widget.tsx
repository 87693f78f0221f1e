/*
 * Draws the tenant sign-up form and turns a press of its button into an account plus a profile
 * document. The fields write their text into the model's `values`, which the page, the validation
 * and `signUpTenant` share. A press validates, compares the two passwords and hands the model to
 * `signUpTenant`, which needs the account's uid before it can write the profile. The page goes on
 * to "Init" only when both have succeeded; otherwise the user stays on the form and can press
 * again.
 */
import { useEffect } from "react";
import { lockOrientation } from "../../functions/device_actions.ts";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { KVCheckbox } from "../../kelvane/controls/checkbox.tsx";
import { useKVLocalizations } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { goNamed, goNamedAuth, prepareAuthEvent } from "../../kelvane/nav/navigation.ts";
import { hideCurrentSnackBar, showSnackBar } from "../../kelvane/overlay/index.ts";
import { launchURL } from "../../kelvane/util/launch_url.ts";
import { updateDoc } from "../../platform/db.ts";
import { settings } from "../../settings.ts";
import { authManager } from "../auth_manager.ts";
import { AUTH_BUTTON, AuthLinkLine, AuthPageFrame, AuthTextField } from "../auth_page.tsx";
import { accountsService } from "../auth_state.ts";
import {
  CreateDefaultUserModel,
  type SignUpField,
  signUpProfile,
  userDocumentOf,
} from "./create_default_user_model.ts";

/**
 * Creates the tenant's account, or, after a sign-up whose profile could not be written, finds that
 * account still signed in with the same address and writes only the profile. Gives whether all went well.
 */
export async function signUpTenant(
  model: CreateDefaultUserModel,
  localizations: { getText(key: string): string },
): Promise<boolean> {
  const { values } = model;
  // Trimmed so that a blank typed after the address does not make it look like another one in the
  // comparison below.
  const email = values.email.trim();
  const auth = await accountsService();
  const signedIn = auth.currentUser;
  let uid: string;
  if (signedIn && (signedIn.email ?? "").toLowerCase() === email.toLowerCase()) {
    uid = signedIn.uid;
  } else {
    const user = await authManager.createAccountWithEmail(localizations, values.email, values.password);
    // Without a uid there is no document to write to, so the profile step is left out.
    if (!user?.uid) return false;
    uid = user.uid;
  }
  // A failed write does not undo the account. It stays signed in, which is what lets the next call
  // take the first branch above and try only this step again.
  try {
    await updateDoc(userDocumentOf(uid), signUpProfile(values));
  } catch (error) {
    console.error(`Could not write the new tenant's profile: ${error}`);
    hideCurrentSnackBar();
    showSnackBar(localizations.getText("y4h7aue5"));
    return false;
  }
  return true;
}

/** The tenant sign-up page. */
export function CreateDefaultUserWidget() {
  const model = useModel(() => new CreateDefaultUserModel());
  const localizations = useKVLocalizations();
  const getText = (key: string) => localizations.getText(key);

  // The empty dependency list runs this once per mount, and the page is drawn without waiting for
  // the lock.
  useEffect(() => {
    void lockOrientation();
  }, []);

  // Takes the field first and the text later, so `set("zip")` is a ready change handler that
  // stores "8000" in `values.zip`. Assigning inside `safeSetState` is what gets the new text
  // drawn.
  const set = (field: SignUpField) => (value: string) => model.safeSetState(() => (model.values[field] = value));

  async function createAccount() {
    if (!model.mounted) return;
    let valid = false;
    // `valid` is read straight after this call, so the callback has to run before `safeSetState`
    // returns.
    model.safeSetState(() => {
      valid = model.validate(getText);
    });
    if (!valid) return;
    // Must come before the account is created: that changes the signed-in user, and the router has
    // to keep still until `goNamedAuth` below.
    prepareAuthEvent();
    if (model.values.password !== model.values.passwordConfirm) {
      showSnackBar(getText("z75lu9r6"));
      return;
    }
    if (!(await signUpTenant(model, localizations))) return;
    // `mounted` is read after the awaits, because the page may have gone while the server
    // answered.
    goNamedAuth("Init", model.mounted);
  }

  // `extra` is spread last, so it can override the shared props as well as add to them.
  const field = (name: SignUpField, labelKey: string, extra: Partial<Parameters<typeof AuthTextField>[0]> = {}) => (
    <AuthTextField
      testId={`sign-up-${name}`}
      label={getText(labelKey)}
      value={model.values[name]}
      error={model.errors[name]}
      onChange={set(name)}
      {...extra}
    />
  );

  // Submitting the form itself does nothing but stop the browser's own page load; the sign-up
  // hangs on the button's `onPressed`, which is null until the consent box is ticked.
  return (
    <AuthPageFrame
      testId="sign-up-page"
      picture="/images/tilmeld.svg"
      firmName={{ phone: getText("99h6zn5p"), wide: getText("cahhdf1h") }}
      title={getText("4bkvx4y9")}
    >
      <form className="kv-auth-column" noValidate onSubmit={(event) => event.preventDefault()}>
        {field("name", "ujedj7wo", { autoCapitalize: "sentences", autoFocus: true, autoComplete: "name" })}
        {field("phone", "5j9vgzdt", { type: "tel", inputMode: "tel", autoComplete: "tel" })}
        {field("email", "obtcwl3v", { type: "email", inputMode: "email", autoComplete: "email" })}
        {field("password", "zaf1eqe9", {
          autoComplete: "new-password",
          visibility: {
            shown: model.passwordVisibility,
            // Each password field has its own flag, so showing one leaves the other as it was.
            toggle: () => model.safeSetState(() => (model.passwordVisibility = !model.passwordVisibility)),
          },
        })}
        {field("passwordConfirm", "qba3w2o7", {
          autoComplete: "new-password",
          visibility: {
            shown: model.passwordConfirmVisibility,
            toggle: () =>
              model.safeSetState(() => (model.passwordConfirmVisibility = !model.passwordConfirmVisibility)),
          },
        })}
        <p className="kv-auth-section">{getText("shfco1co")}</p>
        {field("address", "phvwuh9a", { autoCapitalize: "sentences", autoComplete: "street-address" })}
        {field("zip", "xhu2309n", { inputMode: "numeric", autoCapitalize: "sentences", autoComplete: "postal-code" })}
        {field("city", "ar9pl5r3", { autoCapitalize: "sentences", autoComplete: "address-level2" })}
        <KVCheckbox
          className="kv-auth-consent"
          boxClassName="kv-auth-consent-box"
          testId="sign-up-consent"
          labelHasControl
          checked={model.checkboxValue ?? false}
          onChange={(checked) => model.safeSetState(() => (model.checkboxValue = checked))}
          label={
            <>
              {getText("9gilepvg")}
              <button
                type="button"
                className="kv-auth-privacy"
                data-testid="sign-up-privacy"
                onClick={() =>
                  void launchURL(settings.privacyPolicyUrl).catch((error: unknown) => console.error(String(error)))
                }
              >
                {getText("52vwk33q")}
              </button>
            </>
          }
        />
        <div data-testid="sign-up-submit">
          <KVButtonWidget
            text={getText("3mch4xjh")}
            onPressed={model.checkboxValue ? createAccount : null}
            options={AUTH_BUTTON}
          />
        </div>
      </form>
      <AuthLinkLine
        testId="sign-up-login"
        text={getText("36co1z20")}
        link={getText("knlghduv")}
        onTap={() => goNamed("Authentication")}
      />
    </AuthPageFrame>
  );
}
