/*
 * Holds the card and button looks shared by the add and edit dialogs for registration types.
 * TypeDialog keeps no state of its own: it reads the TypeFormModel and writes each change back
 * through safeSetState, which redraws the form. The caller supplies the text keys and the buttons,
 * so saving, deleting and closing stay with the two dialogs.
 */
import type { ReactNode } from "react";
import { dialogButton } from "../../components/modal_card/buttons.ts";
import { ModalCard } from "../../components/modal_card/modal_card.tsx";
import { formDropDownLook, KelvaneDropDown } from "../../kelvane/controls/drop_down.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { AdminField } from "../admin_parts.tsx";
import { CHOOSABLE_KINDS } from "./task_kind.ts";
import type { TypeFormModel } from "./type_form_model.ts";

/** The keys of one dialog: each has its own for the same texts. */
export interface TypeDialogKeys {
  title: string;
  name: string;
  /**
   * The text of the required mark after the label, looked up like the other texts.
   */
  nameStar: string;
  kind: string;
  kindStar: string;
  /**
   * Labels for CHOOSABLE_KINDS, matched by position: the second key names SYG. The tuple type
   * fixes the length at three, but the order is up to the caller.
   */
  options: readonly [string, string, string];
  /**
   * Without it the drop-down gets no hint text; the edit dialog leaves it out.
   */
  hint?: string;
  paid: string;
}

/** Dark text on light grey. */
export const greyButton = () => ({ ...dialogButton("grey"), color: "#e0e0e0", borderSide: undefined });
export const primaryButton = () => dialogButton("primary");
/** Red text on a pale red. */
export const redButton = () => {
  // The last two digits of #ff59634f are the opacity: 4f is 79 of 255, about 31 percent. The text
  // has the same red at full strength, and spreading the grey button's textStyle first keeps its
  // other settings.
  const grey = dialogButton("grey");
  return { ...grey, color: "#ff59634f", borderSide: undefined, textStyle: { ...grey.textStyle, color: "#ff5963" } };
};

/** The card both dialogs share: title, divider, the form of name, kind and paid switch, then `buttons`. */
export function TypeDialog(props: { model: TypeFormModel; keys: TypeDialogKeys; testId: string; buttons: ReactNode }) {
  // The two error texts come from different places: nameMessageKey for the name, and requiredKey,
  // which each subclass sets, for the kind. A stored kind outside the options shows as an empty
  // field, yet the model keeps it until the user picks another.
  const { model, keys } = props;
  const getText = useText();
  return (
    <ModalCard entrance="slide" margin={16} testId={props.testId} cardStyle={{ padding: 20, borderRadius: 16 }}>
      <div className="kv-type-dialog">
        <h2 className="kv-admin-title">{getText(keys.title)}</h2>
        <hr className="kv-admin-divider kv-type-dialog-divider" />
        <AdminField
          label={getText(keys.name)}
          requiredMark={getText(keys.nameStar)}
          value={model.name}
          onChange={(value) => model.safeSetState(() => (model.name = value))}
          error={model.nameMessageKey ? getText(model.nameMessageKey) : null}
          autoFocus
          testId="type-name"
        />
        <div className="kv-admin-field" data-testid="type-kind">
          <span className="kv-type-dialog-label">
            {getText(keys.kind)}
            <span className="kv-admin-required">{getText(keys.kindStar)}</span>
          </span>
          <KelvaneDropDown<string>
            controller={model.typeDropDownValueController}
            options={CHOOSABLE_KINDS}
            optionLabels={keys.options.map((key) => getText(key))}
            onChanged={(value) => model.safeSetState(() => (model.typeDropDownValue = value))}
            hintText={keys.hint ? getText(keys.hint) : undefined}
            height={48}
            {...formDropDownLook()}
          />
          {model.kindMissing ? <span className="kv-admin-error">{getText(model.requiredKey)}</span> : null}
        </div>
        <label className="kv-type-dialog-switch">
          <span>{getText(keys.paid)}</span>
          <input
            type="checkbox"
            role="switch"
            aria-checked={model.paidSwitchValue}
            checked={model.paidSwitchValue}
            onChange={(event) => model.safeSetState(() => (model.paidSwitchValue = event.target.checked))}
          />
        </label>
        {props.buttons}
      </div>
    </ModalCard>
  );
}
