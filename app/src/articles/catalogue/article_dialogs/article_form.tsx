/*
 * Draws the body shared by the add and edit dialogs and keeps no state of its own: values,
 * messages, category list and picture live in the `ArticleFormModel`. Input goes to the model
 * through `safeSetState`, and the next render shows what the model then holds. The surrounding
 * dialog owns the buttons and calls the model's check, whose messages appear here under the
 * fields. The picture area switches between a preview and an upload panel by the model's current
 * picture.
 */
import { useEffect } from "react";
import { currentUserRecord } from "../../../auth/auth_state.ts";
import { AuthUserStreamWidget } from "../../../auth/use_current_user_record.ts";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { KelvaneIconButton, KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { formDropDownLook, KelvaneDropDown } from "../../../kelvane/controls/drop_down.tsx";
import { IconDelete } from "../../../kelvane/icons.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { showExpandedImageView } from "../../../kelvane/media/expanded_image_view.tsx";
import { admitsOffice } from "../../office_page_gate.tsx";
import { CatalogueField, CatalogueSpinner } from "../catalogue_parts.tsx";
import { IconCloudUpload } from "../icons.tsx";
import type { ArticleFormModel } from "./article_form_model.ts";

/**
 * The fields both article dialogs show: name, price (only for "Admin" and "Manager" when `pricePerRole`),
 * the category list (read once per opening) and the picture area.
 */
export function ArticleForm(props: { model: ArticleFormModel; pricePerRole: boolean }) {
  const { model } = props;
  const texts = model.texts;
  const getText = useText();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one read per opening
  useEffect(() => {
    // The model remembers that it has asked, so a repeated effect does not read twice. A failed
    // read leaves `categories` undefined and the spinner in place, while the other fields stay
    // usable.
    void model.loadCategories();
  }, []);
  // The model's fields are plain properties that React does not watch, so the assignment runs
  // inside `safeSetState` and not on its own.
  const update = (fn: () => void) => model.safeSetState(fn);
  // Called as a function, not rendered as a component: a component defined in here would be a new
  // type at each render, and the input would be remounted and lose its focus while typing.
  const priceField = () => (
    <CatalogueField
      label={getText(texts.priceLabel)}
      requiredMark={getText(texts.priceMark)}
      value={model.price}
      onChange={(value) => update(() => (model.price = value))}
      error={model.priceError ? getText(model.priceError) : null}
      decimal
      testId="article-price"
    />
  );
  // With `pricePerRole` the role is read inside the builder, not once up front. A hidden price
  // field leaves `model.price` as it was, so "0" in a new article is still checked and stored. For
  // the list, undefined means spinner, whereas an empty array already gives a drop-down with
  // nothing to choose.
  return (
    <>
      <CatalogueField
        label={getText(texts.nameLabel)}
        requiredMark={getText(texts.nameMark)}
        value={model.name}
        onChange={(value) => update(() => (model.name = value))}
        error={model.nameError ? getText(model.nameError) : null}
        autoFocus
        testId="article-name"
      />
      {props.pricePerRole ? (
        <AuthUserStreamWidget builder={() => (admitsOffice(currentUserRecord?.role) ? priceField() : null)} />
      ) : (
        priceField()
      )}
      <div className="kv-catalogue-field" data-testid="article-category">
        <span className="kv-catalogue-label">
          {getText(texts.categoryLabel)}
          {texts.categoryMark ? <span className="kv-catalogue-required">{getText(texts.categoryMark)}</span> : null}
        </span>
        {model.categories === undefined ? (
          <CatalogueSpinner label={getText(texts.categoryHint)} />
        ) : (
          <KelvaneDropDown
            {...formDropDownLook()}
            controller={model.categoryController}
            options={model.categories}
            onChanged={(value) => model.chooseCategory(value)}
            hintText={getText(texts.categoryHint)}
            searchHintText={getText(texts.categorySearch)}
            isSearchable
            height={48}
          />
        )}
      </div>
      <PictureArea model={model} />
    </>
  );
}

function PictureArea(props: { model: ArticleFormModel }) {
  const { model } = props;
  const texts = model.texts;
  const getText = useText();
  const image = model.picture?.image;
  // No picture and an empty address both lead to the upload panel. The edit dialog passes through
  // here too: its first frame has no picture, and the stored one is set right after.
  if (image) {
    // The remove button is a sibling of the button that opens the large view, not its child, so a
    // press on it does not open the image as well. Removing empties the form's picture and leaves
    // the last uploaded address in the model.
    return (
      <div className="kv-catalogue-picture" data-testid="article-picture">
        <button
          type="button"
          className="kv-catalogue-picture-open"
          aria-label="Vis billedet"
          onClick={() =>
            void showExpandedImageView({
              image: <img src={image} alt="" style={{ maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }} />,
              tag: image,
              allowRotation: false,
            })
          }
        >
          <img src={image} alt="" />
        </button>
        <span className="kv-catalogue-picture-remove">
          <KelvaneIconButton
            icon={<IconDelete width={20} color="#ffffff" />}
            buttonSize={36}
            borderRadius={18}
            fillColor="var(--kv-error)"
            label="Fjern billedet"
            onPressed={() => model.removePicture()}
          />
        </span>
      </div>
    );
  }
  // A cancelled pick keeps this panel if nothing was uploaded in this dialog; otherwise the last
  // uploaded picture returns.
  return (
    <div className="kv-catalogue-picture-panel" data-testid="article-picture-panel">
      <IconCloudUpload width={36} height={36} color="var(--kv-primary)" aria-hidden="true" />
      <strong className="kv-catalogue-picture-title">{getText(texts.pictureTitle)}</strong>
      <span className="kv-catalogue-picture-text">{getText(texts.pictureText)}</span>
      <div style={{ width: 200 }}>
        <KVButtonWidget
          text={getText(texts.pictureButton)}
          onPressed={() => model.pickPicture()}
          options={dialogButton("primary", 40)}
        />
      </div>
    </div>
  );
}
