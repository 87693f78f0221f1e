// The dialogs that write the users document themselves (name, address, photo), against the embedded
// cloud and its access rules.

import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import sharp from "sharp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fromFields } from "../../../server/src/docstore/api.ts";
import { showModalDialog } from "../components/modal_card/modal_card.tsx";
import { renderInApp, resetOverlaysForTest } from "../components/modal_card/test_support.tsx";
import { answerPicker, openPickers, PNG_HEAD } from "../kelvane/media/media_test_support.tsx";
import { selectStorage } from "../kelvane/media/upload.ts";
import { createLocalStorage } from "../platform/local/storage.ts";
import { type Storage, StorageError } from "../platform/storage.ts";
import type { TestCloud } from "../test_support/cloud.ts";
import {
  openProfile,
  openProfileRow,
  preparePage,
  pressIn,
  quietRefusals,
  startAccountCloud,
  stopAccountCloud,
  tapProfileRow,
  typeInto,
  userRef,
} from "./account_test_support.tsx";
import { ModalUpdateAddressWidget } from "./modal_update_address/modal_update_address_widget.tsx";

// The browser's image codec (not in the test page): the picked picture passes as it is.
vi.mock("../kelvane/media/reencode.ts", async (original) => ({
  ...(await original<typeof import("../kelvane/media/reencode.ts")>()),
  reencodeAsJpeg: async (image: Blob) => new Uint8Array(await image.arrayBuffer()),
}));

let cloud: TestCloud;
let me: string;
let tenant: string;
let storage: Storage;
beforeAll(async () => {
  cloud = await startAccountCloud();
  me = await cloud.signUp("ida@example.dk");
  const token = await cloud.server.tokenFor(me);
  storage = createLocalStorage({
    baseUrl: cloud.server.url,
    bucket: cloud.server.ctx.settings.storageBucket,
    getIdToken: async () => token,
  });
  selectStorage(storage);
  const other = await cloud.server.ctx.auth!.createUser({ email: "lis@example.dk", role: "Lejer", displayName: "Lis" });
  tenant = other.uid;
});
afterAll(async () => {
  selectStorage(undefined);
  await stopAccountCloud(cloud);
});
beforeEach(async () => {
  await preparePage(cloud);
  await cloud.setRole(me, "Medarbejder");
});
afterEach(() => {
  cleanup();
  resetOverlaysForTest();
});

const stored = (uid: string) => fromFields(cloud.server.ctx.store!.get(`users/${uid}`)?.fields ?? {});
const snackText = () => document.querySelector("[data-snack-bar-id]")?.textContent;
describe("the name dialog", () => {
  it("stores the name as typed, blanks and all, and brings the profile back", async () => {
    const { dialog } = await openProfileRow(me, "Skift Navn", "ModalChangeNameWidget");
    await typeInto("name-field", "  Ida  Holm ");
    await pressIn(dialog, "Gem");
    await screen.findByTestId("profile-rows");
    expect(stored(me).display_name).toBe("  Ida  Holm ");
    expect(snackText()).toBe("Profil blev opdateret");
    await waitFor(() => expect(screen.getByTestId("profile-name").textContent).toBe("  Ida  Holm "));
  });

  it("asks for a name and writes nothing when it is empty", async () => {
    const before = stored(me).display_name;
    const { dialog } = await openProfileRow(me, "Skift Navn", "ModalChangeNameWidget");
    await typeInto("name-field", "");
    await pressIn(dialog, "Gem");
    expect(within(dialog).getByText("Field is required")).toBeTruthy();
    expect(screen.getByTestId("ModalChangeNameWidget")).toBeTruthy();
    expect(stored(me).display_name).toBe(before);
    expect(snackText()).toBeUndefined();
  });
});

describe("the address dialog", () => {
  it("stores emptied fields as empty texts, and a postal code with letters", async () => {
    const { dialog } = await openProfileRow(me, "Skift Adresse", "ModalUpdateAddressWidget");
    await typeInto("address-street", "");
    await typeInto("address-zip", "DK-8000");
    await typeInto("address-city", "");
    await pressIn(dialog, "Gem");
    await screen.findByTestId("profile-rows");
    expect(stored(me)).toMatchObject({ street: "", zip: "DK-8000", city: "" });
    expect(snackText()).toBe("Adresse blev opdateret");
  });

  it("lets an employee change a tenant's address, which lands on the tenant's document", async () => {
    const { dialog } = await openProfileRow(tenant, "Skift Adresse", "ModalUpdateAddressWidget");
    await typeInto("address-street", "Havnegade 3");
    await pressIn(dialog, "Gem");
    await screen.findByTestId("profile-rows");
    expect(stored(tenant)).toMatchObject({ street: "Havnegade 3" });
    expect(screen.getByTestId("profile-name").textContent).toBe("Lis");
  });

  it("keeps a tenant's typed address when another person's document refuses it, and says so", async () => {
    await cloud.setRole(me, "Lejer");
    const before = stored(tenant);
    // A tenant reads no one else's profile; the dialog itself checks no role.
    await renderInApp(<p>side</p>);
    act(() => void showModalDialog(<ModalUpdateAddressWidget street="" city="" zip="" userRef={userRef(tenant)} />));
    const dialog = await screen.findByTestId("ModalUpdateAddressWidget");
    await typeInto("address-street", "Min gade 1");
    const refused = quietRefusals();
    await pressIn(dialog, "Gem");
    expect((await screen.findByRole("alert")).textContent).toBe("Ændringen blev ikke gemt.");
    expect(refused.lines()).toEqual([expect.stringMatching(/^POST \S+\/api\/db\/commit 403 /)]);
    refused.restore();
    expect((screen.getByTestId("address-street") as HTMLInputElement).value).toBe("Min gade 1");
    expect(stored(tenant)).toEqual(before);
    expect(snackText()).toBeUndefined();
  });
});

describe("the photo change", () => {
  /** Taps "Skift Profilbillede", then "Galleri" in the sheet, then answers the picker. */
  async function pick(answer: File[] | "cancel") {
    await tapProfileRow("Skift Profilbillede");
    await act(async () => fireEvent.click(await screen.findByRole("button", { name: "Galleri" })));
    await waitFor(() => expect(openPickers()).toHaveLength(1));
    await act(async () => answerPicker(openPickers()[0] as HTMLInputElement, answer));
  }

  it("uploads the picture and writes its address; a cancelled pick writes nothing new", async () => {
    await openProfile(me);
    await pick([
      new File(
        [
          await sharp({ create: { width: 40, height: 30, channels: 3, background: "#3a6ea5" } })
            .jpeg()
            .toBuffer(),
        ],
        "mig.jpg",
      ),
    ]);
    await waitFor(() => expect(stored(me).photo_url).toMatch(new RegExp(`users%2F${me}%2Fuploads%2F`)));
    const address = stored(me).photo_url;
    await waitFor(() => expect(screen.getByTestId("profile-photo").getAttribute("src")).toBe(address));

    // At most the earlier upload's address is written once more; nothing is uploaded.
    const uploads = vi.spyOn(storage, "upload");
    await pick("cancel");
    await waitFor(() => expect([openPickers().length, screen.queryByText("Vælg kilde")]).toEqual([0, null]));
    expect(stored(me).photo_url).toBe(address);
    expect(uploads).not.toHaveBeenCalled();
    expect(screen.getAllByTestId("ProfileModalWidget")).toHaveLength(1);
  });

  it.each([
    ["a refused type", () => {}, [new File([new TextEncoder().encode("hej")], "note.jpg")], "Ugyldigt filformat"],
    [
      "an upload the storage refuses",
      () =>
        selectStorage({
          ...storage,
          upload: () => Promise.reject(new StorageError("invalid-argument", "Filen er for stor (højst 10 MB)")),
        }),
      [new File([PNG_HEAD], "stor.png")],
      "Filen er for stor (højst 10 MB)",
    ],
  ])("writes nothing after %s and tells why", async (_name, arrange, files, message) => {
    await cloud.setRole(me, "Lejer");
    arrange();
    const before = stored(me).photo_url;
    await openProfile(me);
    await pick(files);
    try {
      await waitFor(() =>
        expect([snackText(), screen.queryByRole("alert")?.textContent].filter(Boolean)).toEqual([message]),
      );
    } finally {
      selectStorage(storage);
    }
    expect(stored(me).photo_url).toBe(before);
  });
});
