/*
 * Draws the sign-in form and turns a press of its button into a signed-in user and a move to
 * "Init". The typed texts, their errors and the password's eye live in one `AuthenticationModel`,
 * changed inside `safeSetState` so that the page is drawn again. A press asks `authManager` only
 * when both fields pass, and a sign-in that gives no user leaves the page where it is. The links
 * below the form lead to the sign-up page and to the reset dialog, which is wrapped so that a tap
 * beside its controls drops the focus.
 */
import { type ComponentType, type ReactNode, useEffect } from "react";
import { showModalDialog } from "../../components/modal_card/modal_card.tsx";
import { UpdatePrompts } from "../../components/update_prompt_mobile/update_prompts.tsx";
import { lockOrientation } from "../../functions/device_actions.ts";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { useKVLocalizations } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { goNamed, goNamedAuth, prepareAuthEvent } from "../../kelvane/nav/navigation.ts";
import { mobileGetUpdate } from "../app_update.ts";
import { authManager } from "../auth_manager.ts";
import { AUTH_BUTTON, AuthLinkLine, AuthPageFrame, AuthTextField } from "../auth_page.tsx";
import { AuthenticationModel } from "./authentication_model.ts";

/** A tap on the reset form away from its controls takes the keyboard away, and does nothing else. */
function DropsFocusOnTap(props: { children: ReactNode }) {
  return (
    <div
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        // `closest` also looks at the ancestors, so a tap on an icon inside a button counts as the
        // button and keeps the focus. A tap on plain text or padding finds no match and blurs
        // whatever has the focus.
        if (!target.closest("input, button, a, label")) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * The sign-in page: e-mail and password, then the role router. The page that mounts it hands it the
 * password-reset dialog, which belongs to the account area.
 */
export function AuthenticationWidget(props: { resetPassDialog: ComponentType }) {
  // Renamed with a capital because JSX reads a tag that starts with a small letter as an HTML
  // element.
  const { resetPassDialog: ResetPassWidget } = props;
  const model = useModel(() => new AuthenticationModel());
  const localizations = useKVLocalizations();
  const getText = (key: string) => localizations.getText(key);

  useEffect(() => {
    // React takes an effect's return value as its cleanup, so the async work sits in a function of
    // its own whose promise is dropped. The update check starts only when the orientation lock has
    // finished.
    void (async () => {
      await lockOrientation();
      await mobileGetUpdate();
    })();
  }, []);

  async function signIn() {
    if (!model.mounted) return;
    let valid = false;
    // The callback fills in `valid` and the two error texts in one go, so the errors are drawn by
    // the same state change that decides whether to go on.
    model.safeSetState(() => {
      valid = model.validate(getText);
    });
    if (!valid) return;
    // Has to precede the sign-in, so that the router keeps still when the user changes and the
    // move is left to `goNamedAuth` below.
    prepareAuthEvent();
    const user = await authManager.signInWithEmail(localizations, model.email, model.password);
    if (!user) return;
    // `mounted` is read only now, since the page may have been left during the sign-in.
    goNamedAuth("Init", model.mounted);
  }

  return (
    <AuthPageFrame
      testId="login-page"
      picture="/images/bolig.svg"
      firmName={{ phone: getText("lhcuc51x"), wide: getText("jhocm6gf") }}
      title={getText("pnic4ycl")}
      overlay={<UpdatePrompts />}
    >
      <form
        className="kv-auth-column"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew, losing
          // what was typed.
          event.preventDefault();
        }}
      >
        <AuthTextField
          testId="login-email"
          label={getText("ufbzr2vw")}
          type="email"
          inputMode="email"
          autoComplete="email"
          autoFocus
          value={model.email}
          error={model.emailError}
          onChange={(value) => model.safeSetState(() => (model.email = value))}
        />
        <AuthTextField
          testId="login-password"
          label={getText("elgsidpp")}
          autoComplete="current-password"
          value={model.password}
          error={model.passwordError}
          visibility={{
            shown: model.passwordVisibility,
            toggle: () => model.safeSetState(() => (model.passwordVisibility = !model.passwordVisibility)),
          }}
          onChange={(value) => model.safeSetState(() => (model.password = value))}
        />
        <div data-testid="login-submit">
          <KVButtonWidget text={getText("zafz95pm")} onPressed={signIn} options={AUTH_BUTTON} />
        </div>
      </form>
      <AuthLinkLine
        testId="login-sign-up"
        text={getText("92nlyap1")}
        link={getText("9sybnlxz")}
        onTap={() => goNamed("CreateDefaultUser")}
      />
      <AuthLinkLine
        testId="login-reset"
        text={getText("rl4rojbu")}
        link={getText("sa2opqdp")}
        onTap={() =>
          void showModalDialog(
            () => (
              <DropsFocusOnTap>
                <ResetPassWidget />
              </DropsFocusOnTap>
            ),
            "Nulstil kodeord",
          )
        }
      />
    </AuthPageFrame>
  );
}
