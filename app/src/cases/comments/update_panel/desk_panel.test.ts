/*
 * Opens the panel with the plain `openDeskPanel` function, no rendering, and checks which model
 * fields outlive an opening and which start afresh. The article selection lives in the shared
 * `KVAppState` instance and not in the model, so it is set and checked apart from the other
 * fields.
 */
import { describe, expect, it } from "vitest";
import { KVAppState } from "../../../app_state.ts";
import { ArticlesDataTypeStruct } from "../../../backend/schema/structs/articles_data_type_struct.ts";
import { ImageObjectStruct } from "../../../backend/schema/structs/image_object_struct.ts";
import { ModalAddCommentDeskModel } from "./modal_add_comment_desk_model.ts";
import { openDeskPanel } from "./modal_add_comment_desk_widget.tsx";

class CountingDeskModel extends ModalAddCommentDeskModel {
  staffReads = 0;
  /**
   * Replaces the staff read with a counter, so a test can tell whether an opening asked for it.
   */
  override readStaffUsers(): void {
    this.staffReads++;
  }
}

describe("the desk panel over two openings", () => {
  it("keeps status, task type and checkboxes; resets comment, files, articles and re-reads the staff", () => {
    const model = new CountingDeskModel();
    openDeskPanel(model, "Anna Hansen", "Manager");
    Object.assign(model, {
      statusValue: 4,
      taskTypeValue: "tt2",
      visibleForTenantValue: false,
      notifyTenantValue: false,
      notifyStaffValue: true,
      commentText: "Skrevet før lukning",
      filesState: [new ImageObjectStruct({ image: "https://x/p.jpg" })],
    });
    KVAppState.instance().newArticlesSelectionList = [new ArticlesDataTypeStruct({ name: "Rør" })];

    openDeskPanel(model, "Anna Hansen", "Manager");
    // The greeting takes only the first name from "Anna Hansen". Two staff reads mean one for each
    // opening.
    expect(model).toMatchObject({
      statusValue: 4,
      taskTypeValue: "tt2",
      visibleForTenantValue: false,
      notifyTenantValue: false,
      notifyStaffValue: true,
      commentText: "Hej Anna.\n\n",
      filesState: [],
      staffReads: 2,
    });
    expect(KVAppState.instance().newArticlesSelectionList).toEqual([]);
  });

  it("gives a tenant an empty comment and reads no staff", () => {
    const model = new CountingDeskModel();
    // Stale text first, so the empty result proves a reset and not an untouched field.
    model.commentText = "gammel";
    openDeskPanel(model, "Anna", "Lejer");
    expect([model.commentText, model.staffReads]).toEqual(["", 0]);
  });
});
