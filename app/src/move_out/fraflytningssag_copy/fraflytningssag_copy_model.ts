import { MoveOutCaseModel } from "../case_page/move_out_case_model.ts";

/** The variant's model: panel models of its own, so nothing typed on the case page shows here. */
export class FraflytningssagCopyModel extends MoveOutCaseModel {}
