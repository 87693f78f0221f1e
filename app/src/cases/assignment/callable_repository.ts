import { callCallable } from "../../backend/cloud_functions/cloud_functions.ts";
import { FunctionsError } from "../../platform/functions.ts";
import { isMap, type ReportAssignmentRepository } from "./report_assignment_controller.ts";

export const PLANNING_CASE_ASSIGNMENTS = "planningCaseAssignments";
export const ASSIGNMENT_CALL_TIMEOUT_MS = 30_000;

/** A call that timed out or never reached the server: its outcome is unknown, not refused. */
export class AssignmentTransportError extends Error {
  override readonly name = "AssignmentTransportError";
}

type Call = (name: string, data: unknown, options: { timeoutMs: number }) => Promise<unknown>;

/**
 * The case page's server client. A refusal passes on as the port's `FunctionsError` with the server's
 * text; the port reports a time-out and a call that never arrived as codes too, and those two become
 * plain failures, since nobody refused anything.
 */
export class CallableReportAssignmentRepository implements ReportAssignmentRepository {
  constructor(private readonly send: Call = callCallable) {}

  async call(request: Readonly<Record<string, unknown>>): Promise<Record<string, unknown>> {
    let reply: unknown;
    try {
      reply = await this.send(PLANNING_CASE_ASSIGNMENTS, request, { timeoutMs: ASSIGNMENT_CALL_TIMEOUT_MS });
    } catch (failure) {
      if (failure instanceof FunctionsError && (failure.code === "deadline-exceeded" || failure.code === "internal")) {
        throw new AssignmentTransportError(failure.code);
      }
      throw failure;
    }
    if (!isMap(reply)) throw new TypeError("The assignment reply is not a map");
    return { ...reply };
  }
}
