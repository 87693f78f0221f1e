import { useEffect, useRef, useState } from "react";
import { useAppState } from "../../app_state.ts";
import {
  currentUserDisplayName,
  currentUserPhoto,
  currentUserReference,
  currentUserRole,
  loggedIn,
} from "../../auth/auth_state.ts";
import { AuthUserStreamWidget, useCurrentUserRecord } from "../../auth/use_current_user_record.ts";
import { queryNotificationsRecordCount } from "../../backend/backend.ts";
import { UsersRecord } from "../../backend/schema/users_record.ts";
import { type DocumentReference, query, where } from "../../backend/schema/util/db.ts";
import { VagtRecord } from "../../backend/schema/vagt_record.ts";
import { onCallLook } from "../../functions/on_call_look.ts";
import { shortName } from "../../functions/text_functions.ts";
import { IconNotifications, IconShieldMoon } from "../../kelvane/icons.tsx";
import { useText } from "../../kelvane/internationalization/kv_localizations_provider.tsx";
import { useModel } from "../../kelvane/model.ts";
import { useWidthClass } from "../../kelvane/util/width_class.ts";
import { FirestoreError } from "../../platform/db.ts";
import { performMenuAction } from "../menu_actions.tsx";
import { asideDrawn, isHighlighted, type MenuViewer } from "../menu_rules.ts";
import "../navs.css";
import { AsideModel } from "./aside_model.ts";
import { type AsideRow, visibleAsideRows } from "./aside_rows.ts";

/** Who the menus are drawn for now: the document's role ("" without one) and whether anyone is signed in. */
export function currentMenuViewer(): MenuViewer {
  return { role: currentUserRole(), signedIn: loggedIn() && currentUserReference() !== null };
}

function Spinner() {
  return <span className="kv-menu-spinner" role="progressbar" aria-label="Indlæser" />;
}

/**
 * The side menu of wide layouts: the role's destinations, who is on call, the unread count and the
 * profile. Draws nothing below 600. `selectedItemCode` is the page's menu area.
 */
export function AsideWidget(props: {
  selectedItemCode: number;
  model?: AsideModel;
  /** Under a banner in a row of the rest's height: the menu takes that height and scrolls within it. */
  belowBanner?: boolean;
}) {
  const model = useModel(() => new AsideModel(), props.model);
  const getText = useText();
  useAppState();
  useCurrentUserRecord();
  const widthClass = useWidthClass();
  // Each build asks for the unread count again; this number tells the count which build it is.
  const build = useRef(0);
  build.current++;

  // One more build after the first frame, for a user document that arrived meanwhile.
  useEffect(() => {
    model.safeSetState();
  }, [model]);

  if (!asideDrawn(widthClass)) return null;
  const viewer = currentMenuViewer();
  const rows = visibleAsideRows(viewer);

  const hover = (row: AsideRow, value: boolean) => {
    if (row.kind !== "item") return;
    model.safeSetState(() => {
      model.hovered[row.id] = value;
    });
  };

  return (
    <nav
      className="kv-aside"
      aria-label={getText("eqm7e4vo")}
      data-testid="aside"
      data-below-banner={props.belowBanner || undefined}
    >
      {rows.map((row) => {
        switch (row.kind) {
          case "header":
            return (
              <AuthUserStreamWidget
                key={row.id}
                builder={() => (
                  <button
                    type="button"
                    className="kv-aside-header"
                    data-testid="aside-header"
                    onClick={() => void performMenuAction({ kind: "profile", reloadFirst: false })}
                  >
                    <Avatar />
                    <span className="kv-aside-header-name">{currentUserDisplayName()}</span>
                  </button>
                )}
              />
            );
          case "label":
            return (
              <span key={row.id} className="kv-aside-section">
                {getText(row.labelKey)}
              </span>
            );
          case "onCall":
            return <OnCallTile key={row.id} />;
          case "item": {
            const selected = isHighlighted(row, props.selectedItemCode);
            const Icon = row.icon;
            return (
              <AuthUserStreamWidget
                key={row.id}
                builder={() => (
                  <button
                    type="button"
                    className="kv-aside-item"
                    data-testid={`aside-item-${row.id}`}
                    data-selected={selected || undefined}
                    data-hovered={model.hovered[row.id] || undefined}
                    onPointerEnter={() => hover(row, true)}
                    onPointerLeave={() => hover(row, false)}
                    onClick={() => void performMenuAction(row.action)}
                  >
                    <span className="kv-aside-accent" />
                    <Icon className="kv-aside-icon" aria-hidden />
                    <span className="kv-aside-label">{getText(row.labelKey)}</span>
                  </button>
                )}
              />
            );
          }
          case "notifications":
            return (
              <button
                key={row.id}
                type="button"
                className="kv-aside-item kv-aside-notifications"
                data-testid="aside-item-Notifikationer"
                onClick={() => void performMenuAction(row.action)}
              >
                <IconNotifications className="kv-aside-icon" aria-hidden />
                <span className="kv-aside-label">{getText(row.labelKey)}</span>
                <UnreadCount userRef={currentUserReference()} build={build.current} />
              </button>
            );
        }
        return null;
      })}
    </nav>
  );
}

/** The user's photo in a primary rim; else the initials on white, or "MIG" without any. */
function Avatar() {
  const photo = currentUserPhoto();
  if (photo !== "") {
    return (
      <span className="kv-aside-avatar kv-aside-avatar-photo">
        <img src={photo} alt="" />
      </span>
    );
  }
  const initials = shortName(currentUserDisplayName()) || "MIG";
  return (
    <span className="kv-aside-avatar" data-testid="aside-initials">
      {initials}
    </span>
  );
}

/** The count of unread notifications, asked anew for every build of the menu; a spinner until it comes. */
function UnreadCount(props: { userRef: DocumentReference | null; build: number }) {
  const [count, setCount] = useState<number | null>(null);
  const path = props.userRef?.path;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the build number is the reason to ask again
  useEffect(() => {
    if (!props.userRef) return;
    let current = true;
    queryNotificationsRecordCount({
      parent: props.userRef,
      queryBuilder: (base) => query(base, where("read", "==", false)),
    }).then(
      (value) => {
        if (current) setCount(value);
      },
      // The count query has logged the failure; the pill keeps its spinner.
      () => {},
    );
    return () => {
      current = false;
    };
  }, [path, props.build]);
  return (
    <span className="kv-aside-count" data-testid="aside-unread">
      {count === null ? <Spinner /> : String(count)}
    </span>
  );
}

/** Follows the on-call document, then its person's document; keyed by their paths, not by builds. */
function OnCallTile() {
  const appState = useAppState();
  const onCallRef = appState.onCallRefDB;
  const [onCall, setOnCall] = useState<{ path: string; record: VagtRecord | null } | null>(null);
  const [person, setPerson] = useState<{ path: string; record: UsersRecord } | null>(null);

  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the path, so a rebuild keeps the listener
  useEffect(() => {
    setOnCall(null);
    return VagtRecord.getDocument(onCallRef).subscribe(
      (record) => setOnCall({ path: onCallRef.path, record }),
      (error) => {
        // A refused read keeps the spinner; a missing document shows like one without a person.
        if (error instanceof FirestoreError) console.log(`Could not read the on-call duty: ${error.code}`);
        else setOnCall({ path: onCallRef.path, record: null });
      },
    );
  }, [onCallRef.path]);

  const userRef = onCall?.path === onCallRef.path ? (onCall.record?.userRef ?? null) : undefined;
  const userPath = userRef?.path;
  // biome-ignore lint/correctness/useExhaustiveDependencies: keyed by the path, so a rebuild keeps the listener
  useEffect(() => {
    if (!userRef) return;
    return UsersRecord.getDocument(userRef).subscribe(
      (record) => setPerson({ path: userRef.path, record }),
      () => {},
    );
  }, [userPath]);

  if (userRef === undefined) return <Spinner />;
  const personRecord = userRef && person?.path === userRef.path ? person.record : null;
  if (userRef && !personRecord) return <Spinner />;
  const look = onCallLook(personRecord?.onCallStatus ?? null, onCall?.record?.onCallStatus ?? null);
  return (
    <AuthUserStreamWidget
      builder={() => (
        <button
          type="button"
          className="kv-aside-on-call"
          data-testid="aside-on-call"
          data-look={look.name}
          style={{ color: look.foreground, background: look.background }}
          onClick={() => void performMenuAction({ kind: "onCall" })}
        >
          <IconShieldMoon aria-hidden />
          <span>{personRecord?.displayName ?? ""}</span>
        </button>
      )}
    />
  );
}
