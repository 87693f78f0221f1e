/*
 * Draws a placeholder page named Chats, without state or queries.
 */
import { PagePlaceholder } from "../kelvane/nav/page_placeholder.tsx";

export function ChatsWidget() {
  return <PagePlaceholder name="Chats" />;
}
