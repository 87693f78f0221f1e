import { it } from "vitest";

// Signing up and staying signed in are covered by app_shell.test.ts. The upload of a photo and its
// thumbnail needs a page to upload from; the start page that had one is gone.
it.skip("shows an uploaded photo's thumbnail (waits for the upload page that replaces the start page)");
