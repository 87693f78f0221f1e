// The frame the time-sheet pages share: the page with its rounded content panel, and the heading row
// with its buttons above a divider. A tap beside the controls drops the keyboard focus.
import type { ReactNode } from "react";
import type { KVButtonOptions } from "../../kelvane/controls/button.tsx";
import { KelvaneTheme } from "../../kelvane/theme/kelvane_theme.ts";
import type { WidthClass } from "../../kelvane/util/width_class.ts";
import "./time_page.css";

/** The labelled buttons of the pages' heading rows: white on the primary blue, 40 high. */
export function pageButton(): KVButtonOptions {
  const theme = KelvaneTheme.of();
  return {
    height: 40,
    color: theme.primary,
    textStyle: { ...theme.titleSmall, color: "#ffffff", fontSize: 14 },
    padding: "0 16px",
    iconPadding: "0 6px 0 0",
    iconColor: "#ffffff",
    borderRadius: 8,
  };
}

/** Phones and tablets (below 1250) get the narrow layouts of the time-sheet pages. */
export const isNarrow = (widthClass: WidthClass): boolean => widthClass === "phone" || widthClass === "tablet";

/**
 * `route`: the page's route name (its test id and `data-route`). `children` lie in the page; put the
 * panel's content in a `TimePageContent`.
 */
export function TimePage(props: {
  route: string;
  className: string;
  children: ReactNode;
  narrow?: boolean;
  /** The content stays hidden for 200 ms, then fades in over 600 ms. */
  entrance?: boolean;
}) {
  return (
    <main
      className={`kv-time-page ${props.className}`}
      data-testid={props.route}
      data-route={props.route}
      data-narrow={props.narrow || undefined}
      data-entrance={props.entrance || undefined}
      onPointerDown={(event) => {
        if (!(event.target as HTMLElement).closest("input, textarea, button, [role=button]"))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      {props.children}
    </main>
  );
}

export function TimePageContent(props: { children: ReactNode }) {
  return <div className="kv-time-page-content">{props.children}</div>;
}

/** The title at the left, the page's buttons at the right, a thin divider under both. */
export function TimePageHeader(props: { title: string; children?: ReactNode }) {
  return (
    <>
      <header className="kv-time-page-header">
        <h1>{props.title}</h1>
        {props.children}
      </header>
      <hr className="kv-time-page-divider" />
    </>
  );
}
