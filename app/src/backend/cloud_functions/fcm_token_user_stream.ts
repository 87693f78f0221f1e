// Keeps the backend told which device token belongs to the signed-in user.
import type { Subscribable, Unsubscribe } from "../../kelvane/subscribable.ts";
import type { Messaging } from "../../platform/messaging.ts";
import { makeCloudCall } from "./cloud_functions.ts";

/** One registration to make: the user's document path and the device's push token (never empty). */
export class UserTokenInfo {
  constructor(
    readonly userPath: string,
    readonly fcmToken: string,
  ) {}
}

/** The signed-in user's record as the stream needs it: its document path, or null for nobody. */
export interface SignedInRecord {
  readonly reference: { readonly path: string };
}

// The platform is loaded on first use, so that this module loads where no browser is.
const platformMessaging = async (): Promise<Messaging> => (await import("../../platform/index.ts")).messaging;

/**
 * The device's token for `userPath`: once permission is "authorized", the current token, then every
 * refreshed one; absent and empty tokens are dropped. Any other permission gives nothing.
 */
export function getFcmTokenStream(
  userPath: string,
  messaging: () => Promise<Messaging> = platformMessaging,
): Subscribable<UserTokenInfo> {
  return {
    subscribe(next, error) {
      let stopped = false;
      let stopRefresh: Unsubscribe | undefined;
      const pass = (token: string | null | undefined) => {
        if (!stopped && token) next(new UserTokenInfo(userPath, token));
      };
      void (async () => {
        const service = await messaging();
        if ((await service.requestPermission()) !== "authorized" || stopped) return;
        pass(await service.getToken());
        if (!stopped) stopRefresh = service.onTokenRefresh(pass);
      })().catch((failure: unknown) => {
        if (!stopped) (error ?? console.error)(failure);
      });
      return () => {
        stopped = true;
        stopRefresh?.();
      };
    },
  };
}

export interface FcmTokenUserStreamDeps {
  /** The signed-in user's record on sign-in and every change of it; null on sign-out. */
  userRecords: Subscribable<SignedInRecord | null>;
  /** The record already known when the stream starts (a listener that joins late gets no first event). */
  currentRecord?: () => SignedInRecord | null;
  tokens?: (userPath: string) => Subscribable<UserTokenInfo>;
  register?: (data: Record<string, unknown>) => Promise<Record<string, unknown>>;
}

/**
 * A stream whose events are the registration calls, one per token to register: a user's first record
 * and every token refresh while the same user stays signed in. Changes of the same user's document
 * cause none. Signing out stops the token stream and forgets the path, so the next sign-in, also as the
 * same user, registers again.
 */
export function createFcmTokenUserStream(deps: FcmTokenUserStreamDeps): Subscribable<Promise<Record<string, unknown>>> {
  const tokens = deps.tokens ?? ((path: string) => getFcmTokenStream(path));
  const register = deps.register ?? ((data) => makeCloudCall(data));
  return {
    subscribe(next, error) {
      let path: string | undefined;
      let stopTokens: Unsubscribe | undefined;
      const follow = (record: SignedInRecord | null) => {
        const nextPath = record?.reference.path;
        if (nextPath === path) return;
        stopTokens?.();
        stopTokens = undefined;
        path = nextPath;
        if (nextPath === undefined) return;
        stopTokens = tokens(nextPath).subscribe(
          (info) => next(register({ userDocPath: info.userPath, fcmToken: info.fcmToken, deviceType: "Android" })),
          error,
        );
      };
      const stopUsers = deps.userRecords.subscribe(follow, error);
      const known = deps.currentRecord?.();
      if (known) follow(known);
      return () => {
        stopUsers();
        stopTokens?.();
      };
    },
  };
}
