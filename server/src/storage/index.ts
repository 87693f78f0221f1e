import type { Service } from "../service.ts";

export const storageService: Service = {
  name: "storage",
  register() {},
};
