/*
 * Shows the dialog that creates a registration type. It joins the shared TypeDialog to an
 * AddTypeModel, which holds the values and does the writing, and closes its overlay after a
 * successful submit.
 */
import { showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { greyButton, primaryButton, TypeDialog, type TypeDialogKeys } from "../type_dialog.tsx";
import { AddTypeModel } from "./add_type_model.ts";

export { AddTypeModel };

/**
 * The three option keys are matched by position to CHOOSABLE_KINDS: ARBEJDE, SYG, FRAVAER.
 * Reordering one list alone would put wrong labels on the kinds.
 */
const KEYS: TypeDialogKeys = {
  title: "ehibens3",
  name: "yskh6sbz",
  nameStar: "qaluffge",
  kind: "wtuxbw31",
  kindStar: "s3bfi97b",
  options: ["253r3lfx", "vibnsdhb", "qyiqhfs5"],
  hint: "wi8tl16o",
  paid: "4ngnnqyi",
};

/** "Tilføje registreringstyper": a new type once a name and a kind are given. */
export function AddTypeWidget(props: { model?: AddTypeModel }) {
  const model = useModel(() => new AddTypeModel(), props.model);
  const overlay = useCurrentOverlay();
  const getText = useText();
  const add = async () => {
    // A false result, from a missing field or a refused write, leaves the dialog open with its
    // values.
    if (await model.submit()) overlay?.close();
  };
  return (
    <TypeDialog
      model={model}
      keys={KEYS}
      testId="AddTypeWidget"
      buttons={
        <div className="kv-type-dialog-row">
          <KVButtonWidget text={getText("c9lkydp0")} onPressed={() => overlay?.close()} options={greyButton()} />
          <KVButtonWidget text={getText("v5jn6h8v")} onPressed={add} options={primaryButton()} />
        </div>
      }
    />
  );
}

/**
 * The promise resolves when the dialog has closed.
 */
export function showAddType(): Promise<unknown> {
  return showModalDialog(() => <AddTypeWidget />, "Tilføje registreringstyper");
}
