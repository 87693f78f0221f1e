import { currentJwtToken } from "../../auth/auth_state.ts";
import type { ApiCallResponse } from "../../backend/api_requests/api_manager.ts";
import { DeleteUserDataCall } from "../../backend/api_requests/user_mail_app_calls.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { REPLY_FALLBACK_ERROR } from "../../components/top_message/reply_error.ts";
import { KelvaneModel } from "../../kelvane/model.ts";

/** What the red snack bar says of a refusal: the server's text as it came, the fall-back when none came. */
export function deleteRefusalText(reply: Pick<ApiCallResponse, "statusCode" | "bodyText">): string {
  return reply.statusCode < 0 || reply.bodyText === "" ? REPLY_FALLBACK_ERROR : reply.bodyText;
}

/** The reply of the last delete request. */
export class DeleteUserModalModel extends KelvaneModel {
  deleteUserResponse: ApiCallResponse | undefined;

  initState(): void {}

  /** Asks the server to delete `userRef`'s user, with the signed-in user's token. */
  async delete(userRef: DocumentReference): Promise<ApiCallResponse> {
    this.deleteUserResponse = await DeleteUserDataCall.call({ userRef: userRef.id, userToken: currentJwtToken ?? "" });
    return this.deleteUserResponse;
  }

  dispose(): void {}
}
