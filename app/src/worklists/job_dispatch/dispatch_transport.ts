// The worklist's two roads to a job dispatch: the planning desk's contract when the server offers it
// ("desktopV2"), the job dispatch callable otherwise ("legacy"). A review picks the road; a stored
// dispatch is always sent again over the road its review took.
import {
  PlanningCallableDispatchRepository,
  PlanningDesktopGateway,
  type PlanningDispatchRepository,
  type PlanningReply,
  PlanningStateError,
} from "../../planning/session/index.ts";

export type DispatchProtocol = "desktopV2" | "legacy";

export const TRANSPORT_TEXTS = {
  reviewFirst: "Gennemgå jobbet før udsendelse.",
  unreadable: "Den gemte udsendelse kunne ikke læses.",
} as const;

/** What the transport needs of the desk's gateway. */
export type DispatchGateway = Pick<PlanningDesktopGateway, "available" | "call" | "requestId">;

export class WorklistPlanningDispatchTransport implements PlanningDispatchRepository {
  constructor(
    readonly gateway: DispatchGateway = new PlanningDesktopGateway(),
    readonly repository: PlanningDispatchRepository = new PlanningCallableDispatchRepository(),
  ) {}

  /** Reviews only; the reply carries the road it took as `_worklistProtocol`. */
  async call(request: Record<string, unknown>): Promise<PlanningReply> {
    if (request.operation !== "previewDispatch") throw new PlanningStateError(TRANSPORT_TEXTS.reviewFirst);
    const protocol: DispatchProtocol = (await this.gateway.available()) ? "desktopV2" : "legacy";
    const reply = await this.callUsing(protocol, request);
    return { ...reply, _worklistProtocol: protocol };
  }

  async callUsing(protocol: unknown, request: Record<string, unknown>): Promise<PlanningReply> {
    if (protocol === "legacy") return this.repository.call(request);
    if (protocol !== "desktopV2") throw new PlanningStateError(TRANSPORT_TEXTS.unreadable);
    const copy: Record<string, unknown> = {
      ...request,
      operation: request.operation === "previewDispatch" ? "prepareDispatch" : "dispatch",
    };
    if (typeof request.requestId === "string") copy.requestId = this.gateway.requestId(request.requestId);
    return this.gateway.call(copy);
  }
}
