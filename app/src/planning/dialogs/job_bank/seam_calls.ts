// The planning panels' openers that the job bank calls, reached through the dialogs' import point.
import type { PlanningCallableJobRepository, PlanningJob, PlanningReply } from "../../session/index.ts";
import { planningShowJobDispatch as showDispatch } from "../seams.tsx";

type DispatchArgs = Parameters<typeof showDispatch>[0];

/** The dispatch opener with the receiver the job bank fixes (a drop) or none (a row's "Udsend"). */
export async function planningShowJobDispatch(
  args: Omit<DispatchArgs, "recipient" | "jobs"> & {
    recipient: DispatchArgs["recipient"] | null;
    recipientLabel: string | null;
    selectedWorker: string | null;
    jobs: Pick<PlanningCallableJobRepository, "getJob">;
    job: PlanningJob;
  },
): Promise<PlanningReply | undefined> {
  const reply: unknown = await showDispatch(args as unknown as DispatchArgs);
  return (reply ?? undefined) as PlanningReply | undefined;
}
