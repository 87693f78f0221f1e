/*
 * Shows a placeholder named "CreateUser" inside the menu frame and hands the optional case
 * reference on as its parameter.
 */
import type { DocumentReference } from "../backend/schema/util/db.ts";
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";
import { MenuFrame } from "../navs/menu_frame.tsx";

export interface CreateUserWidgetProps {
  caseRefFromAddComment?: DocumentReference;
}

export function CreateUserWidget(props: CreateUserWidgetProps) {
  return (
    <MenuFrame asideCode={0}>
      <PagePlaceholder name="CreateUser" params={{ caseRefFromAddComment: props.caseRefFromAddComment }} />
    </MenuFrame>
  );
}
