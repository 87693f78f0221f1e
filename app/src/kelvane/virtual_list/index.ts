export { type FixedRow, type FixedRowsOptions, useFixedRows } from "./fixed_rows.ts";
export { NEAR_END_ROWS, VirtualList, type VirtualListProps } from "./virtual_list.tsx";
