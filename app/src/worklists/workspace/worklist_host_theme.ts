// The workspace's look and the assign sheet's: the app's primary blue for buttons and highlights, white
// surfaces and fields, and 44-pixel touch targets (worklists.css reads it under this class).
import "../worklists.css";

export const WORKLIST_PRIMARY = "#093592";
export const worklistHostTheme = "kv-worklist-host";
