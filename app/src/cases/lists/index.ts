// What other areas embed of the case lists: their page column, title row, list area and search dock,
// unread badge, search card and filter button.
export {
  FilterButton,
  ListArea,
  ListDock,
  ListPage,
  ListTitleRow,
  SearchCard,
  UnreadBadge,
  useUnreadCount,
} from "./list_look.tsx";
