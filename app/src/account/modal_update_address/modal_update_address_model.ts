import { createUsersRecordData } from "../../backend/schema/users_record.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { KelvaneModel } from "../../kelvane/model.ts";
import { updateDoc } from "../../platform/db.ts";

/** The three address fields as typed. */
export class ModalUpdateAddressModel extends KelvaneModel {
  street = "";
  zip = "";
  city = "";

  constructor(private readonly initial: { street: string; city: string; zip: string }) {
    super();
  }

  initState(): void {
    this.street = this.initial.street;
    this.zip = this.initial.zip;
    this.city = this.initial.city;
  }

  /** Writes `street`, `city` and `zip` exactly as typed, also empty ones; rejects when refused. */
  save(userRef: DocumentReference): Promise<void> {
    return updateDoc(userRef, createUsersRecordData({ street: this.street, city: this.city, zip: this.zip }));
  }

  dispose(): void {}
}
