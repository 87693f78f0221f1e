/*
 * Lets the user change the quantity of one chosen article line or remove it. The counter works on
 * the dialog's model alone, and the app state's list is touched only when one of the two buttons
 * is pressed. Both buttons share one path: build the new list from the current one, store it,
 * notify the listeners and close. The close icon skips that path, so the count is dropped.
 */
import { KVAppState } from "../../../app_state.ts";
import type { ArticlesDataTypeStruct } from "../../../backend/schema/structs/articles_data_type_struct.ts";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { removeArticleFromList, updateArticleQuantityInList } from "../../../functions/article_lines.ts";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { ArticleDialogCard, ArticlePicture, QuantityCounter, shownName } from "../article_parts.tsx";
import { SelectionEditArticleModel } from "./selection_edit_article_model.ts";

/** "Slet": red text on pale red. */
export const DELETE_BUTTON = {
  ...dialogButton("grey", 48),
  color: "#FF59634F",
  textStyle: { ...dialogButton("grey").textStyle, color: "#FF5963" },
  borderSide: undefined,
};

/** "Tilpas valgt materiale": a new quantity for one chosen line, or its removal. Nothing else changes. */
export function SelectionEditArticleWidget(props: { line: ArticlesDataTypeStruct; model?: SelectionEditArticleModel }) {
  const model = useModel(() => new SelectionEditArticleModel(), props.model);
  const overlay = useCurrentOverlay();
  const getText = useText();
  const { line } = props;
  // Takes the line's quantity on the first build only; later builds find the count set and keep
  // what the user has stepped to. The quantity is taken as it is, so a line of 1010 opens at 1010.
  model.countControllerValue ??= line.quantity;
  const count = model.countControllerValue;
  // Takes a function rather than a finished list, so the new list is worked out at the press.
  const change = (lines: () => ArticlesDataTypeStruct[]) => {
    const state = KVAppState.instance();
    state.newArticlesSelectionList = lines();
    // The list is already assigned above; this empty update only tells the listening widgets to
    // render again, and without it they would keep showing the old lines.
    state.update(() => {});
    overlay?.close();
  };
  // Reads the list afresh at each press and copies it, so the list helpers work on a new array
  // instead of the one in the state. The copy is shallow: the line objects are the same ones.
  const current = () => [...KVAppState.instance().newArticlesSelectionList];
  return (
    <ArticleDialogCard title={getText("fxbwgeok")} onClose={() => overlay?.close()} testId="SelectionEditArticleWidget">
      <ArticlePicture src={line.imageObject.image} height={260} />
      <p className="kv-article-name">{shownName(line.name)}</p>
      <p className="kv-article-category">{`Kategori: ${line.category}`}</p>
      <QuantityCounter
        value={count}
        onChange={(next) => model.safeSetState(() => (model.countControllerValue = next))}
      />
      <div className="kv-article-buttons">
        <KVButtonWidget
          text={getText("j14ynzwi")}
          onPressed={() => change(() => removeArticleFromList(current(), line))}
          options={DELETE_BUTTON}
        />
        <KVButtonWidget
          text={getText("a6gy3vwa")}
          onPressed={() => change(() => updateArticleQuantityInList(line, current(), count))}
          options={dialogButton("primary", 48)}
        />
      </div>
    </ArticleDialogCard>
  );
}
