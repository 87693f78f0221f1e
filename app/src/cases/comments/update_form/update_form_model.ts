import { SelectionArticlesTriggerModel } from "../../../articles/case_articles/selection_articles_trigger/selection_articles_trigger_model.ts";
import { queryUsersRecordOnce } from "../../../backend/backend.ts";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import type { GuestsRecord } from "../../../backend/schema/guests_record.ts";
import type { ImagesRecord } from "../../../backend/schema/images_record.ts";
import type { ImageObjectStruct } from "../../../backend/schema/structs/image_object_struct.ts";
import type { UsersRecord } from "../../../backend/schema/users_record.ts";
import { query, where } from "../../../backend/schema/util/db.ts";
import { createModel, KelvaneModel } from "../../../kelvane/model.ts";
import type { FormFieldController } from "../../../kelvane/util/form_field_controller.ts";
import { PendingUploads } from "../../reporting/attachments/index.ts";
import type { UpdateFormState } from "../save_update.ts";
import { STAFF_TOOL_ROLES } from "./form_rules.ts";

/** What both twins keep: the form's values, the files, and the save's working values. */
export abstract class UpdateFormModel extends KelvaneModel implements UpdateFormState {
  historyUpdateId: string | null = null;
  filesState: ImageObjectStruct[] = [];
  statusValue: number | null = null;
  taskTypeValue: string | null = null;
  /** Made at the status list's first build; kept with the model, so the desk panel keeps its choice. */
  statusValueController: FormFieldController<number> | null = null;
  /** Made at the task type list's first build with data. */
  taskTypeValueController: FormFieldController<string> | null = null;
  visibleForTenantValue: boolean | null = null;
  notifyTenantValue: boolean | null = null;
  notifyStaffValue: boolean | null = null;
  staffUsers: UsersRecord[] | null = null;
  /** The read of `staffUsers` in flight, which a save waits for. */
  staffUsersRead: Promise<UsersRecord[]> | null = null;
  caseRecord: CasesRecord | null = null;
  imageRecords: ImagesRecord[] = [];
  guestRecords: GuestsRecord[] = [];
  /** The comment field's text. */
  commentText = "";
  /** The field's message after a failed validation. */
  commentError: string | null = null;
  loopIndex = 0;
  readonly pendingUploads = new PendingUploads();
  /** The articles block's model, handed to the block in the form. */
  selectionArticlesTriggerModel!: SelectionArticlesTriggerModel;

  initState(): void {
    this.selectionArticlesTriggerModel = createModel(() => new SelectionArticlesTriggerModel());
  }

  dispose(): void {
    this.selectionArticlesTriggerModel.dispose();
  }

  addToFilesState(entry: ImageObjectStruct): void {
    this.filesState.push(entry);
  }

  removeFromFilesState(entry: ImageObjectStruct): void {
    const index = this.filesState.findIndex((other) => other.equals(entry));
    if (index >= 0) this.filesState.splice(index, 1);
  }

  abstract closeAddPanel(): void;

  /** Reads the staff once; a tenant's form reads none (the server tells the staff). */
  readStaffUsers(): void {
    const read = queryUsersRecordOnce({ queryBuilder: (q) => query(q, where("role", "in", [...STAFF_TOOL_ROLES])) });
    this.staffUsersRead = read;
    read.then(
      (users) => {
        this.staffUsers = users;
        this.safeSetState();
      },
      () => {},
    );
  }
}
