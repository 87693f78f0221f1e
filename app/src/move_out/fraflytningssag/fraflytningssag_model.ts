import { MoveOutCaseModel } from "../case_page/move_out_case_model.ts";

/** The move-out case page's model: its own panel models and carousel, kept while the page lives. */
export class FraflytningssagModel extends MoveOutCaseModel {}
