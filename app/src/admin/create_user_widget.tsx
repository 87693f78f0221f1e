import type { DocumentReference } from "../backend/schema/util/db.ts";
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";

export interface CreateUserWidgetProps {
  caseRefFromAddComment?: DocumentReference;
}

export function CreateUserWidget(props: CreateUserWidgetProps) {
  return <PagePlaceholder name="CreateUser" params={{ caseRefFromAddComment: props.caseRefFromAddComment }} />;
}
