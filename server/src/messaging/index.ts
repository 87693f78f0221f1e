import type { Service } from "../service.ts";

export const messagingService: Service = {
  name: "messaging",
  register() {},
};
