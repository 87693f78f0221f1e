/*
 * Asks for confirmation before a document is deleted. `DeleteFileCard` holds the layout and the
 * handling of a failed delete, while its caller supplies the text keys and both actions.
 * `DeleteFileWidget` fills it in for one document: it deletes, then closes its own overlay.
 * `showDeleteFile` puts that widget in a modal dialog.
 */
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { type KVButtonOptions, KVButtonWidget } from "../../kelvane/controls/button.tsx";
import { IconHelp } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { KelvaneModel, useModel } from "../../kelvane/model.ts";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme } from "../../kelvane/theme/kelvane_theme.ts";
import { deleteDoc } from "../../platform/db.ts";
import { ModalCard, showModalDialog } from "../modal_card/modal_card.tsx";

/**
 * Both hooks are empty because the dialog keeps no state between renders; what it deletes comes
 * from its props.
 */
export class DeleteFileModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}

/**
 * Built on each render of the card, so the colours and text styles come from the theme as it is
 * then. Both buttons spread the same `base`, which keeps them equal in height and shape.
 */
function buttons(): { back: KVButtonOptions; remove: KVButtonOptions } {
  const theme = KelvaneTheme.of();
  const base = { height: 44, width: Infinity, padding: "0 12px", iconPadding: 0, borderRadius: 8, elevation: 0 };
  return {
    back: {
      ...base,
      color: "#E5E7EB",
      textStyle: { ...theme.titleSmall, color: "#757575" },
      borderSide: { color: "#757575", width: 1 },
      hoverColor: theme.accent1,
      hoverBorderSide: { color: theme.primary, width: 1 },
    },
    remove: { ...base, color: "#FF5963", textStyle: { ...theme.titleSmall, color: "#ffffff" } },
  };
}

export interface DeleteFileCardProps {
  /** Translation keys of the question and the two buttons. */
  texts: { question: string; back: string; remove: string };
  /**
   * Closing is left to the caller, since the card has no hold on the overlay it is shown in.
   */
  onBack: () => unknown;
  /** Deletes; a failure leaves the dialog open. */
  onDelete: () => Promise<void>;
  testId: string;
}

/** The confirmation card both delete dialogs show. */
export function DeleteFileCard(props: DeleteFileCardProps) {
  const getText = useText();
  const { back, remove } = buttons();
  return (
    <ModalCard entrance="rise" testId={props.testId} cardStyle={{ padding: 24 }}>
      <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 16 }}>
        <IconHelp width={70} height={70} color="#093592" aria-hidden />
        <p style={{ textAlign: "center", margin: 0, fontSize: 18, fontWeight: 500 }}>{getText(props.texts.question)}</p>
        <div style={{ display: "flex", gap: 12, width: "100%" }}>
          <div style={{ flex: 1 }}>
            <KVButtonWidget text={getText(props.texts.back)} onPressed={props.onBack} options={back} />
          </div>
          <div style={{ flex: 1 }}>
            <KVButtonWidget
              text={getText(props.texts.remove)}
              onPressed={async () => {
                try {
                  // The await is what brings a rejection into the catch below; without it the
                  // failure would escape as an unhandled rejection.
                  await props.onDelete();
                } catch {
                  // A refused delete changes nothing; the dialog stays for another try or "Tilbage".
                }
              }}
              options={remove}
            />
          </div>
        </div>
      </div>
    </ModalCard>
  );
}

/** Asks before deleting one attachment (`images` document); deletes the document alone. */
export function DeleteFileWidget(props: { fileRef: DocumentReference; model?: DeleteFileModel }) {
  useModel(() => new DeleteFileModel(), props.model);
  const overlay = useCurrentOverlay();
  return (
    <DeleteFileCard
      testId="DeleteFileWidget"
      texts={{ question: "n2v6i2rf", back: "ipcfhucd", remove: "17kh17g3" }}
      onBack={() => overlay?.close()}
      onDelete={async () => {
        // The order matters: a rejected delete skips the close, so the dialog stays open. Closing
        // first would take away the chance to try again.
        await deleteDoc(props.fileRef);
        overlay?.close();
      }}
    />
  );
}

/**
 * Both ways out through the buttons close the overlay without a value, so the promise does not
 * tell the caller whether the document was deleted.
 */
export function showDeleteFile(fileRef: DocumentReference): Promise<unknown> {
  return showModalDialog(() => <DeleteFileWidget fileRef={fileRef} />, "Slet fil");
}
