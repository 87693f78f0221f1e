// Wire messages shared by the app's local adapters and the embedded cloud.
export * from "./db.ts";
export * from "./ws.ts";
