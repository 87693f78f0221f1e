import { CarouselController } from "../../kelvane/carousel/index.ts";
import { createModel, KelvaneModel } from "../../kelvane/model.ts";
import { ModalAcceptCaseModel } from "../modal_accept_case/modal_accept_case_model.ts";
import { ModalAddCommentDeskFraFlytModel } from "../modal_add_comment_desk_fra_flyt/modal_add_comment_desk_fra_flyt_model.ts";
import { ModalAddCommentDeskFraFlytCopyModel } from "../modal_add_comment_desk_fra_flyt_copy/modal_add_comment_desk_fra_flyt_copy_model.ts";

/**
 * What a move-out case page keeps while it lives: the three side panels' models (so what was typed in a
 * panel stays over closing and opening it) and the phone carousel's controller.
 */
export abstract class MoveOutCaseModel extends KelvaneModel {
  modalAddCommentDeskFraFlytModel!: ModalAddCommentDeskFraFlytModel;
  modalAcceptCaseModel!: ModalAcceptCaseModel;
  modalAddCommentDeskFraFlytCopyModel!: ModalAddCommentDeskFraFlytCopyModel;
  /** Made at the carousel's first showing, then kept. */
  carouselController: CarouselController | null = null;

  initState(): void {
    this.modalAddCommentDeskFraFlytModel = createModel(() => new ModalAddCommentDeskFraFlytModel());
    this.modalAcceptCaseModel = createModel(() => new ModalAcceptCaseModel());
    this.modalAddCommentDeskFraFlytCopyModel = createModel(() => new ModalAddCommentDeskFraFlytCopyModel());
  }

  dispose(): void {
    this.modalAddCommentDeskFraFlytModel.dispose();
    this.modalAcceptCaseModel.dispose();
    this.modalAddCommentDeskFraFlytCopyModel.dispose();
  }

  carousel(): CarouselController {
    this.carouselController ??= new CarouselController(0);
    return this.carouselController;
  }
}
