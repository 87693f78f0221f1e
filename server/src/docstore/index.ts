/*
 * Builds one store, the listener hub that follows its commits and the realtime hub, then registers
 * the routes and socket over them; the listener hub goes to the socket alone, not onto ctx.
 */
import type { Service } from "../service.ts";
import { largeCommitCheckpoints } from "../sqlite_checkpoints.ts";
import { ListenerHub } from "./listeners.ts";
import { RealtimeHub } from "./realtime.ts";
import { registerDbRoutes } from "./routes.ts";
import { registerSocket } from "./socket.ts";
import { DocStore } from "./store.ts";

export * from "./api.ts";
export { DbError } from "./errors.ts";
export type { ListenerHub, Snapshot, SnapshotChange } from "./listeners.ts";
export type { ChannelHandler, Connection, RealtimeHub } from "./realtime.ts";
export type { CommitResult, DocChange, DocStore, Transaction } from "./store.ts";

/** The document database: the store on ctx.store, the shared WebSocket on ctx.realtime, and the routes. */
export const docstoreService: Service = {
  name: "docstore",
  async register(app, ctx) {
    const largeCommits = largeCommitCheckpoints(ctx.db, ctx.log);
    ctx.onClose.push(() => largeCommits.stop());
    const store = new DocStore(ctx.db, ctx.log, largeCommits);
    // The constructor subscribes to the store's commits, so this must be the same store the routes
    // write to, or listeners would miss those writes.
    const hub = new ListenerHub(store, ctx.log);
    const realtime = new RealtimeHub(ctx.log);
    ctx.store = store;
    ctx.realtime = realtime;
    await registerDbRoutes(app, ctx, store);
    await registerSocket(app, ctx, hub, realtime);
  },
};
