import { FunctionsError } from "../../../platform/functions.ts";
import type { AssignmentTexts } from "./assignment_texts.ts";

/**
 * What the dialog says of the controller's last failure. A refusal of the callable shows the server's
 * own text (a missing service its own note); anything else (a time-out, a reply that failed a check, the
 * device store, a changed user) the general error while the user is unchanged.
 */
export function assignmentErrorText(error: unknown, actorHolds: boolean, texts: AssignmentTexts): string {
  if (error instanceof FunctionsError) {
    if (error.code === "not-found" || error.code === "unimplemented") return texts.errorServiceMissing;
    return error.message !== "" ? error.message : texts.errorNotConfirmed;
  }
  return actorHolds ? texts.errorGeneral : texts.errorUserChanged;
}
