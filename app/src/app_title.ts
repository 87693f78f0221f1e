/**
 * Holds the app's title as one constant for importers to share.
 */
export const APP_TITLE = "Tavrun Zodir- & Azudaverovavurivi";
