// The look the case lists share with other list pages: the title row, the unread badge, the search card
// with its clear icon and the filter button. Other areas embed these through `cases/lists/index.ts`.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { currentUserReference } from "../../auth/auth_state.ts";
import { queryNotificationsRecordCount } from "../../backend/backend.ts";
import { query, where } from "../../backend/schema/util/db.ts";
import { IconClose, IconNotifications, IconSearch } from "../../kelvane/icons.tsx";
import { pushNamed } from "../../kelvane/nav/navigation.ts";
import { ListSpinner } from "./case_cells/case_cells.tsx";
import { IconFilterList } from "./case_cells/icons.tsx";
import "./list_look.css";

/** The page title with its actions at the end, and the thin divider under it. */
export function ListTitleRow(props: { title: string; children?: ReactNode }) {
  return (
    <>
      <div className="kv-staff-list-title-row">
        <h1 className="kv-staff-list-title">{props.title}</h1>
        <div className="kv-staff-list-title-actions">{props.children}</div>
      </div>
      <hr className="kv-staff-list-divider" />
    </>
  );
}

/** The bell with the number of unread notifications (a small spinner until it is known); opens them. */
export function UnreadBadge(props: { count: number | undefined }) {
  return (
    <button
      type="button"
      className="kv-unread-badge"
      data-testid="unread-badge"
      onClick={() => pushNamed("Notifications")}
    >
      <IconNotifications width={22} height={22} color="#093592" />
      {props.count === undefined ? <ListSpinner size={14} /> : <span>{props.count}</span>}
    </button>
  );
}

/** The search card: the field with its clear icon (only while it holds text), then what the page adds. */
export function SearchCard(props: {
  hint: string;
  text: string;
  white?: boolean;
  onChange: (text: string) => void;
  onClear: () => void;
  onSubmit?: () => void;
  onFocusChange: (focused: boolean) => void;
  children?: ReactNode;
}) {
  return (
    <div className="kv-staff-search-card" data-white={props.white || undefined}>
      <label className="kv-staff-search-field">
        <IconSearch width={20} height={20} color="#606a85" />
        <input
          type="text"
          enterKeyHint="search"
          autoCapitalize="sentences"
          placeholder={props.hint}
          aria-label={props.hint}
          value={props.text}
          onChange={(event) => props.onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") props.onSubmit?.();
          }}
          onFocus={() => props.onFocusChange(true)}
          onBlur={() => props.onFocusChange(false)}
        />
        {props.text !== "" ? (
          <button type="button" className="kv-staff-search-clear" aria-label="Ryd" onClick={props.onClear}>
            <IconClose width={20} height={20} />
          </button>
        ) : null}
      </label>
      {props.children}
    </div>
  );
}

/** The square filter button of the search card. */
export function FilterButton(props: { onPressed: () => void }) {
  return (
    <button type="button" className="kv-staff-filter" aria-label="Filter" onClick={props.onPressed}>
      <IconFilterList width={24} height={24} color="#ffffff" />
    </button>
  );
}

/** The number of unread notifications, counted again on each new `generation`; the latest count only. */
export function useUnreadCount(active: boolean, generation: number): number | undefined {
  const [count, setCount] = useState<number | undefined>(undefined);
  const latest = useRef(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the rebuild count is the trigger
  useEffect(() => {
    const ask = ++latest.current;
    const parent = currentUserReference();
    if (!active || !parent) return;
    queryNotificationsRecordCount({ parent, queryBuilder: (q) => query(q, where("read", "==", false)) }).then(
      (n) => ask === latest.current && setCount(n),
      () => {},
    );
  }, [active, generation]);
  return count;
}

/**
 * A list page's column: the title row, the list area and the search dock at its foot, kept clear of the
 * bottom bar. A tap outside the controls drops the keyboard.
 */
export function ListPage(props: { route: string; choice?: string; children: ReactNode }) {
  return (
    <main
      className="kv-staff-list"
      data-route={props.route}
      data-testid={props.route}
      data-choice={props.choice}
      onPointerDown={(event) => {
        const target = event.target as HTMLElement;
        if (!target.closest("input, button, [role=button], a"))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      {props.children}
    </main>
  );
}

/** The part of a list page that holds the list; a desk's list stands in a white card. */
export function ListArea(props: { desktop: boolean; children: ReactNode }) {
  return (
    <div className="kv-staff-list-area" data-desktop={props.desktop || undefined}>
      {props.children}
    </div>
  );
}

/** The foot of a list page, where the search card stands. */
export function ListDock(props: { children: ReactNode }) {
  return <div className="kv-staff-list-dock">{props.children}</div>;
}
