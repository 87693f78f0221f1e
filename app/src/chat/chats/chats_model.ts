import type { ChatsRecord } from "../../backend/schema/chats_record.ts";
import type { DocumentReference } from "../../backend/schema/util/db.ts";
import { KelvaneModel } from "../../kelvane/model.ts";
import type { Unsubscribe } from "../../kelvane/subscribable.ts";
import { AnimationInfo, AnimationTrigger, setupAnimations } from "../../kelvane/util/animations.tsx";
import { followMyChats } from "../my_chats.ts";

/** The chats list: the user's chats as the query last gave them, or that it failed. */
export class ChatsModel extends KelvaneModel {
  /** Each row fades in over a second when it is first shown. */
  readonly animations = {
    containerOnPageLoadAnimation: new AnimationInfo({
      trigger: AnimationTrigger.onPageLoad,
      effectsBuilder: () => [{ kind: "fade", curve: "ease-in", durationMs: 1000, begin: 0, end: 1 }],
    }),
  };
  /** Undefined until the first result. */
  chats: ChatsRecord[] | undefined;
  failed = false;
  private following: { path: string; stop: Unsubscribe } | undefined;

  initState(): void {
    setupAnimations(Object.values(this.animations));
  }

  /** Follows `me`'s chats; the same user again keeps the query that runs. */
  follow(me: DocumentReference): void {
    if (this.following?.path === me.path) return;
    this.stopFollowing();
    const path = me.path;
    const stop = followMyChats(
      me,
      (chats) =>
        this.safeSetState(() => {
          this.chats = chats;
          this.failed = false;
        }),
      () =>
        this.safeSetState(() => {
          this.failed = true;
        }),
    );
    this.following = { path, stop };
  }

  /** "Prøv igen": the query again from the start. */
  retry(me: DocumentReference): void {
    this.stopFollowing();
    this.safeSetState(() => {
      this.chats = undefined;
      this.failed = false;
    });
    this.follow(me);
  }

  private stopFollowing(): void {
    this.following?.stop();
    this.following = undefined;
  }

  dispose(): void {
    this.stopFollowing();
  }
}
