// The on-call panel, the change of the on-call person and the checklist; each button that leads to
// another of them closes the one shown first.
import { useAppState } from "../../app_state.ts";
import { dialogButton } from "../../components/modal_card/buttons.ts";
import { KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { IconShieldMoon } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { settings } from "../../settings.ts";
import { IconAddCircle, IconKeyboardDoubleArrowRight, IconMenuBook } from "./icons.tsx";
import { onCallChecklistText } from "./on_call_checklist.ts";
import { InfoOnCallModel, OnCallChangeModel, OnCallModel } from "./on_call_models.ts";
import {
  CurrentColumn,
  DISABLED_GREY,
  GREEN,
  ON_CALL_FAILED_KEY,
  OnCallAvatar,
  OnCallCard,
  OnCallPersonCard,
  OnCallSpinner,
  StaffList,
  showOnCallDialog,
  showOnCallRefusal,
  useOnCallDuty,
} from "./on_call_parts.tsx";
import { newPersonName } from "./on_call_people.ts";

export { InfoOnCallModel, OnCallChangeModel, OnCallModel };

/** Who is on call now and in which state; from here the duty is handed on and the checklist read. */
export function OnCallWidget(props: { model?: OnCallModel }) {
  // The model holds no state, so its return value is not kept; what the panel shows comes from
  // `useOnCallDuty`.
  useModel(() => new OnCallModel(), props.model);
  const getText = useText();
  const overlay = useCurrentOverlay();
  const duty = useOnCallDuty();
  // Closes this dialog before opening the next, so the two never lie on top of each other. The
  // result of `next` settles only when that dialog closes, so it is deliberately not awaited.
  const closeAndOpen = (next: () => unknown) => {
    overlay?.close();
    void next();
  };
  // The duty has three states here: undefined is still loading and shows the spinner, a duty
  // without a person gives the card reading "Ingen vagthavende", and a duty with a person gives
  // the coloured card. The buttons work in all three, so a duty nobody holds can be handed out
  // too.
  return (
    <OnCallCard testId="OnCallWidget" entrance="fade" maxWidth={470}>
      <div className="kv-on-call-head">
        <IconShieldMoon width={28} height={28} color="#093592" aria-hidden />
        <h2>{getText("rdimve6z")}</h2>
      </div>
      <KVButtonWidget
        text={getText("5awm7bbf")}
        icon={<IconMenuBook width={20} height={20} aria-hidden />}
        options={{ ...dialogButton("grey"), iconPadding: "0 8px 0 0" }}
        onPressed={() => closeAndOpen(showInfoOnCall)}
      />
      {duty === undefined ? <OnCallSpinner /> : <OnCallPersonCard duty={duty} />}
      <div className="kv-on-call-buttons">
        <KVButtonWidget text={getText("2xun3wwi")} options={dialogButton("grey")} onPressed={() => overlay?.close()} />
        <KVButtonWidget
          text={getText("um4bl723")}
          options={dialogButton("primary")}
          onPressed={() => closeAndOpen(showOnCallChange)}
        />
      </div>
    </OnCallCard>
  );
}

/** Opens the on-call panel; resolves when it has closed. */
export const showOnCallPanel = () => showOnCallDialog(() => <OnCallWidget />, "Vagt");

/** Pick a staff member and hand the duty to them; they then accept or decline it. */
export function OnCallChangeWidget(props: { model?: OnCallChangeModel }) {
  const model = useModel(() => new OnCallChangeModel(), props.model);
  const getText = useText();
  const overlay = useCurrentOverlay();
  const appState = useAppState();
  // Only the column of the current person waits for this; picking someone and handing over work
  // while it is still undefined.
  const duty = useOnCallDuty();
  const chosen = model.selectedUser;

  // The dialog closes only after the server has agreed. On a refusal it stays open with the choice
  // kept in the model, so pressing "Godkend" again sends the same request. After success the panel
  // opens anew and reads the new holder from the live documents; nothing is passed to it.
  const handOver = async () => {
    const reply = await model.handOver(appState.onCallRefDB.path);
    // No reply means nobody was chosen and nothing was sent, so there is neither a success nor a
    // refusal to show.
    if (!reply) return;
    // Shows the server's own text where there is one, for example that the duty can only go to a
    // staff member, and else the general text.
    if (!reply.succeeded) {
      showOnCallRefusal(reply, getText(ON_CALL_FAILED_KEY));
      return;
    }
    overlay?.close();
    void showOnCallPanel();
  };

  // Two values of the model steer the layout. At first nobody is chosen and the list is closed:
  // only the current person, the button for picking, and a disabled "Godkend". Opening the list
  // puts it in the button's place. Choosing closes it again, adds the new person and the arrow in
  // front of the current one, turns that one's label red, changes the button's text and gives
  // "Godkend" its handler.
  return (
    <OnCallCard
      testId="OnCallChangeWidget"
      entrance="fade"
      maxWidth={560}
      cardStyle={{ maxHeight: "90vh", overflowY: "auto" }}
    >
      <div>
        <h2 className="kv-on-call-title">{getText("vwuesum3")}</h2>
        <p className="kv-on-call-subtitle">{getText("ssd3274u")}</p>
      </div>
      <hr className="kv-on-call-divider" />
      <div className="kv-on-call-swap">
        {chosen ? (
          <>
            <div className="kv-on-call-column" data-testid="on-call-new">
              <OnCallAvatar photoUrl={chosen.photoUrl} displayName={chosen.displayName} />
              <span className="kv-on-call-name">{newPersonName(chosen.displayName)}</span>
              <span className="kv-on-call-label" style={{ color: GREEN }}>
                <IconAddCircle width={18} height={18} color={GREEN} aria-hidden />
                {getText("nf9hpxhp")}
              </span>
            </div>
            <div className="kv-on-call-arrow" aria-hidden="true">
              <IconKeyboardDoubleArrowRight width={28} height={28} />
              <hr />
            </div>
          </>
        ) : null}
        <CurrentColumn duty={duty} replacing={chosen !== null} />
      </div>
      {model.showStaffList ? (
        <>
          <h3 className="kv-on-call-title" style={{ fontSize: 16 }}>
            {getText("y7gxd6w7")}
          </h3>
          <StaffList onChoose={(user) => model.choose(user)} />
        </>
      ) : (
        <KVButtonWidget
          text={getText(chosen ? "3uu7f9ss" : "anx9qxuq")}
          options={dialogButton("grey")}
          showLoadingIndicator={false}
          onPressed={() => model.openStaffList()}
        />
      )}
      <div className="kv-on-call-buttons">
        <KVButtonWidget
          text={getText("kb1g50ws")}
          options={dialogButton("grey")}
          onPressed={() => {
            // Leaves without asking the server: the choice goes with this dialog's model, and the
            // panel shows the holder as before.
            overlay?.close();
            void showOnCallPanel();
          }}
        />
        <KVButtonWidget
          text={getText("zr7kn4uh")}
          options={{ ...dialogButton("primary"), disabledColor: DISABLED_GREY }}
          onPressed={chosen ? handOver : null}
        />
      </div>
    </OnCallCard>
  );
}

/**
 * Takes no arguments, so a new dialog starts with nobody chosen. The title is fixed Danish text
 * and does not pass through `getText`.
 */
export const showOnCallChange = () => showOnCallDialog(() => <OnCallChangeWidget />, "Vælg ny vagthavende");

/** The checklist the on-call person follows for an urgent fault report; "Luk" goes back to the panel. */
export function InfoOnCallWidget(props: { model?: InfoOnCallModel }) {
  useModel(() => new InfoOnCallModel(), props.model);
  const getText = useText();
  const overlay = useCurrentOverlay();
  // The translated template is filled with the contacts from the settings at each render, so the
  // text follows the language while names and numbers stay in one place.
  return (
    <OnCallCard testId="InfoOnCallWidget" entrance="slide" maxWidth={470}>
      <h2 className="kv-on-call-title">{getText("y0wj5qrg")}</h2>
      <hr className="kv-on-call-divider" />
      <p className="kv-on-call-checklist">{onCallChecklistText(getText("2dcj2x3f"), settings.onCallContacts)}</p>
      <KVButtonWidget
        text={getText("9hfqepaz")}
        options={dialogButton("primary")}
        onPressed={() => {
          // Same order as in the panel: this dialog closes first, then a new panel opens, since
          // the old one was closed when the checklist was opened.
          overlay?.close();
          void showOnCallPanel();
        }}
      />
    </OnCallCard>
  );
}

/**
 * Returns the overlay's result like the other openers; the panel hands this function to
 * `closeAndOpen`, which ignores that result.
 */
export const showInfoOnCall = () => showOnCallDialog(() => <InfoOnCallWidget />, "Tjekliste");
