/*
 * Shows the chosen articles inside a comment form and leads to the dialogs that change them. The
 * outer widget decides by the user's role whether anything appears; the inner block draws the
 * lines from the app state. It never changes the lines itself: its presses go to the picking
 * chain, and the result comes back through the app state.
 */
import { useAppState } from "../../../app_state.ts";
import { currentUserRecord } from "../../../auth/auth_state.ts";
import { AuthUserStreamWidget } from "../../../auth/use_current_user_record.ts";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { IconAdd } from "../../../kelvane/icons.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../../kelvane/model.ts";
import { ChosenLines } from "../article_parts.tsx";
import { IconInventory2 } from "../icons.tsx";
import { pickingChain } from "../picking_chain.ts";
import "../picking_chain_setup.tsx";
import { SelectionArticlesTriggerModel } from "./selection_articles_trigger_model.ts";

/** Who records the articles used on a case. */
export const ARTICLE_BLOCK_ROLES = ["Admin", "Manager", "Medarbejder", "Erhvervspartner"] as const;

/**
 * A missing role becomes "", which is not in the list, so the block stays hidden until a role is
 * known. The match is exact, capitals included.
 */
export const showsArticleBlock = (role: string | null | undefined): boolean =>
  (ARTICLE_BLOCK_ROLES as readonly string[]).includes(role ?? "");

/**
 * "Materialer" in a comment form: the lines chosen for this comment and "Tilføj materialer", which
 * opens the picker. Shown only to staff and partners; it follows the user's document and the app state.
 */
export function SelectionArticlesTriggerWidget(props: { model?: SelectionArticlesTriggerModel }) {
  useModel(() => new SelectionArticlesTriggerModel(), props.model);
  // The role is read inside the builder, so each rebuild sees the current record. Block is a
  // component of its own, so its hooks run only while it is shown.
  return <AuthUserStreamWidget builder={() => (showsArticleBlock(currentUserRecord?.role) ? <Block /> : null)} />;
}

function Block() {
  // Subscribes to the app state, so lines changed by a dialog elsewhere show up here.
  const state = useAppState();
  const getText = useText();
  return (
    <section className="kv-articles-block" data-testid="articles-block">
      <h3 className="kv-articles-block-heading">
        <IconInventory2 width={20} height={20} color="var(--kv-primary)" aria-hidden />
        {getText("nogteflm")}
      </h3>
      <ChosenLines
        heading={getText("w7f98dsu")}
        lines={state.newArticlesSelectionList}
        onOpen={(line) => pickingChain().editLine(line)}
      />
      <KVButtonWidget
        text={getText("r2d3v8za")}
        icon={<IconAdd width={18} height={18} />}
        onPressed={() => pickingChain().picker()}
        options={dialogButton("primary", 44)}
      />
    </section>
  );
}
