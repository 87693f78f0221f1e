import { KelvaneIconButton, KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { IconClose, IconDelete } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import type { DocumentReference } from "../../platform/db.ts";
import { EmptyEmailListWidget } from "../empty_states/empty_states.tsx";
import { dialogButton } from "../modal_card/buttons.ts";
import { ModalCard } from "../modal_card/modal_card.tsx";
import { showTopMessageSheet } from "../top_message/top_message.tsx";
import { AdministrerEmailsModel, type EmailsOwner } from "./administrer_emails_model.ts";

export interface AdministrerEmailsProps {
  /** Handed unchanged to the send dialog this one opens again. */
  caseRef?: DocumentReference | null;
  userRef?: DocumentReference | null;
  /** The signed-in user whose saved addresses these are, read when the dialog opens and when it saves. */
  owner: () => EmailsOwner;
  model?: AdministrerEmailsModel;
}

type SendDialogOpener = (caseRef: DocumentReference | null, userRef: DocumentReference | null) => Promise<unknown>;

let sendDialog: SendDialogOpener = async () => {};

/**
 * The send-case-by-e-mail dialog names itself here as the one to open again, so that this shared
 * dialog does not depend on the case area that opens it.
 */
export function registerSendDialog(opener: SendDialogOpener): void {
  sendDialog = opener;
}

/** Opens a new send dialog for the same case, as the saved addresses do on their way out. */
function reopenSendDialog(props: AdministrerEmailsProps): Promise<unknown> {
  return sendDialog(props.caseRef ?? null, props.userRef ?? null);
}

/** The signed-in user removes saved recipient addresses; "Gem" removes them from the stored list. */
export function AdministrerEmailsWidget(props: AdministrerEmailsProps) {
  const model = useModel(() => new AdministrerEmailsModel(props.owner), props.model);
  const overlay = useCurrentOverlay();
  const getText = useText();
  const theme = KelvaneTheme.of();

  const save = async () => {
    try {
      await model.save();
    } catch (error) {
      // The list stays as the user left it, so that "Gem" can be tried again.
      void showTopMessageSheet(error instanceof Error ? error.message : String(error));
      return;
    }
    overlay?.close();
    await reopenSendDialog(props);
  };
  const undo = () => {
    overlay?.close();
    void reopenSendDialog(props);
  };

  return (
    <ModalCard entrance="rise" margin="16px 12px" testId="AdministrerEmailsWidget">
      <div
        style={{
          display: "flex",
          alignItems: "center",
          justifyContent: "space-between",
          padding: "12px 12px 8px 20px",
        }}
      >
        <h2 style={{ ...textStyleToCss(theme.headlineSmall), margin: 0 }}>{getText("4y7nvupc")}</h2>
        <KelvaneIconButton
          icon={<IconClose width={24} color={theme.secondaryText} />}
          buttonSize={44}
          label="Luk"
          onPressed={() => overlay?.close()}
        />
      </div>
      <hr style={{ margin: 0, border: 0, borderTop: `1px solid ${theme.alternate}` }} />
      <div style={{ padding: "12px 20px 20px", display: "flex", flexDirection: "column", gap: 12 }}>
        <p style={{ ...textStyleToCss(theme.bodySmall), margin: 0 }}>{getText("p9sdb4uw")}</p>
        {model.newEmailList.length === 0 ? (
          <EmptyEmailListWidget />
        ) : (
          <ul style={{ listStyle: "none", margin: 0, padding: 0, display: "flex", flexDirection: "column", gap: 8 }}>
            {model.newEmailList.map((address, position) => (
              // Addresses may repeat; the position tells the rows apart.
              // biome-ignore lint/suspicious/noArrayIndexKey: rows carry no identity of their own
              <li key={`${position}-${address}`} data-testid="saved-email" style={rowStyle(theme.primaryBackground)}>
                <span
                  style={{ ...textStyleToCss(theme.bodyMedium), padding: "12px 0 12px 12px", overflowWrap: "anywhere" }}
                >
                  {address}
                </span>
                <KelvaneIconButton
                  icon={<IconDelete width={20} color="#ffffff" />}
                  buttonSize={36}
                  borderRadius={8}
                  fillColor="#FF5963"
                  label={`Slet ${address}`}
                  onPressed={() => model.safeSetState(() => model.removeFromNewEmailList(address))}
                />
              </li>
            ))}
          </ul>
        )}
        <div style={{ display: "flex", gap: 12 }}>
          <div style={{ flex: 1 }}>
            <KVButtonWidget text={getText("8pajehmf")} onPressed={undo} options={dialogButton("grey")} />
          </div>
          <div style={{ flex: 1 }}>
            <KVButtonWidget text={getText("gfvk63g7")} onPressed={save} options={dialogButton("primary")} />
          </div>
        </div>
      </div>
    </ModalCard>
  );
}

const rowStyle = (background: string) =>
  ({
    display: "flex",
    alignItems: "flex-start",
    justifyContent: "space-between",
    gap: 8,
    background,
    borderRadius: 8,
    paddingRight: 4,
    paddingTop: 4,
  }) as const;
