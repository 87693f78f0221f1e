/*
 * Shows the live list of statuses in a dialog and applies the one the user presses. A query
 * ordered by `index` feeds component state, and each record becomes a button with a coloured badge
 * and its name. A press hands the app state, the record's id, the page code and the close function
 * to `applyStatusPick`, which stores the pick, closes the dialog and navigates if needed. The
 * picker itself keeps nothing but the list.
 */
import { type ComponentType, type SVGProps, useEffect, useState } from "react";
import { useAppState } from "../../app_state.ts";
import { queryCategoriesRecord } from "../../backend/backend.ts";
import type { CategoriesRecord } from "../../backend/schema/categories_record.ts";
import { categoryColorById } from "../../functions/case_status.ts";
import { KelvaneIconButton } from "../../kelvane/controls/button.tsx";
import { IconClose, IconSpeed } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme, textStyleToCss } from "../../kelvane/theme/kelvane_theme.ts";
import { orderBy, query } from "../../platform/db.ts";
import {
  IconArchiveSharp,
  IconArrowForwardIos,
  IconConstructionSharp,
  IconDone,
  IconErrorOutline,
  IconHome,
  IconPersonSharp,
  IconScheduleOutline,
  IconTrolley,
} from "../modal_card/icons.tsx";
import { ModalCard } from "../modal_card/modal_card.tsx";
import { applyStatusPick } from "./status_pick.ts";

/**
 * The icons take plain SVG props, so a row can size and colour whichever one it looks up.
 */
type Icon = ComponentType<SVGProps<SVGSVGElement>>;

/** The icon of each status code; a code without one gets an empty badge. */
export const STATUS_ICONS: Readonly<Record<number, { icon: Icon; name: string }>> = {
  0: { icon: IconArchiveSharp, name: "archive_sharp" },
  1: { icon: IconErrorOutline, name: "error_outline" },
  2: { icon: IconPersonSharp, name: "person_sharp" },
  3: { icon: IconConstructionSharp, name: "construction_sharp" },
  4: { icon: IconTrolley, name: "trolley" },
  5: { icon: IconSpeed, name: "speed" },
  6: { icon: IconDone, name: "done" },
  7: { icon: IconHome, name: "home" },
  8: { icon: IconScheduleOutline, name: "access_time_outlined" },
};

/** The live status list, by `index`; undefined until the first list arrives (or when none does). */
function useCategories(): CategoriesRecord[] | undefined {
  // Undefined means still waiting and draws the spinner; an empty array is an answer and draws an
  // empty list.
  const [categories, setCategories] = useState<CategoriesRecord[]>();
  // What `subscribe` returns becomes the effect's clean-up, so the query ends when the picker
  // unmounts. The empty dependency list keeps one subscription for the whole life of the picker;
  // without it, every new list would cause a render that subscribes again.
  useEffect(
    () =>
      queryCategoriesRecord({ queryBuilder: (q) => query(q, orderBy("index")) }).subscribe(setCategories, () => {
        // A failed list keeps the spinner; there is nothing the user could do about it here.
      }),
    [],
  );
  return categories;
}

/**
 * The status picker of the case lists. A pick sets the shown status; for the solved status it also
 * moves to the list page that `page` names ("1" open cases, "2" solved cases).
 */
export function ModalSelectCateWidget(props: { page: string }) {
  const overlay = useCurrentOverlay();
  const appState = useAppState();
  const getText = useText();
  const theme = KelvaneTheme.of();
  const categories = useCategories();
  // Does nothing when the picker is rendered outside an overlay.
  const close = () => overlay?.close();
  return (
    <ModalCard
      entrance="fade"
      margin="16px 12px"
      cardStyle={{ borderRadius: 8, border: `1px solid ${theme.alternate}` }}
      testId="ModalSelectCateWidget"
    >
      <div
        style={{ display: "flex", alignItems: "center", justifyContent: "space-between", padding: "8px 8px 8px 16px" }}
      >
        <h2 style={{ ...textStyleToCss(theme.headlineSmall), margin: 0 }}>{getText("tjow2srv")}</h2>
        <KelvaneIconButton
          icon={<IconClose width={24} color={theme.primaryText} />}
          buttonSize={44}
          label="Luk"
          onPressed={close}
        />
      </div>
      <hr style={{ margin: 0, border: 0, borderTop: `1px solid ${theme.alternate}` }} />
      {categories === undefined ? (
        <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
          <span role="progressbar" aria-label="Henter" className="kv-status-spinner" style={spinnerStyle} />
        </div>
      ) : (
        <ul style={{ listStyle: "none", margin: 0, padding: 12, display: "flex", flexDirection: "column", gap: 8 }}>
          {categories.map((category) => {
            // Ids are not unique: a document without one reads as 0 and can stand beside the real
            // status 0. That is why the list key is the document's path, which also lets a row
            // keep its element when the order changes.
            const id = category.id;
            // Undefined for a code outside the table, despite the record's type. Id 9, say, gets
            // an empty `data-icon` and no drawing, while its colour still comes from
            // `categoryColorById`.
            const look = STATUS_ICONS[id];
            // The capital letter matters: JSX would take a lower-case name for an HTML tag.
            const Icon = look?.icon;
            return (
              <li key={category.reference.path}>
                <button
                  type="button"
                  className="kv-status-row"
                  data-status={id}
                  onClick={() => applyStatusPick(appState, id, props.page, close)}
                  style={rowStyle}
                >
                  <span
                    data-testid="status-badge"
                    data-icon={look?.name ?? ""}
                    style={{ ...badgeStyle, background: categoryColorById(id) }}
                  >
                    {Icon ? <Icon width={20} height={20} color="#ffffff" /> : null}
                  </span>
                  <span style={{ ...textStyleToCss(theme.bodyMedium), fontSize: 13, flex: 1, textAlign: "center" }}>
                    {category.name}
                  </span>
                  <IconArrowForwardIos width={18} height={18} color={theme.secondaryText} />
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </ModalCard>
  );
}

/**
 * One darker side on a pale ring makes the turning visible. `borderTopColor` must follow `border`,
 * since the shorthand would otherwise reset it. The `kv-status-spin` keyframes have to come from a
 * stylesheet; without them the ring stands still. This and the styles below are read only during a
 * render, so they may stand after the component.
 */
const spinnerStyle = {
  display: "inline-block",
  width: 50,
  height: 50,
  boxSizing: "border-box",
  borderRadius: "50%",
  border: "4px solid rgba(9, 53, 146, 0.2)",
  borderTopColor: "#093592",
  animation: "kv-status-spin 0.8s linear infinite",
} as const;

/**
 * Undoes the browser's own button look. `font: "inherit"` is needed because buttons do not take
 * the page's font by themselves.
 */
const rowStyle = {
  display: "flex",
  alignItems: "center",
  gap: 12,
  width: "100%",
  padding: "10px 12px",
  border: 0,
  borderRadius: 8,
  background: "#ffffff",
  boxShadow: "0 1px 4px rgba(0, 0, 0, 0.15)",
  cursor: "pointer",
  font: "inherit",
} as const;

/**
 * The fixed flex value keeps the badge 30 px wide beside a long name. A 20 px icon leaves 5 px on
 * every side; the background is added per row.
 */
const badgeStyle = {
  display: "inline-flex",
  alignItems: "center",
  justifyContent: "center",
  width: 30,
  height: 30,
  borderRadius: 6,
  flex: "0 0 auto",
} as const;
