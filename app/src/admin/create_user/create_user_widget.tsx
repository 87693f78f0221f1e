/*
 * Draws the form for a new person and keeps its values in the model, not in React state: edits go
 * through safeSetState, which stores the value and redraws. The creator's own role decides which
 * roles are offered, and a spinner takes the list's place until the creator's document has come.
 * The create button works once a role is chosen and hands over to the model, which checks the
 * name, makes both server calls and reports each outcome through a callback. That callback turns
 * the outcomes into snack bars, and a page opened from a case goes back after a creation.
 */
import { useEffect } from "react";
import { currentUserRecord } from "../../auth/auth_state.ts";
import { useCurrentUserRecord } from "../../auth/use_current_user_record.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { filterCreateUserRoles, shortName } from "../../functions/text_functions.ts";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { formDropDownLook, KelvaneDropDown } from "../../kelvane/controls/drop_down.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel, wrapWithModel } from "../../kelvane/model.ts";
import { goNamed, safePop } from "../../kelvane/nav/navigation.ts";
import { showSnackBar } from "../../kelvane/overlay/index.ts";
import { AsideWidget } from "../../navs/aside/aside_widget.tsx";
import { AdminField, AdminSpinner, BackButton } from "../admin_parts.tsx";
import { CreateUserModel, type CreationNotice } from "./create_user_model.ts";

/**
 * Lets callers that pass their own model import it together with the page.
 */
export { CreateUserModel };

/**
 * Compared with the role text in the user's document, so the spelling has to match the stored one
 * exactly.
 */
const TENANT_ROLE = "Lejer";
const PRIMARY = "#093592";
/** The line that stands where a password form was: nobody types a password for another person. */
export const SET_PASSWORD_LINE_KEY = "adm1pwln";

/**
 * The last branch may read `text` because the three tests before it leave only the refused kind. A
 * new kind without a text would fail the type check there instead of showing an empty bar.
 */
function showNotice(notice: CreationNotice): void {
  // Both looks last 4 seconds. The bars queue, so a creation followed by its mail notice takes
  // about 8 seconds to tell in full.
  const ok = { durationMs: 4000, backgroundColor: "#39d2c0", textColor: "#15161e" };
  const bad = { durationMs: 4000, backgroundColor: "#ff5963", textColor: "#15161e" };
  if (notice.kind === "created") showSnackBar("Profil tilføjet!", ok);
  else if (notice.kind === "mailSent") showSnackBar("Email blev sendt", ok);
  else if (notice.kind === "mailNotSent") showSnackBar("Email ikke blev sendt", bad);
  else showSnackBar(notice.text, bad);
}

/** "Tilføj profil": a new person of a role the creator may give, with a photo and a welcome mail. */
export function CreateUserWidget(props: { caseRefFromAddComment?: DocumentReference; model?: CreateUserModel }) {
  const model = useModel(() => new CreateUserModel(), props.model);
  const getText = useText();
  // The hook redraws the page when the creator's document arrives, which replaces the spinner with
  // the role list.
  const record = useCurrentUserRecord();

  // Navigation is a side effect and may not happen while rendering, so the role is tested here,
  // after the page has been drawn.
  useEffect(() => {
    // Tenants never create people; every other role stays (without a role, with nothing to choose).
    if ((currentUserRecord?.role ?? "") === TENANT_ROLE) goNamed("Authentication");
    model.safeSetState();
  }, [model]);

  // Filtered by who is creating: a Manager is offered Lejer, Manager, Medarbejder and
  // Erhvervspartner but not Admin. A record that has not come counts as the empty role and gives
  // an empty list.
  const roles = filterCreateUserRoles(record?.role ?? "");
  // Null until one is picked, which keeps the create button disabled and its label at "Opret
  // Profil"; with Lejer chosen it reads "Opret Lejer". The model does not clear it after a
  // creation, so several people of one role can be added in a row.
  const role = model.profileTypeValue;
  // Stands in the photo circle until a picture is uploaded and follows the name as it is typed;
  // "U" shows when the name yields no initials.
  const initials = shortName(model.name) ?? "U";
  // Holds the three text fields and the photo button while the calls run. The model has already
  // copied the values by then and empties the fields on success, so anything typed in between
  // would be neither sent nor kept.
  const locked = model.creating;
  // Assigning to the model directly would store the value without a redraw, and the controlled
  // inputs would go on showing the old text.
  const set = (apply: () => void) => model.safeSetState(apply);

  // Passed to the button only when a role is chosen. The model refuses a missing role as well,
  // without a message.
  const create = async () => {
    // The messages need the page; the welcome mail goes even once it has been left.
    const created = await model.create((notice) => {
      // Called up to twice per creation, once for the account and once for the mail. The user may
      // leave between the two, hence the check each time and not once at the start.
      if (model.mounted) showNotice(notice);
    });
    // True even when the welcome mail was refused, since the account exists by then. Without a
    // case reference the page stays open with emptied fields for the next person. After the user
    // has left, going back would close whatever page is now on top, so the model must still be
    // mounted.
    if (created && props.caseRefFromAddComment && model.mounted) safePop();
  };

  // The aside model is wrapped so that its updates redraw this page. The circle shows
  // `uploadedFileUrl` and the read-only field `photoUrl`; the model copies the first into the
  // second after a pick, and the second is what gets sent. Only the name field has an error line,
  // because only the name is checked here; a bad address comes back as the server's refusal.
  return (
    <main className="kv-admin-page" data-route="CreateUser" data-testid="CreateUser">
      <AsideWidget selectedItemCode={0} model={wrapWithModel(model.asideModel, () => model.safeSetState())} />
      <div className="kv-admin-page-content">
        <div className="kv-create-user">
          <div className="kv-admin-head">
            <BackButton />
            <h1 className="kv-admin-title">{getText("f3ezttiq")}</h1>
          </div>
          <section className="kv-create-user-section">
            <h2>{getText("f1le61kl")}</h2>
            <div className="kv-create-user-photo-row">
              <span className="kv-create-user-photo" data-testid="new-person-photo">
                {model.uploadedFileUrl ? <img src={model.uploadedFileUrl} alt="" /> : <span>{initials}</span>}
              </span>
              <KVButtonWidget
                text={getText("5bb5xx3d")}
                onPressed={locked ? null : () => model.pickPhoto()}
                options={{
                  height: 44,
                  color: PRIMARY,
                  textStyle: { color: "#ffffff", fontSize: 14 },
                  padding: "0 16px",
                  iconPadding: 0,
                  borderRadius: 8,
                }}
              />
            </div>
            <AdminField
              label={getText("bru8z9e4")}
              hint={getText("5gk94pq0")}
              value={model.photoUrl}
              readOnly
              testId="photo-url"
            />
          </section>
          <section className="kv-create-user-section">
            <h2>
              {getText("7zjnobrf")}
              <span className="kv-admin-required">{getText("sk4d2b2z")}</span>
            </h2>
            {record === null ? (
              <AdminSpinner />
            ) : (
              <div data-testid="profile-type">
                <KelvaneDropDown<string>
                  controller={model.profileTypeValueController}
                  options={roles}
                  onChanged={(value) => set(() => (model.profileTypeValue = value))}
                  hintText={getText("4epfcula")}
                  height={48}
                  {...formDropDownLook()}
                />
              </div>
            )}
          </section>
          <section className="kv-create-user-section">
            <h2>
              {getText("478qspqd")}
              <span className="kv-admin-required">{getText("0uy90o0x")}</span>
            </h2>
            <AdminField
              label={getText("2b80g80z")}
              hint={getText("zhxl2e3x")}
              value={model.name}
              readOnly={locked}
              onChange={(value) => set(() => (model.name = value))}
              error={model.nameMessageKey ? getText(model.nameMessageKey) : null}
              testId="new-person-name"
            />
            <h2>{getText("vzf5l8jo")}</h2>
            <AdminField
              label={getText("id1olkfy")}
              hint={getText("g71dxmx5")}
              type="tel"
              value={model.phone}
              readOnly={locked}
              onChange={(value) => set(() => (model.phone = value))}
              testId="new-person-phone"
            />
            <h2>
              {getText("olrkrzmx")}
              <span className="kv-admin-required">{getText("nlctq0zr")}</span>
            </h2>
            <AdminField
              label={getText("na5n6cbj")}
              hint={getText("c4q4diu9")}
              type="email"
              value={model.email}
              readOnly={locked}
              onChange={(value) => set(() => (model.email = value))}
              testId="new-person-email"
            />
            <p className="kv-create-user-line">{getText(SET_PASSWORD_LINE_KEY)}</p>
          </section>
          <KVButtonWidget
            text={`Opret ${role ? role : "Profil"}`}
            onPressed={role ? create : null}
            options={{
              height: 48,
              width: Number.POSITIVE_INFINITY,
              color: PRIMARY,
              disabledColor: "#606a85",
              textStyle: { color: "#ffffff", fontSize: 16 },
              padding: "0 16px",
              iconPadding: 0,
              borderRadius: 8,
            }}
          />
        </div>
      </div>
    </main>
  );
}
