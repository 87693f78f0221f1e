// The internal note that an article-line change or a stored invoice status leaves in the case's
// timeline: staff only, in the signed-in user's name, under the action's update id.
import { currentUserDisplayName, currentUserUid } from "../auth/auth_state.ts";
import { createHistoryRecordData } from "../backend/schema/history_record.ts";
import type { DocumentData } from "../backend/schema/util/db.ts";

export function internalNoteData(note: {
  categoryID: number;
  comment: string;
  updateId: string;
  now: Date;
}): DocumentData {
  return createHistoryRecordData({
    categoryID: note.categoryID,
    comment: note.comment,
    isImage: false,
    isVideo: false,
    isNote: true,
    isVisableForTenant: false,
    performedBy: currentUserDisplayName(),
    performedByUid: currentUserUid(),
    updateId: note.updateId,
    timestamp: note.now,
  });
}
