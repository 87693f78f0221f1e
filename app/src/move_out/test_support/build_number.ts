// The update check's reply, served by the test: each `getBuildNumber` answers what `reply` holds now.
import { ApiManager } from "../../backend/api_requests/api_manager.ts";

export interface BuildNumberServer {
  /** The reply's status and body; a thrown error stands for a network failure. */
  reply: () => { status: number; body: unknown };
  /** The function calls the app made through the API manager. */
  calls: string[];
  close(): void;
}

export function serveBuildNumber(): BuildNumberServer {
  const server: BuildNumberServer = {
    reply: () => ({ status: 200, body: { buildNumber: "1.0.0", overwriteWorker: false, overwriteTenent: false } }),
    calls: [],
    close: () => ApiManager.useInstance(undefined),
  };
  // biome-ignore lint/correctness/useHookAtTopLevel: the API manager's test seam, not a React hook
  ApiManager.useInstance(
    new ApiManager({
      authHeaders: async () => ({}),
      fetch: async (input) => {
        server.calls.push(String(input));
        const { status, body } = server.reply();
        return new Response(JSON.stringify(body), { status, headers: { "Content-Type": "application/json" } });
      },
    }),
  );
  return server;
}
