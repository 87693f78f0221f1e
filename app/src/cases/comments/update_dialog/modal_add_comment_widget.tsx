import type { CommentProps } from "../props.ts";

export function ModalAddCommentWidget(_props: CommentProps) {
  return <div data-testid="ModalAddCommentWidget" />;
}
