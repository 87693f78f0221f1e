import type { Service } from "../service.ts";

export const seedService: Service = {
  name: "seed",
  register() {},
};
