// What the case page's message dialogs share: the entry they write and their head.
import type { ReactNode } from "react";
import { currentUserDisplayName, currentUserUid } from "../../auth/auth_state.ts";
import { createHistoryRecordData } from "../../backend/schema/history_record.ts";
import type { DocumentData } from "../../backend/schema/util/db.ts";
import { KelvaneIconButton } from "../../kelvane/controls/button.tsx";
import { IconClose } from "../../kelvane/icons.tsx";
import { useCurrentOverlay } from "../../kelvane/overlay/index.ts";
import { KelvaneTheme } from "../../kelvane/theme/kelvane_theme.ts";
import "./messages.css";

/**
 * An internal entry of the case's timeline by the signed-in user, hidden from the tenant: a note, or
 * with `sendTo` the record of a forwarded mail. No other field is written.
 */
export function internalEntryData(entry: {
  categoryID: number;
  comment: string;
  updateId: string;
  timestamp: Date;
  sendTo?: string;
}): DocumentData {
  return createHistoryRecordData({
    categoryID: entry.categoryID,
    comment: entry.comment,
    isImage: false,
    isVideo: false,
    isNote: true,
    isVisableForTenant: false,
    performedBy: currentUserDisplayName(),
    performedByUid: currentUserUid(),
    updateId: entry.updateId,
    timestamp: entry.timestamp,
    ...(entry.sendTo === undefined ? {} : { sendTo: entry.sendTo }),
  });
}

/** The dialog's head: its title and the close icon, then a divider. */
export function MessageDialogHead(props: { children: ReactNode }) {
  const overlay = useCurrentOverlay();
  const theme = KelvaneTheme.of();
  return (
    <>
      <div className="kv-message-head">
        {props.children}
        <KelvaneIconButton
          icon={<IconClose width={24} color={theme.secondaryText} />}
          buttonSize={44}
          label="Luk"
          onPressed={() => overlay?.close()}
        />
      </div>
      <hr className="kv-message-divider" />
    </>
  );
}
