/*
 * Shows the shared placeholder page under the name `tasksType`; takes no props.
 */
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";

export function TasksTypeWidget() {
  return <PagePlaceholder name="tasksType" />;
}
