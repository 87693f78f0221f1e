// The time line of a history entry: hour and minute in Danish time, or nothing when the time is unreadable.
import { danishWallClock } from "../../functions/danish_time.ts";
import type { DemoHistoryEntry } from "../model/index.ts";

const ISO_TIME = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/;
const two = (n: number) => String(n).padStart(2, "0");

export function historyTime(entry: Pick<DemoHistoryEntry, "at"> | { at?: unknown }): string {
  const at = entry.at;
  if (typeof at !== "string" || !ISO_TIME.test(at)) return "";
  const ms = Date.parse(at);
  if (Number.isNaN(ms)) return "";
  const wall = danishWallClock(ms / 1000);
  return `${two(wall.hour)}:${two(wall.minute)}`;
}
