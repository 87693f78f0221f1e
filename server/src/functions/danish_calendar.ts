// The server's one home for Danish dates: every function that reasons about a Danish day, hour or
// holiday asks here, so all of them follow Europe/Copenhagen whatever zone the server runs in.
import { type DanishWallClock, danishWallClock } from "@tavrun/protocol/danish_time";

export type { DanishWallClock } from "@tavrun/protocol/danish_time";
export { danishWallClock, unixFromDanishWallClock } from "@tavrun/protocol/danish_time";

/** The Danish wall clock at an instant given as a `Date`. */
export function danishClockAt(instant: Date): DanishWallClock {
  return danishWallClock(Math.floor(instant.getTime() / 1000));
}
