/*
 * Builds the dialogs that add a material and that edit or delete one. Each dialog creates its own
 * model, which holds the typed text, checks it and writes it; the components only draw that state
 * and pass presses on. Both share the same two fields, with the wording taken from the model's
 * translation keys. The actions resolve to true when the write succeeded and false when a field or
 * the database refused, and after a refusal the dialog stays open with its input.
 */
import type { MaterialerRecord } from "../../../backend/schema/materialer_record.ts";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import {
  CatalogueDialogButtons,
  CatalogueDialogCard,
  CatalogueField,
  ClosingButton,
  deleteButton,
  showCatalogueDialog,
} from "../catalogue_parts.tsx";
import { AddMatrialeModel, EditMatrialeModel } from "./matriale_dialog_model.ts";

/**
 * Works for both models because it uses only what they inherit from their common base. Typing
 * replaces the value and redraws but leaves the error alone, so a message stays until the next
 * press checks the fields again. The errors are translation keys, not finished text, and go
 * through `getText` like the labels.
 */
function MatrialeFields(props: { model: AddMatrialeModel | EditMatrialeModel }) {
  const { model } = props;
  const texts = model.texts;
  const getText = useText();
  return (
    <>
      <CatalogueField
        label={getText(texts.nameLabel)}
        requiredMark={getText(texts.nameMark)}
        value={model.name}
        onChange={(value) => model.safeSetState(() => (model.name = value))}
        error={model.nameError ? getText(model.nameError) : null}
        autoFocus
        testId="material-name"
      />
      <CatalogueField
        label={getText(texts.priceLabel)}
        requiredMark={getText(texts.priceMark)}
        value={model.price}
        onChange={(value) => model.safeSetState(() => (model.price = value))}
        error={model.priceError ? getText(model.priceError) : null}
        decimal
        testId="material-price"
      />
    </>
  );
}

/** "Tilføje materiale": a new material of the price list. */
export function AddMatrialeWidget() {
  // A fresh model for each opened dialog, so both fields start empty and nothing typed earlier
  // returns.
  const model = useModel(() => new AddMatrialeModel());
  const overlay = useCurrentOverlay();
  const getText = useText();
  // Closes without touching the model, so what was typed is dropped unwritten.
  const close = () => overlay?.close();
  return (
    <CatalogueDialogCard title={getText(model.texts.title)} entrance="slide" testId="AddMatrialeWidget">
      <MatrialeFields model={model} />
      <CatalogueDialogButtons>
        <KVButtonWidget text={getText("w1nx2e89")} onPressed={close} options={dialogButton("grey")} />
        <ClosingButton text={getText("depwujl4")} action={() => model.add()} options={dialogButton("primary")} />
      </CatalogueDialogButtons>
    </CatalogueDialogCard>
  );
}

/** "Rediger materiale": a material's name and price changed, or the material deleted. */
export function EditMatrialeWidget(props: { material: MaterialerRecord }) {
  // The record is read once, when the model starts: a price of 95 fills the field with "95.0".
  // Saving and deleting later use that record's reference, even if the document has changed or
  // gone meanwhile.
  const model = useModel(() => new EditMatrialeModel(props.material));
  const overlay = useCurrentOverlay();
  const getText = useText();
  const close = () => overlay?.close();
  // Only "Rediger" runs the field checks. "Slet" goes straight to the write, without a second
  // question, and so works with empty fields.
  return (
    <CatalogueDialogCard title={getText(model.texts.title)} entrance="slide" testId="EditMatrialeWidget">
      <MatrialeFields model={model} />
      <CatalogueDialogButtons>
        <ClosingButton text={getText("m27mytd3")} action={() => model.delete()} options={deleteButton()} />
        <ClosingButton text={getText("tzxg0yeu")} action={() => model.save()} options={dialogButton("primary")} />
      </CatalogueDialogButtons>
      <KVButtonWidget text={getText("okaoi68h")} onPressed={close} options={dialogButton("grey")} />
    </CatalogueDialogCard>
  );
}

/**
 * The label given here is fixed Danish text, while the title inside the card is translated.
 */
export function showAddMatriale(): Promise<unknown> {
  return showCatalogueDialog(() => <AddMatrialeWidget />, "Tilføje materiale");
}

/**
 * The record must come from the database, since its `reference` decides which document is changed
 * or deleted.
 */
export function showEditMatriale(material: MaterialerRecord): Promise<unknown> {
  return showCatalogueDialog(() => <EditMatrialeWidget material={material} />, "Rediger materiale");
}
