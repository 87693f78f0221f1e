import { createUsersRecordData } from "../../backend/schema/users_record.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { CHANGE_NOT_SAVED, REPLY_FALLBACK_ERROR } from "../../components/top_message/reply_error.ts";
import { showTopMessageSheet } from "../../components/top_message/top_message.tsx";
import type { SelectedFile } from "../../kelvane/media/pick.ts";
import { selectMediaWithSourceBottomSheet } from "../../kelvane/media/source_sheet.tsx";
import { uploadData } from "../../kelvane/media/upload.ts";
import { validateFileFormat } from "../../kelvane/media/validate.ts";
import { KelvaneModel } from "../../kelvane/model.ts";
import { updateDoc } from "../../platform/db.ts";
import { StorageError } from "../../platform/storage.ts";

/** A pick the browser could not read as a picture: the format check refuses it as any other. */
const UNREADABLE: SelectedFile = { storagePath: "", bytes: new Uint8Array(0), dimensions: null, originalFilename: "" };

/** The profile dialog's own state: the address of the last photo uploaded from it. */
export class ProfileModalModel extends KelvaneModel {
  /** "" until a photo was uploaded from this dialog. */
  uploadedPhotoUrl = "";

  initState(): void {}

  /**
   * Picks a photo (gallery or camera, at most 300 wide), uploads it to the user's folder and writes its
   * address as `photo_url`. A cancelled pick or a refused format writes the photo of an earlier pick in
   * this dialog again, if any; a failed upload writes nothing. The avatar follows the live document.
   */
  async changePhoto(userRef: DocumentReference): Promise<void> {
    let file: SelectedFile | undefined;
    try {
      file = (await selectMediaWithSourceBottomSheet({ allowPhoto: true, maxWidth: 300, imageQuality: 100 }))?.[0];
    } catch {
      file = UNREADABLE;
    }
    if (file && validateFileFormat(file)) {
      let address: string;
      try {
        address = await uploadData(file.storagePath, file.bytes);
      } catch (error) {
        this.safeSetState();
        void showTopMessageSheet(error instanceof StorageError ? error.message : REPLY_FALLBACK_ERROR);
        return;
      }
      if (address === "") {
        this.safeSetState();
        return;
      }
      this.safeSetState(() => {
        this.uploadedPhotoUrl = address;
      });
    }
    if (this.uploadedPhotoUrl === "") return;
    try {
      await updateDoc(userRef, createUsersRecordData({ photoUrl: this.uploadedPhotoUrl }));
    } catch {
      void showTopMessageSheet(CHANGE_NOT_SAVED);
    }
  }

  dispose(): void {}
}
