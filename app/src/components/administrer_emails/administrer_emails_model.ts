import { KelvaneModel } from "../../kelvane/model.ts";
import { arrayRemove, type DocumentReference, updateDoc } from "../../platform/db.ts";

/** The signed-in user as the dialog reads them: the saved addresses and the document that holds them. */
export interface EmailsOwner {
  readonly rememberEmails: readonly string[];
  readonly reference: DocumentReference | null;
}

/** The saved addresses as the dialog shows them, copied once when it opens; nothing is stored before "Gem". */
export class AdministrerEmailsModel extends KelvaneModel {
  newEmailList: string[] = [];
  private loaded: readonly string[] = [];

  constructor(private readonly emailsOwner: () => EmailsOwner) {
    super();
  }

  initState(): void {
    this.loaded = [...this.emailsOwner().rememberEmails];
    this.newEmailList = [...this.loaded];
  }

  /** Removes the first entry equal to `address`. */
  removeFromNewEmailList(address: string): void {
    const at = this.newEmailList.indexOf(address);
    if (at >= 0) this.newEmailList.splice(at, 1);
  }

  /** Addresses the user took out of the list entirely. */
  deletedAddresses(): string[] {
    const kept = new Set(this.newEmailList);
    return [...new Set(this.loaded.filter((address) => !kept.has(address)))];
  }

  /**
   * Removes the deleted addresses from the user's document, and only those: an address a send added
   * while the dialog was open stays. Rejects when the write is refused.
   */
  async save(): Promise<void> {
    const deleted = this.deletedAddresses();
    if (deleted.length === 0) return;
    const reference = this.emailsOwner().reference;
    if (!reference) throw new Error("Du er ikke logget ind");
    await updateDoc(reference, { remember_emails: arrayRemove(...deleted) });
  }

  dispose(): void {}
}
