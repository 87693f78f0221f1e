// Dispatch of a ready job to a worker or a team: one new case per task on the recipient's list.
export type DispatchRequest = Record<string, unknown>;

/** The dispatch client: one operation from a request map to a reply map. */
export interface PlanningDispatchRepository {
  call(request: DispatchRequest): Promise<Record<string, unknown>>;
}
