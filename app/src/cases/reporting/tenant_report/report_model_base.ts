import type { ImageObjectStruct } from "../../../backend/schema/structs/image_object_struct.ts";
import type { DocumentReference } from "../../../backend/schema/util/db.ts";
import type { CarouselController } from "../../../kelvane/carousel/index.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import { type AttachmentHost, PendingUploads } from "../attachments/index.ts";
import type { ReportInput, ReportPage } from "../submission.ts";

/** A form field's text and the message key of its last failed check (null while it passes). */
export interface FieldState {
  text: string;
  errorKey: string | null;
}

const field = (text = ""): FieldState => ({ text, errorKey: null });

/**
 * What both tenant report models share: the attachments, the check boxes (unset until their first
 * build), the send's working fields and the required-field checks.
 */
export abstract class TenantReportModelBase extends KelvaneModel implements AttachmentHost, ReportPage {
  filesState: ImageObjectStruct[] = [];
  loopIndex = 0;
  showFilePicker = false;
  hasterCheckValue: boolean | undefined;
  adgangTilladtValue: boolean | undefined;
  privatCheckValue: boolean | undefined;
  carouselController: CarouselController | undefined;

  beskrivelse = field();
  adresse = field();
  postnr = field();
  by = field();

  historyUpdateId: string | undefined;
  caseNumber: string | undefined;
  createdCaseRef: DocumentReference | undefined;

  readonly pendingUploads = new PendingUploads();

  /** The fields the form checks, each with the key of its "Field is required". */
  protected abstract requiredFields(): Array<[FieldState, string]>;

  initState(): void {}
  dispose(): void {}

  /** The first build's defaults: not urgent, entry allowed, no consent yet. */
  setCheckDefaults(): void {
    this.hasterCheckValue ??= false;
    this.adgangTilladtValue ??= true;
    this.privatCheckValue ??= false;
  }

  /** Only an empty text fails; blanks pass. */
  validateForm(): boolean {
    let valid = true;
    for (const [state, key] of this.requiredFields()) {
      state.errorKey = state.text === "" ? key : null;
      if (state.errorKey) valid = false;
    }
    return valid;
  }

  input(): ReportInput {
    return {
      description: this.beskrivelse.text,
      street: this.adresse.text,
      zip: this.postnr.text,
      city: this.by.text,
      urgent: this.hasterCheckValue === true,
      canEnter: this.adgangTilladtValue !== false,
    };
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

  closeAddPanel(): void {
    this.showFilePicker = false;
  }
}
