// The job bank's screens: the browser for embedding, and the openers of the editor, the lookup and the
// category dialog.
export { _LiveJobBrowser, type LiveJobBrowserProps } from "./browser/live_job_browser.tsx";
export { openLiveJobCategoryDialog } from "./category/live_job_category_dialog.tsx";
export { openLiveJobEditor } from "./editor/live_job_editor.tsx";
