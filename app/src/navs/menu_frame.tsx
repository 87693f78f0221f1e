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
export function MenuFrame(props: {
  asideCode: number;
  barCode?: number;
  /** Under a banner in a column: the frame takes the rest of the column's height. */
  belowBanner?: boolean;
  children: ReactNode;
}) {
  const model = useModel(() => new MenuFrameModel());
  const widthClass = useWidthClass();
  const bar = props.barCode !== undefined && navBarDrawn(widthClass);
  const rebuild = () => model.safeSetState();
  return (
    <MenuFrameBox
      bar={bar}
      belowBanner={props.belowBanner}
      aside={<AsideWidget selectedItemCode={props.asideCode} model={wrapWithModel(model.asideModel, rebuild)} />}
      navBar={
        props.barCode !== undefined ? (
          <NavBarWidget selectedItemCode={props.barCode} model={wrapWithModel(model.navBarModel, rebuild)} />
        ) : null
      }
    >
      {props.children}
    </MenuFrameBox>
  );
}

/**
 * The frame's boxes for a page that keeps the menus' models itself and decides on its own whether the
 * bottom bar shows: the side menu, the content beside it, the bar and the room kept for it. The room
 * is `--kv-menu-bar-room` for the content's own heights.
 */
export function MenuFrameBox(props: {
  bar: boolean;
  belowBanner?: boolean;
  aside: ReactNode;
  navBar?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div className="kv-menu-frame" data-bar={props.bar || undefined} data-below-banner={props.belowBanner || undefined}>
      {props.aside}
      <div className="kv-menu-frame-content">{props.children}</div>
      {props.navBar ?? null}
    </div>
  );
}
