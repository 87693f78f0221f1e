import { createUsersRecordData } from "../../backend/schema/users_record.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { KelvaneModel } from "../../kelvane/model.ts";
import { updateDoc } from "../../platform/db.ts";

/** The longest name the field takes. */
export const NAME_MAX_LENGTH = 30;

/** The required check: only the empty text fails; blanks pass and nothing is trimmed. */
export function nameMessageKey(text: string): "d3bwpnh7" | null {
  return text === "" ? "d3bwpnh7" : null;
}

/** The name as typed and the message of the last "Gem". */
export class ModalChangeNameModel extends KelvaneModel {
  name = "";
  messageKey: string | null = null;

  constructor(private readonly initialName: string) {
    super();
  }

  initState(): void {
    this.name = this.initialName;
  }

  /** Checks the name; false (with the message kept) when it may not be saved. */
  validate(): boolean {
    this.messageKey = nameMessageKey(this.name);
    return this.messageKey === null;
  }

  /** Writes `display_name` exactly as typed; rejects when the write is refused. */
  save(userRef: DocumentReference): Promise<void> {
    return updateDoc(userRef, createUsersRecordData({ displayName: this.name }));
  }

  dispose(): void {}
}
