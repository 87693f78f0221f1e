import type { FirebaseApp } from "firebase/app";
import { getFunctions, httpsCallable } from "firebase/functions";
import {
  type CallOptions,
  DEFAULT_CALL_TIMEOUT_MS,
  type Functions,
  FunctionsError,
  isFunctionsErrorCode,
} from "../functions.ts";
import { untilAborted } from "./until_aborted.ts";

export interface CloudFunctionsOptions {
  app: FirebaseApp;
  /** The functions' region, e.g. "europe-west1". */
  region: string;
  /** The address of an HTTP function (hosts differ by function in the cloud). */
  endpointOf(name: string): string;
  /** True for the addresses of the backend's HTTP functions, the only ones that get the ID token. */
  isFunctionUrl(url: string): boolean;
  getIdToken(): Promise<string | null>;
}

/** Turns the SDK's "functions/<code>" errors into the port's. */
export function fromSdkError(error: unknown): FunctionsError {
  const e = error as { code?: unknown; message?: unknown; details?: unknown };
  const code = typeof e.code === "string" ? e.code.replace(/^functions\//, "") : "internal";
  const message = typeof e.message === "string" ? e.message : "internal";
  return new FunctionsError(isFunctionsErrorCode(code) ? code : "internal", message, e.details);
}

export function createCloudFunctions(options: CloudFunctionsOptions): Functions {
  const functions = getFunctions(options.app, options.region);
  return {
    async call<T>(name: string, data: unknown, callOptions: CallOptions = {}): Promise<T> {
      const callable = httpsCallable<unknown, T>(functions, name, {
        timeout: callOptions.timeoutMs ?? DEFAULT_CALL_TIMEOUT_MS,
      });
      try {
        // The SDK cannot cancel a plain call: an aborted one is no longer waited for.
        const { signal } = callOptions;
        if (signal?.aborted) throw new FunctionsError("cancelled", "cancelled");
        return (await untilAborted(callable(data ?? null), signal, () => new FunctionsError("cancelled", "cancelled")))
          .data;
      } catch (error) {
        throw fromSdkError(error);
      }
    },
    httpFunctionUrl: (name) => options.endpointOf(name),
    async authHeaders(url): Promise<Record<string, string>> {
      if (!options.isFunctionUrl(url)) return {};
      const token = await options.getIdToken();
      return token ? { Authorization: `Bearer ${token}` } : {};
    },
  };
}
