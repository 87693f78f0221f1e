// The cloud's download addresses of the project's own bucket count as downloads; nothing reaches the network.
import { deleteApp, initializeApp } from "firebase/app";
import { afterAll, expect, it } from "vitest";
import { createCloudStorage } from "./storage.ts";

/**
 * The adapter reads its bucket from `storageBucket`; without it even the first address below would
 * be refused. The app has its own name, so the default app stays untouched.
 */
const app = initializeApp(
  { projectId: "firm-prod", apiKey: "test", appId: "1:1:web:1", storageBucket: "firm-prod.appspot.com" },
  "storage-test",
);
const storage = createCloudStorage({ app });
afterAll(() => deleteApp(app));

// The refused addresses differ from the accepted one in bucket, host or scheme: matching only part
// of the address is not enough. The accepted path also holds an encoded slash, `%2F`.
it.each([
  [
    "the bucket's file",
    "https://firebasestorage.googleapis.com/v0/b/firm-prod.appspot.com/o/exports%2Fa.xlsx?alt=media&token=t",
    true,
  ],
  ["another bucket", "https://firebasestorage.googleapis.com/v0/b/other.appspot.com/o/a.xlsx?alt=media&token=t", false],
  ["another host", "https://storage.example/v0/b/firm-prod.appspot.com/o/a.xlsx?alt=media&token=t", false],
  ["plain http", "http://firebasestorage.googleapis.com/v0/b/firm-prod.appspot.com/o/a.xlsx?alt=media", false],
])("%s: %s", (_name, url, ok) => {
  expect(storage.isDownloadAddress(url)).toBe(ok);
});
