import type { AddressesRecord } from "../../../backend/schema/addresses_record.ts";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import type { ImageObjectStruct } from "../../../backend/schema/structs/image_object_struct.ts";
import type { UsersRecord } from "../../../backend/schema/users_record.ts";
import type { DocumentReference } from "../../../backend/schema/util/db.ts";
import type { CarouselController } from "../../../kelvane/carousel/index.ts";
import { createModel, KelvaneModel } from "../../../kelvane/model.ts";
import type { FormFieldController } from "../../../kelvane/util/form_field_controller.ts";
import { HeaderStatusModel } from "../../../time/registration/header_status_widget.tsx";
import { DeepgramComponentModel } from "../../comments/voice_input/index.ts";
import { type AttachmentHost, PendingUploads } from "../attachments/index.ts";
import type { FollowUpContext } from "./follow_ups.ts";
import type { TeamChoice } from "./staff_report_rules.ts";

/** The staff report page's values: the form, the attachments, and what a save keeps between presses. */
export class NewRepportModel extends KelvaneModel implements AttachmentHost {
  // Form values.
  statusValue: number | undefined;
  taskTypeValue: string | undefined;
  teamChoice: TeamChoice | undefined;
  assigneePickerResult: TeamChoice | undefined;
  adgangTilladtValue: boolean | undefined;
  filesState: ImageObjectStruct[] = [];
  addressList: string[] = [];
  storedAddresses: AddressesRecord[] | undefined;
  selectedStoredAddress: string | undefined;
  showFilePicker = false;

  // Controls.
  statusValueController: FormFieldController<number> | undefined;
  taskTypeValueController: FormFieldController<string> | undefined;
  adresseMainText = "";
  postnrText = "";
  byText = "";
  beskrivelseText = "";
  /** The description's message key after a failed check; null while it passes. */
  beskrivelseErrorKey: string | null = null;
  carouselController: CarouselController | undefined;
  /** The chosen suggestion whose details the next focus change fetches; consumed by that fetch. */
  addressDetailsPending: string | undefined;

  headerStatusModel!: HeaderStatusModel;
  deepgramComponentModel!: DeepgramComponentModel;

  // Save context, kept between presses.
  loopIndex = 0;
  workerIds: string[] = [];
  actorId: string | undefined;
  teamChoiceAtSave: TeamChoice | undefined;
  historyUpdateId: string | undefined;
  staffUsers: UsersRecord[] | undefined;
  caseNumber: string | undefined;
  createdCase: CasesRecord | undefined;
  createdCaseRef: DocumentReference | undefined;
  assignmentResult: boolean | undefined;
  retryAssignmentResult: boolean | undefined;
  assignmentRecipients: DocumentReference[] | undefined;
  validTimeResponse: boolean | undefined;
  /** What the follow-ups read, frozen when the case was written; they run once the assignment is confirmed. */
  followUpContext: FollowUpContext | undefined;
  /** Push, notifications and the stored address have been started for the created case. */
  followUpsDone = false;

  readonly pendingUploads = new PendingUploads();

  initState(): void {
    this.headerStatusModel = createModel(() => new HeaderStatusModel());
    this.deepgramComponentModel = createModel(() => new DeepgramComponentModel());
  }

  dispose(): void {
    this.headerStatusModel.dispose();
    this.deepgramComponentModel.dispose();
  }

  /** "Field is required" for a missing or empty description; blanks pass. */
  validateForm(): boolean {
    this.beskrivelseErrorKey = this.beskrivelseText === "" ? "p1ezt3os" : null;
    return this.beskrivelseErrorKey === null;
  }

  addToFilesState(entry: ImageObjectStruct): void {
    this.filesState.push(entry);
  }

  removeFromFilesState(entry: ImageObjectStruct): void {
    const index = this.filesState.findIndex((other) => other.equals(entry));
    if (index >= 0) this.filesState.splice(index, 1);
  }

  removeAtIndexFromFilesState(index: number): void {
    this.filesState.splice(index, 1);
  }

  updateFilesStateAtIndex(index: number, change: (entry: ImageObjectStruct) => void): void {
    const entry = this.filesState[index];
    if (entry) change(entry);
  }

  closeAddPanel(): void {
    this.showFilePicker = false;
  }
}
