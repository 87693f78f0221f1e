import type { QueryBuilder } from "../../../backend/backend.ts";
import { orderBy, query, where } from "../../../platform/db.ts";

/**
 * The attachments of a case, newest first: all of them for staff and partners, else only those the
 * tenant may see (the only query the access rules allow a tenant). The lists and the gallery share it,
 * so an index of one is the same item in the other.
 */
export function imagesQuery(includeHidden: boolean): QueryBuilder {
  return (base) =>
    includeHidden
      ? query(base, orderBy("created", "desc"))
      : query(base, where("isVisible", "==", true), orderBy("created", "desc"));
}
