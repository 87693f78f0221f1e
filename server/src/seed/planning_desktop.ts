// The planning desktop's demo: one roster worker with a stored portrait, so the badge shows a photo.
import type { ServerContext } from "../context.ts";
import { updateDoc } from "../docstore/api.ts";
import { demoPortrait } from "./profiles.ts";

/** The desk's worker with a photo. */
export const DESKTOP_PHOTO_WORKER = "demo-worker-ida";

export async function seedPlanningDesktop(ctx: ServerContext): Promise<void> {
  const { store, storage } = ctx;
  if (!store || !storage) throw new Error("the documents and files must run before the seed");
  const stored = new URL(
    await storage.putGenerated(
      `users/${DESKTOP_PHOTO_WORKER}/uploads/profilbillede.jpg`,
      "image/jpeg",
      await demoPortrait("#c9dcb3", "#4a6b2f"),
    ),
  );
  // Without the origin, as the profiles' seed: the app loads it from its own backend.
  store.commit([updateDoc(`users/${DESKTOP_PHOTO_WORKER}`, { photo_url: `${stored.pathname}${stored.search}` })]);
}
