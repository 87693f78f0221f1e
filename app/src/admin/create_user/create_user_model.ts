import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { CreateUserFireCall, SendEmailAuthNewUserCall } from "../../backend/api_requests/user_mail_app_calls.ts";
import { REPLY_FALLBACK_ERROR } from "../../components/top_message/reply_error.ts";
import { MediaSource, selectMedia } from "../../kelvane/media/pick.ts";
import { uploadSelectedFiles } from "../../kelvane/media/upload.ts";
import { validateFileFormat } from "../../kelvane/media/validate.ts";
import { createModel, KelvaneModel } from "../../kelvane/model.ts";
import { FormFieldController } from "../../kelvane/util/form_field_controller.ts";
import { AsideModel } from "../../navs/aside/aside_model.ts";
import { settings } from "../../settings.ts";

export const PARTNER_ROLE = "Erhvervspartner";

/** What one creation sends, taken once before `createUser` and used for both calls. */
export interface NewPerson {
  email: string;
  displayName: string;
  role: string;
  phoneNumber: string;
  photoUrl: string;
}

/** What the page tells after a creation, in the order the snack bars queue. */
export type CreationNotice =
  { kind: "created" } | { kind: "mailSent" } | { kind: "mailNotSent" } | { kind: "refused"; text: string };

/** A refused reply's raw body text; no reply or an empty one reads the shared fall-back. */
export function refusalText(reply: ApiCallResponse | null | undefined): string {
  const text = reply?.bodyText ?? "";
  return text === "" || text === "null" ? REPLY_FALLBACK_ERROR : text;
}

export class CreateUserModel extends KelvaneModel {
  asideModel!: AsideModel;
  uploadedFileUrl = "";
  photoUrl = "";
  name = "";
  phone = "";
  email = "";
  profileTypeValue: string | null = null;
  profileTypeValueController = new FormFieldController<string>(null);
  nameMessageKey: string | null = null;
  /** While `createUser` and the welcome mail run the fields are read-only. */
  creating = false;
  createUserResponse: ApiCallResponse | null = null;
  partnerWelcomeResponse: ApiCallResponse | null = null;
  userWelcomeResponse: ApiCallResponse | null = null;

  initState(): void {
    this.asideModel = createModel(() => new AsideModel());
  }

  dispose(): void {
    this.asideModel.dispose();
    this.profileTypeValueController.dispose();
  }

  /** One photo from the gallery into the creator's upload folder; a cancelled or refused pick changes nothing. */
  async pickPhoto(): Promise<void> {
    const picked = await selectMedia({ mediaSource: MediaSource.photoGallery, maxWidth: 300, imageQuality: 100 });
    if (picked && picked.length > 0) {
      if (!picked.every((file) => validateFileFormat(file))) return this.showPhotoField();
      const uploaded = await uploadSelectedFiles(picked);
      if (!uploaded || uploaded.downloadUrls.length !== picked.length) return this.safeSetState();
      this.uploadedFileUrl = uploaded.downloadUrls[0] ?? "";
    }
    this.showPhotoField();
  }

  private showPhotoField(): void {
    this.safeSetState(() => (this.photoUrl = this.uploadedFileUrl));
  }

  /** Only the name is checked: the empty text is refused, blanks pass. */
  validate(): boolean {
    this.nameMessageKey = this.name === "" ? "hqrl388f" : null;
    return this.nameMessageKey === null;
  }

  /**
   * Creates the person and sends the welcome mail with its set-password link; `notify` is told each
   * outcome. No password is sent: the account has none until the person chooses one. Gives true on a
   * creation, after which the fields are empty and the role stays.
   */
  async create(notify: (notice: CreationNotice) => void): Promise<boolean> {
    const role = this.profileTypeValue;
    if (!role) return false;
    if (!this.validate()) {
      this.safeSetState();
      return false;
    }
    const person: NewPerson = {
      email: this.email,
      displayName: this.name,
      role,
      phoneNumber: this.phone,
      photoUrl: this.photoUrl,
    };
    this.safeSetState(() => (this.creating = true));
    try {
      this.createUserResponse = await CreateUserFireCall.call({ ...person, password: "" });
      if (!this.createUserResponse.succeeded) {
        notify({ kind: "refused", text: refusalText(this.createUserResponse) });
        return false;
      }
      notify({ kind: "created" });
      const partner = role === PARTNER_ROLE;
      const welcome = await SendEmailAuthNewUserCall.call({
        email: person.email,
        pass: "",
        name: person.displayName,
        templateId: partner ? settings.partnerWelcomeTemplateId : settings.userWelcomeTemplateId,
      });
      if (partner) this.partnerWelcomeResponse = welcome;
      else this.userWelcomeResponse = welcome;
      notify({ kind: welcome.succeeded ? "mailSent" : "mailNotSent" });
      this.safeSetState(() => {
        this.uploadedFileUrl = "";
        this.photoUrl = "";
        this.name = "";
        this.phone = "";
        this.email = "";
      });
      return true;
    } finally {
      this.safeSetState(() => (this.creating = false));
    }
  }
}
