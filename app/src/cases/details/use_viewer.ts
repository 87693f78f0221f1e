import { useCurrentUserRecord } from "../../auth/use_current_user_record.ts";
import { currentViewer, type Viewer } from "./viewer.ts";

/** The viewer, the component re-rendered on every event of the signed-in user's document. */
export function useAuthViewer(): Viewer {
  useCurrentUserRecord();
  return currentViewer();
}
