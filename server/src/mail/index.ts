import type { Service } from "../service.ts";

export const mailService: Service = {
  name: "mail",
  register() {},
};
