/*
 * Draws the phone layout's bottom bar and turns a tap into a menu action. A render reads the
 * current viewer, filters the item data by it and marks the items whose code equals the page's
 * `selectedItemCode`. What a tap does is left to `performMenuAction`, which gets the item's action
 * unchanged.
 */
import { useEffect } from "react";
import { useCurrentUserRecord } from "../../auth/use_current_user_record.ts";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { useWidthClass } from "../../kelvane/util/width_class.ts";
import { currentMenuViewer } from "../aside/aside_widget.tsx";
import { performMenuAction } from "../menu_actions.tsx";
import { isHighlighted, navBarDrawn } from "../menu_rules.ts";
import "../navs.css";
import { visibleNavBarItems } from "./nav_bar_items.ts";
import { NavBarModel } from "./nav_bar_model.ts";

/**
 * The bottom bar of phone layouts (below 600): the role's destinations as icon tiles with labels and the
 * profile, 88 high across the page's bottom. `selectedItemCode` is the page's menu area.
 */
export function NavBarWidget(props: { selectedItemCode: number; model?: NavBarModel }) {
  const model = useModel(() => new NavBarModel(), props.model);
  const getText = useText();
  useCurrentUserRecord();
  const widthClass = useWidthClass();

  useEffect(() => {
    model.safeSetState();
  }, [model]);

  // Comes after all the hooks, since React needs the same hooks in the same order on every render,
  // also when the width class changes between phone and wider.
  if (!navBarDrawn(widthClass)) return null;
  const items = visibleNavBarItems(currentMenuViewer());
  return (
    <nav className="kv-nav-bar" data-testid="nav-bar">
      {items.map((item) => {
        const Icon = item.icon;
        // The `|| undefined` below makes React leave the attribute out; a plain false would be
        // written as "false" and still match a `[data-profile]` selector.
        const profile = item.action.kind === "profile";
        return (
          <button
            key={item.id}
            type="button"
            className="kv-nav-bar-item"
            data-testid={`nav-bar-item-${item.id}`}
            data-selected={isHighlighted(item, props.selectedItemCode) || undefined}
            data-profile={profile || undefined}
            onClick={() => void performMenuAction(item.action)}
          >
            <span className="kv-nav-bar-tile">
              <Icon aria-hidden />
            </span>
            <span className="kv-nav-bar-label">{getText(item.labelKey)}</span>
          </button>
        );
      })}
    </nav>
  );
}
