import type { Service } from "../service.ts";

export const authService: Service = {
  name: "auth",
  register() {},
};
