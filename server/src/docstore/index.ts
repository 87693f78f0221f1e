import type { Service } from "../service.ts";

export const docstoreService: Service = {
  name: "docstore",
  register() {},
};
