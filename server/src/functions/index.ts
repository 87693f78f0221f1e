import type { Service } from "../service.ts";

export const functionsService: Service = {
  name: "functions",
  register() {},
};
