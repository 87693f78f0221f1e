import { KelvaneModel } from "../../kelvane/model.ts";
import { ASIDE_HOVER_KEYS, type AsideHoverKey } from "./aside_rows.ts";

/** The side menu's only state: whether the pointer is over each of its eleven reacting items. */
export class AsideModel extends KelvaneModel {
  readonly hovered: Record<AsideHoverKey, boolean> = Object.fromEntries(
    ASIDE_HOVER_KEYS.map((key) => [key, false]),
  ) as Record<AsideHoverKey, boolean>;

  initState(): void {}
  dispose(): void {}
}
