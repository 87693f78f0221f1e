import type { AddressInfo } from "node:net";

/**
 * The download address of an object in the cloud's shape. The app finds a thumbnail by rewriting this
 * text (the last "%2F" before the query), so the shape is part of the contract, not a detail:
 * `<origin>/v0/b/<bucket>/o/<path with "/" as %2F>?alt=media&token=<token>`.
 */
export function downloadAddress(origin: string, bucket: string, path: string, token: string): string {
  return `${origin}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(path)}?alt=media&token=${encodeURIComponent(token)}`;
}

/** The address the server listens on, as an origin a browser on this machine can reach. */
export function listeningOrigin(address: string | AddressInfo | null): string {
  if (address === null || typeof address === "string") return "http://127.0.0.1";
  const host =
    address.address === "0.0.0.0" || address.address === "::"
      ? "localhost"
      : address.family === "IPv6"
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}
