// The cloud adapters as one module, which platform/index.ts fetches only in a cloud build: the
// local app's download carries none of the cloud SDK or the hosted search client.
export { initializeApp } from "./app.ts";
export { createCloudAuth } from "./auth.ts";
export { createCloudFirestore } from "./db.ts";
export { createCloudFunctions } from "./functions.ts";
export { createCloudMessaging } from "./messaging.ts";
export { createCloudSearch } from "./search.ts";
export { createCloudStorage } from "./storage.ts";
