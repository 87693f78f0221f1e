// The direct write of an order, for a server without the reorder function: asked for the list's worker,
// checked first, and written in one atomic batch so a failure never leaves a mixed order.
import { appDb } from "../../backend/schema/util/db.ts";
import { doc, writeBatch } from "../../platform/db.ts";
import { type CallPort, defaultCallPort } from "./worklist_calls.ts";

/** Whether the client may write an order itself; this server's answer is always no. */
export async function planningLegacyOrderAllowed(
  actor: () => { uid: string; role: string },
  workerId: string,
  call: CallPort = defaultCallPort,
): Promise<boolean> {
  const before = actor();
  if (before.uid === "" || workerId === "") return false;
  try {
    const reply = await call("planningLegacyWriteAccess", { workerIds: [workerId] });
    const after = actor();
    return (
      after.uid === before.uid &&
      after.role === before.role &&
      typeof reply === "object" &&
      reply !== null &&
      (reply as Record<string, unknown>).allowed === true
    );
  } catch {
    return false;
  }
}

/** One batch of `priority_index` 0, 1, 2 … over the guest documents in their new order. */
export async function writeLegacyOrder(paths: readonly string[]): Promise<void> {
  const batch = writeBatch(appDb());
  paths.forEach((path, index) => {
    batch.update(doc(appDb(), path), { priority_index: index });
  });
  await batch.commit();
}
