export type { CommentProps } from "./props.ts";
export { ModalAddCommentWidget } from "./update_dialog/modal_add_comment_widget.tsx";
export { ModalAddCommentDeskModel } from "./update_panel/modal_add_comment_desk_model.ts";
export { ModalAddCommentDeskWidget } from "./update_panel/modal_add_comment_desk_widget.tsx";
