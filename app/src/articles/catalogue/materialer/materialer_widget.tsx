/*
 * Renders the price list from a live query and opens the dialogs that change it. The page's model
 * subscribes after mounting, and each result redraws the rows. Nothing here edits the list itself:
 * a dialog writes to the database, and the change comes back through the same subscription. The
 * registration banner above the list depends on the signed-in user's role and has its own model,
 * owned by the page's model.
 */
import { useEffect } from "react";
import { currentUserRecord } from "../../../auth/auth_state.ts";
import { AuthUserStreamWidget } from "../../../auth/use_current_user_record.ts";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { formatPrice } from "../../../functions/prices.ts";
import { KelvaneIconButton, KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { IconAdd } from "../../../kelvane/icons.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel, wrapWithModel } from "../../../kelvane/model.ts";
import { useWidthClass } from "../../../kelvane/util/width_class.ts";
import { HeaderStatusWidget } from "../../../time/registration/header_status_widget.tsx";
import { OfficePage } from "../../office_page_gate.tsx";
import { CataloguePageHeader, CentredSpinner, dropFocus, RowEditButton } from "../catalogue_parts.tsx";
import { MaterialerModel } from "./materialer_model.ts";
import { showAddMatriale, showEditMatriale } from "./matriale_dialogs.tsx";
import "./materialer.css";

/** The staff roles over whose pages the registration banner stands. */
const BANNER_ROLES = ["Admin", "Manager", "Medarbejder"];

/** "Materialer": the price list of materials, reached through its route only. */
export function MaterialerWidget() {
  // The child is a function, so building the page is left to `OfficePage`. The hooks sit in
  // `MaterialerPage` for that reason: the query starts when that component mounts, not when this
  // one does.
  return <OfficePage>{() => <MaterialerPage />}</OfficePage>;
}

/**
 * Draws one of three states: a spinner while `materials` is undefined, an empty list element for
 * an empty result, or one row per material. Testing the length instead of undefined would leave
 * the spinner turning over an empty collection.
 */
function MaterialerPage() {
  // The effect below hands React the function that `start` returns, so leaving the page ends the
  // subscription. Its empty dependency list keeps redraws from subscribing again.
  const model = useModel(() => new MaterialerModel());
  const getText = useText();
  const widthClass = useWidthClass();
  // These two classes begin at 1250 px: at 1249 px the add button is still the round one.
  const wide = widthClass === "tabletLandscape" || widthClass === "desktop";
  // biome-ignore lint/correctness/useExhaustiveDependencies: one live query per page
  useEffect(() => model.start(), []);
  // Both forms open the same dialog and take their words from the same key; the round one has no
  // visible text, so the words become its label.
  const addControl = wide ? (
    <KVButtonWidget
      text={getText("5wuh8o9h")}
      icon={<IconAdd width={20} />}
      onPressed={showAddMatriale}
      options={dialogButton("primary", 40)}
      showLoadingIndicator={false}
    />
  ) : (
    <KelvaneIconButton
      icon={<IconAdd width={24} color="#ffffff" />}
      buttonSize={40}
      borderRadius={20}
      fillColor="var(--kv-primary)"
      label={getText("5wuh8o9h")}
      onPressed={showAddMatriale}
    />
  );
  // Rows are keyed by document path, so two materials with the same name stay apart. The edit
  // button passes on the record as last drawn, and the dialog copies its name and price once, so a
  // later change to the list does not alter what is being typed. A user without a role counts as
  // "", which is not among the banner roles.
  return (
    <main className="kv-materialer-page" data-route="Materialer" data-testid="Materialer" onPointerDown={dropFocus}>
      <AuthUserStreamWidget
        builder={() =>
          BANNER_ROLES.includes(currentUserRecord?.role ?? "") ? (
            <HeaderStatusWidget model={wrapWithModel(model.headerStatusModel, () => model.safeSetState())} />
          ) : null
        }
      />
      <div className="kv-materialer-column">
        <CataloguePageHeader title={getText("tyubgv07")} trailing={addControl} />
        {model.materials === undefined ? (
          <CentredSpinner />
        ) : (
          <div className="kv-materialer-rows" data-testid="material-list">
            {model.materials.map((material) => (
              <div
                key={material.reference.path}
                className="kv-materialer-row"
                data-testid="material-row"
                data-material={material.reference.id}
              >
                <div className="kv-materialer-text">
                  <span className="kv-materialer-name">{material.name}</span>
                  <span className="kv-materialer-price">{formatPrice(material.price)}</span>
                </div>
                <RowEditButton
                  size={35}
                  label={`Rediger ${material.name}`}
                  onPressed={() => showEditMatriale(material)}
                />
              </div>
            ))}
          </div>
        )}
      </div>
    </main>
  );
}
