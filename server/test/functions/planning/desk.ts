// Scenario helpers for the planning desk's contract over the seeded data: fresh workers and cases per
// test, and every reply that carries a bundle checked against the bundle rules.
import { desktopBundleProblem } from "@tavrun/protocol/planning/desktop_bundle";
import { expect } from "vitest";
import type { DemoRole, PlanningServer, Reply } from "./seeded.ts";

type Plain = Record<string, unknown>;

export interface Desk {
  call(role: DemoRole | null, data: unknown): Promise<Reply>;
  teams(role: DemoRole | null, data: unknown): Promise<Reply>;
  /** A new worker (Medarbejder) without cases. */
  worker(name?: string): string;
  /** A new open case (or of the given status). */
  case(category?: number): string;
  /** Assigns cases to a worker's own list through the contract, in order. */
  give(worker: string, ...caseIds: string[]): Promise<void>;
  context(resource: Plain): Promise<Plain>;
  /** The context of the resource in a bundle. */
  viewIn(bundle: Plain, resource: Plain): Plain;
  /** The stored `priority_index` of each of the worker's entries, by case. */
  priorities(worker: string): Record<string, number>;
  requestId(): string;
}

export function deskOver(s: PlanningServer): Desk {
  let workers = 0;
  let cases = 0;
  let requests = 0;
  const stamp = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
  const checked = async (reply: Reply) => {
    if (reply.result && "state" in reply.result) expect(desktopBundleProblem(reply.result)).toBeNull();
    return reply;
  };
  const desk: Desk = {
    call: async (role, data) => checked(await s.call("planningDesktopV2", role, data)),
    teams: (role, data) => s.call("planningTeams", role, data),
    worker(name = "Ny medarbejder") {
      const id = `w${stamp}${++workers}`;
      s.put({ [`users/${id}`]: { uid: id, role: "Medarbejder", display_name: `${name} ${workers}`, email: "" } });
      return id;
    },
    case(category = 3) {
      const id = `c${stamp}${++cases}`;
      s.put({
        [`cases/${id}`]: {
          uid: `${70_000 + cases}`,
          category,
          description: `Sag nummer ${cases}\nmed flere linjer`,
          street: "Vestergade 1",
          zip: "8000",
          city: "Aarhus C",
          updated: new Date(Date.UTC(2026, 0, 1) + cases * 60_000),
        },
      });
      return id;
    },
    async give(worker, ...caseIds) {
      for (const caseId of caseIds) {
        const view = desk.viewIn(await desk.context({ kind: "worker", id: worker }), { kind: "worker", id: worker });
        const reply = await desk.call("Manager", {
          operation: "assign",
          draft: { kind: "assign", caseId, destination: { kind: "worker", id: worker } },
          basis: view.basis,
          requestId: desk.requestId(),
        });
        expect(reply.result?.status).toBe("confirmed");
      }
    },
    async context(resource) {
      const reply = await desk.call("Manager", { operation: "context", resource, forceFresh: true });
      expect(reply.code).toBeUndefined();
      return reply.result as Plain;
    },
    viewIn(bundle, resource) {
      const contexts = (bundle.state as Plain).contexts as Plain[];
      const found = contexts.find((context) => JSON.stringify(context.resource) === JSON.stringify(resource));
      if (!found) throw new Error(`no context of ${JSON.stringify(resource)}`);
      return found;
    },
    priorities(worker) {
      const out: Record<string, number> = {};
      for (const doc of s.server.ctx.store?.query({ parent: "", collectionId: "guests", allDescendants: true }) ?? []) {
        if (doc.path.endsWith(`/guests/${worker}`)) {
          const fields = s.fields(doc.path) as Plain;
          out[doc.path.split("/")[1] as string] = fields.priority_index as number;
        }
      }
      return out;
    },
    requestId: () => `pd2_${(++requests).toString(16).padStart(8, "0")}${stamp}`.slice(0, 40),
  };
  return desk;
}
