import { useModel } from "../../../kelvane/model.ts";
import type { CommentProps } from "../props.ts";
import { ModalAddCommentDeskModel } from "./modal_add_comment_desk_model.ts";

export function ModalAddCommentDeskWidget(props: CommentProps & { model?: ModalAddCommentDeskModel }) {
  useModel(() => new ModalAddCommentDeskModel(), props.model);
  return <div data-testid="ModalAddCommentDeskWidget" />;
}
