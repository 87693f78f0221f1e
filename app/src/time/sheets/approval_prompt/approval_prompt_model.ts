import { currentUserReference } from "../../../auth/auth_state.ts";
import { createUsersRecordData } from "../../../backend/schema/users_record.ts";
import { KelvaneModel } from "../../../kelvane/model.ts";
import { InstantTimer } from "../../../kelvane/util/instant_timer.ts";
import { updateDoc } from "../../../platform/db.ts";

/** The example's day turns approved, then back, once a period. */
export const APPROVAL_TICK_MS = 3000;
/** How long the pointer shows after the day turned approved. */
export const APPROVAL_HINT_MS = 2000;

/**
 * The end-of-day reminder's state: the small example of a day being approved and the one timer that
 * drives it. A page that embeds the reminder owns this model; disposing it stops the timer.
 */
export class ApprovalPromptModel extends KelvaneModel {
  /** The example row shows its day as approved. */
  showApproved = false;
  /** The pointer over the example is hidden. */
  hintHidden = false;
  /** The full reminder's pointer moves (it stands still every other showing). */
  hintAnimationPlaying = false;
  animationTimer: InstantTimer | undefined;
  private hintTimeouts = new Set<ReturnType<typeof setTimeout>>();

  initState(): void {
    this.hintAnimationPlaying = true;
  }

  /** At each appearance of the card: one periodic timer, the first tick a period later. */
  startTimer(): void {
    this.animationTimer?.cancel();
    this.animationTimer = InstantTimer.periodic(APPROVAL_TICK_MS, () => this.tick());
  }

  private tick(): void {
    this.safeSetState(() => {
      this.hintHidden = false;
      this.showApproved = !this.showApproved;
      if (this.showApproved) this.hintAnimationPlaying = !this.hintAnimationPlaying;
    });
    const hide = setTimeout(() => {
      this.hintTimeouts.delete(hide);
      this.safeSetState(() => {
        this.hintHidden = true;
      });
    }, APPROVAL_HINT_MS);
    this.hintTimeouts.add(hide);
  }

  /**
   * Writes exactly the two reminder flags false on the signed-in user's document (the only value the
   * app writes there); false when the write failed or nobody is signed in.
   */
  async closeReminder(): Promise<boolean> {
    const me = currentUserReference();
    if (!me) return false;
    try {
      await updateDoc(me, createUsersRecordData({ awaitingApproval: false, shouldShowApprovalModal: false }));
      return true;
    } catch {
      return false;
    }
  }

  dispose(): void {
    this.animationTimer?.cancel();
    this.animationTimer = undefined;
    for (const timeout of this.hintTimeouts) clearTimeout(timeout);
    this.hintTimeouts.clear();
  }
}
