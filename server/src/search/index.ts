import type { Service } from "../service.ts";

export const searchService: Service = {
  name: "search",
  register() {},
};
