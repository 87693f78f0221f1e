/*
 * Shows the stored addresses in a modal dialog and lets the user delete them one by one. A live
 * query fills the component's state, each record is turned into three lines of text, and a delete
 * goes straight to the database. The list is not changed by hand: a deleted row goes when the
 * query next reports. The dialog's own button closes the overlay it was opened in.
 */
import { useEffect, useState } from "react";
import IconDelete from "~icons/material-symbols/delete-outline";
import { queryAddressesRecord } from "../../../backend/backend.ts";
import type { AddressesRecord } from "../../../backend/schema/addresses_record.ts";
import { query } from "../../../backend/schema/util/db.ts";
import { dialogButton } from "../../../components/modal_card/buttons.ts";
import { ModalCard, showModalDialog } from "../../../components/modal_card/modal_card.tsx";
import { KVButtonWidget } from "../../../kelvane/controls/button.tsx";
import { useText } from "../../../kelvane/internationalization/kv_localizations_provider.tsx";
import { KelvaneModel, useModel } from "../../../kelvane/model.ts";
import { useCurrentOverlay } from "../../../kelvane/overlay/index.ts";
import { deleteDoc, orderBy } from "../../../platform/db.ts";
import "./stored_addresses.css";

/**
 * Holds no state; the list lives in the component's `useState`.
 */
export class AdministrerAdresserModel extends KelvaneModel {
  initState(): void {}
  dispose(): void {}
}

/** What a row shows: the address, then the postal code and town or their placeholders. */
export function storedAddressLines(record: AddressesRecord): [string, string, string] {
  // `||` replaces an empty string as well as a missing value: zip "" gives "Post nr.". The address
  // itself has no placeholder.
  return [record.address, record.zip || "Post nr.", record.city || "By"];
}

/** Every stored address, live, Z to A; each deleted at once by its button. */
export function AdministrerAdresserWidget() {
  useModel(() => new AdministrerAdresserModel());
  const text = useText();
  // The close button calls this optionally, since the widget can also be rendered without an
  // overlay, as its test does.
  const overlay = useCurrentOverlay();
  // Undefined means no answer yet and shows the spinner; an empty array is an answer and shows an
  // empty list.
  const [addresses, setAddresses] = useState<AddressesRecord[] | undefined>(undefined);

  // Subscribes once per mount, and the returned function ends the subscription on unmount.
  // Ordering by `address` also leaves out documents that lack the field. An error is only logged:
  // if it comes before the first answer, the spinner stays.
  useEffect(
    () =>
      queryAddressesRecord({ queryBuilder: (q) => query(q, orderBy("address", "desc")) }).subscribe(
        (records) => setAddresses(records),
        (error) => console.error("The stored addresses could not be listened to", error),
      ),
    [],
  );

  // There is no confirmation step. A failed delete is logged and not shown to the user.
  const remove = (record: AddressesRecord) => {
    deleteDoc(record.reference).catch((error: unknown) =>
      console.error("A stored address could not be deleted", error instanceof Error ? error.message : error),
    );
  };

  return (
    <ModalCard entrance="rise" testId="administrer-adresser" cardStyle={{ padding: 16, borderRadius: 16 }}>
      <div className="kv-stored-addresses">
        <h2 className="kv-stored-addresses-title">{text("schub46n")}</h2>
        <div className="kv-stored-addresses-list">
          {addresses === undefined ? (
            <div className="kv-stored-addresses-spinner" role="progressbar" aria-label={text("schub46n")} />
          ) : (
            addresses.map((record) => {
              const [address, zip, city] = storedAddressLines(record);
              return (
                <div className="kv-stored-address" key={record.reference.path} data-testid="stored-address">
                  <div className="kv-stored-address-lines">
                    <span className="kv-stored-address-street">{address}</span>
                    <span>{zip}</span>
                    <span>{city}</span>
                  </div>
                  <button
                    type="button"
                    className="kv-stored-address-delete"
                    aria-label={`Slet ${address}`}
                    onClick={() => remove(record)}
                  >
                    <IconDelete width={20} height={20} />
                  </button>
                </div>
              );
            })
          )}
        </div>
        <KVButtonWidget text={text("u2kf2u12")} onPressed={() => overlay?.close()} options={dialogButton("primary")} />
      </div>
    </ModalCard>
  );
}

/** Opens the dialog; the page reloads nothing when it closes. */
export function showAdministrerAdresser(): Promise<unknown> {
  return showModalDialog(() => <AdministrerAdresserWidget />, "Adresser");
}
