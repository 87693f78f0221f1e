export { CommentSuccessModalWidget, showCommentSent } from "./comment_sent_notice/comment_success_modal_widget.tsx";
export type { CommentProps } from "./props.ts";
export { ModalAddCommentModel } from "./update_dialog/modal_add_comment_model.ts";
export { ModalAddCommentWidget } from "./update_dialog/modal_add_comment_widget.tsx";
export { ModalAddCommentDeskModel } from "./update_panel/modal_add_comment_desk_model.ts";
export { ModalAddCommentDeskWidget } from "./update_panel/modal_add_comment_desk_widget.tsx";
export { DeepgramComponentModel, DeepgramComponentWidget } from "./voice_input/index.ts";
