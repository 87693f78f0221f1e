// What other areas embed of the case lists: their title row, unread badge, search card and filter button.
export { FilterButton, ListTitleRow, SearchCard, UnreadBadge, useUnreadCount } from "./list_look.tsx";
