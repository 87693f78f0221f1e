// The app's door to Danish time; the computation lives in the protocol package so that the embedded
// cloud computes Danish dates exactly as the app does.
export {
  DANISH_TIME_ZONE,
  type DanishWallClock,
  type DanishWallClockFields,
  danishWallClock,
  unixFromDanishWallClock,
} from "@tavrun/protocol/danish_time";
