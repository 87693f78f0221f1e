/*
 * Adds two pieces of state to the shared update form: a flag for the media picker and a
 * voice-input model that is created and disposed together with the form.
 */
import { createModel } from "../../../kelvane/model.ts";
import { UpdateFormModel } from "../update_form/update_form_model.ts";
import { DeepgramComponentModel } from "../voice_input/deepgram_component_model.ts";

/** The phone dialog's state: new at every opening. */
export class ModalAddCommentModel extends UpdateFormModel {
  showMediaPicker = false;
  deepgramComponentModel!: DeepgramComponentModel;

  override initState(): void {
    super.initState();
    // The field is unset until this runs, so nothing may read it before initState.
    this.deepgramComponentModel = createModel(() => new DeepgramComponentModel());
  }

  override dispose(): void {
    super.dispose();
    this.deepgramComponentModel.dispose();
  }

  /**
   * Only clears the flag; redrawing is left to the caller.
   */
  closeAddPanel(): void {
    this.showMediaPicker = false;
  }
}
