import type { Subscribable } from "../../kelvane/subscribable.ts";

/** The device's push token for the signed-in user; emits nothing until push registration exists. */
export const fcmTokenUserStream: Subscribable<string> = {
  subscribe: () => () => {},
};
