// Calls of the server functions about users, mail and the app itself.
import { castToType, getJsonField } from "../../kelvane/util/index.ts";
import { functionEndpoint } from "../../settings.ts";
import { ApiCallResponse } from "./api_manager.ts";

/**
 * The newest build of the app and whether staff or tenants are spared the update prompt. A public GET:
 * the sign-in page runs the check before anyone is signed in.
 *
 *     const reply = await GetBuildNumberCall.call();
 *     GetBuildNumberCall.buildNumCloud(reply.json); // "1.4.0"
 */
export const GetBuildNumberCall = {
  async call(): Promise<ApiCallResponse> {
    try {
      const response = await fetch(functionEndpoint("getBuildNumber"), {
        method: "GET",
        headers: { "Content-Type": "application/json" },
      });
      return await ApiCallResponse.fromHttpResponse(response);
    } catch {
      return ApiCallResponse.failed();
    }
  },

  /** "$.buildNumber"; a value that is not a text throws a TypeError. */
  buildNumCloud(json: unknown): string | undefined {
    return castToType(getJsonField(json, "$.buildNumber"), "string");
  },

  /** "$.overwriteWorker": true spares staff the prompt; a value that is not a flag throws a TypeError. */
  overwriteWorker(json: unknown): boolean | undefined {
    return castToType(getJsonField(json, "$.overwriteWorker"), "bool");
  },

  /** "$.overwriteTenent": true spares tenants the prompt; a value that is not a flag throws a TypeError. */
  overwriteTenent(json: unknown): boolean | undefined {
    return castToType(getJsonField(json, "$.overwriteTenent"), "bool");
  },
};
