import { currentUserRecord, currentUserReference } from "../../auth/auth_state.ts";
import { KelvaneModel } from "../../kelvane/model.ts";
import { arrayRemove, updateDoc } from "../../platform/db.ts";

/** The saved addresses as the dialog shows them, copied once when it opens; nothing is stored before "Gem". */
export class AdministrerEmailsModel extends KelvaneModel {
  newEmailList: string[] = [];
  private loaded: readonly string[] = [];

  initState(): void {
    this.loaded = [...(currentUserRecord?.rememberEmails ?? [])];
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
    const reference = currentUserReference();
    if (!reference) throw new Error("Du er ikke logget ind");
    await updateDoc(reference, { remember_emails: arrayRemove(...deleted) });
  }

  dispose(): void {}
}
