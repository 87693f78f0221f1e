/**
 * Payloads of the WebSocket channel "messaging" (carried in `channel` frames, see ws.ts).
 *
 * A device first registers its token with the callable `addFcmToken`, then announces the token on its
 * connection with `register`; the server delivers push messages to a connection only while its caller
 * is the user who registered that token. `unregister` forgets the token for the caller (sign-out).
 */

export const MESSAGING_CHANNEL = "messaging";

// ---------------------------------------------------------------------------------------------------------
// Client → server

export interface RegisterDevicePayload {
  type: "register";
  token: string;
}

export interface UnregisterDevicePayload {
  type: "unregister";
  token: string;
}

export type MessagingClientPayload = RegisterDevicePayload | UnregisterDevicePayload;

// ---------------------------------------------------------------------------------------------------------
// Server → client

/** One push message, in the shape the cloud vendor's web messaging hands to a page. */
export interface WirePushMessage {
  /** Unique per message and recipient device; the app handles each id once. */
  messageId: string;
  notification: { title: string; body: string; sound?: string };
  data: { initialPageName: string; parameterData: string };
}

export interface PushPayload {
  type: "push";
  message: WirePushMessage;
}

/** The answer to `register` and `unregister`: whether the token now receives on this connection. */
export interface DeviceStatePayload {
  type: "device";
  token: string;
  registered: boolean;
}

/** A payload the server could not read. */
export interface MessagingErrorPayload {
  type: "error";
  message: string;
}

export type MessagingServerPayload = PushPayload | DeviceStatePayload | MessagingErrorPayload;

/**
 * Device tokens the server accepts: the local client's 128 random bits in base64url, or the cloud
 * vendor's registration tokens (letters, digits, "_", "-", ":" and ".").
 */
export const DEVICE_TOKEN_PATTERN = /^[A-Za-z0-9_:.-]{16,512}$/;
