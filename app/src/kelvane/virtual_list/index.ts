export { NEAR_END_ROWS, VirtualList, type VirtualListProps } from "./virtual_list.tsx";
