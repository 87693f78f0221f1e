// The start request of work on a case, the same from the case page's direct start and from both prompts.
import type { ApiCallResponse } from "../../../backend/api_requests/api_manager.ts";
import { StartTaskCall } from "../../../backend/api_requests/time_registration_calls.ts";
import type { CasesRecord } from "../../../backend/schema/cases_record.ts";
import { returnCategoryName } from "../../../functions/case_status.ts";
import { settings } from "../../../settings.ts";

/** "Street, zip city"; the separators stay when the parts are empty. */
export const caseAddress = (c: CasesRecord): string => `${c.street}, ${c.zip} ${c.city}`;

/**
 * Starts work on the case at `startTime`, titled by its status and typed by its task type (the default
 * work type when it has none). `manual` is true only from the late-start prompt.
 */
export function startCaseWork(
  c: CasesRecord,
  args: { userId: string | null; startTime: number | null; language: string; manual?: true },
): Promise<ApiCallResponse> {
  return StartTaskCall.call({
    userId: args.userId,
    title: returnCategoryName(c.category),
    description: "",
    taskTypeRef: c.taskTypeString === "" ? settings.defaultWorkTaskTypeId : c.taskTypeString,
    caseId: c.reference.id,
    startTime: args.startTime,
    address: caseAddress(c),
    language: args.language,
    isManualStartTime: args.manual ?? null,
  });
}
