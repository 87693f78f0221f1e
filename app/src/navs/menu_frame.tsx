import type { ReactNode } from "react";
import { createModel, KelvaneModel, useModel, wrapWithModel } from "../kelvane/model.ts";
import { useWidthClass } from "../kelvane/util/width_class.ts";
import { AsideModel } from "./aside/aside_model.ts";
import { AsideWidget } from "./aside/aside_widget.tsx";
import { navBarDrawn } from "./menu_rules.ts";
import { NavBarModel } from "./nav_bar/nav_bar_model.ts";
import { NavBarWidget } from "./nav_bar/nav_bar_widget.tsx";
import "./navs.css";

/** The page model's part for the menus: it owns both menus' models. */
export class MenuFrameModel extends KelvaneModel {
  asideModel!: AsideModel;
  navBarModel!: NavBarModel;

  initState(): void {
    this.asideModel = createModel(() => new AsideModel());
    this.navBarModel = createModel(() => new NavBarModel());
  }

  dispose(): void {
    this.asideModel.dispose();
    this.navBarModel.dispose();
  }
}

/**
 * A page inside the menus: the side menu at its left (from 600) and, when the page has one, the bottom
 * bar (below 600). `barCode` absent: the page has no bottom bar.
 *
 *     <MenuFrame asideCode={1} barCode={1}><ReportsListBody /></MenuFrame>
 */
export function MenuFrame(props: { asideCode: number; barCode?: number; children: ReactNode }) {
  const model = useModel(() => new MenuFrameModel());
  const widthClass = useWidthClass();
  const bar = props.barCode !== undefined && navBarDrawn(widthClass);
  const rebuild = () => model.safeSetState();
  return (
    <div className="kv-menu-frame" data-bar={bar || undefined}>
      <AsideWidget selectedItemCode={props.asideCode} model={wrapWithModel(model.asideModel, rebuild)} />
      <div className="kv-menu-frame-content">{props.children}</div>
      {props.barCode !== undefined ? (
        <NavBarWidget selectedItemCode={props.barCode} model={wrapWithModel(model.navBarModel, rebuild)} />
      ) : null}
    </div>
  );
}
