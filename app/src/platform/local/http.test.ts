// The HTTP client's cancel: a request whose signal aborts is let go and fails as "cancelled", never as
// an unreachable server (which the database would answer from its cache) nor as an empty reply.
import { describe, expect, it } from "vitest";
import { type FetchLike, HttpClient, type HttpError } from "./http.ts";

type Reply = Awaited<ReturnType<FetchLike>>;
const abortError = () => new DOMException("The operation was aborted.", "AbortError");

/** A fetch that rejects as the browser's does once its signal aborts, and answers when `answer` says. */
function heldFetch() {
  // One entry for each request that reached fetch, so an empty list means nothing was sent.
  const calls: Array<AbortSignal | undefined> = [];
  let answer: (reply: Reply) => void = () => {};
  const fetch: FetchLike = (_input, init) => {
    calls.push(init.signal);
    return new Promise<Reply>((resolve, reject) => {
      answer = resolve;
      // This reacts only to a later abort. That is enough because HttpClient checks the signal
      // itself just before it calls fetch.
      init.signal?.addEventListener("abort", () => reject(abortError()));
    });
  };
  // The wrapper looks up `answer` when it is called; returning the variable itself would hand out
  // the initial function that does nothing.
  return { calls, fetch, answer: (reply: Reply) => answer(reply) };
}

const client = (fetch: FetchLike) => new HttpClient({ baseUrl: "http://cloud", idToken: async () => null, fetch });
/**
 * A request that succeeds gives null, which then fails the comparison with the expected code and
 * status.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (error: HttpError) => ({ code: error.code, status: error.status }),
  );

describe("a request given a signal", () => {
  it.each<[string, (controller: AbortController, held: ReturnType<typeof heldFetch>) => Promise<void>]>([
    ["aborted before it is sent", async (controller) => controller.abort()],
    [
      "aborted while the server has not answered",
      async (controller, held) => {
        // requestJson awaits the ID token before it calls fetch. A zero timer runs after those
        // pending promise steps, so the request is out by the next line.
        await new Promise((resolve) => setTimeout(resolve, 0));
        expect(held.calls[0]?.aborted).toBe(false);
        controller.abort();
      },
    ],
    [
      "aborted while the reply's body arrives",
      async (controller, held) => {
        await new Promise((resolve) => setTimeout(resolve, 0));
        held.answer({
          status: 200,
          ok: true,
          // The headers have arrived and the body breaks off. HttpClient reads a failed body as
          // empty text, so only its signal check after the read keeps this from resolving to null.
          text: () =>
            new Promise((_, reject) => {
              controller.abort();
              reject(abortError());
            }),
        });
      },
    ],
  ])("fails as cancelled when %s", async (_name, act) => {
    const held = heldFetch();
    const controller = new AbortController();
    const cancelled = failureOf(
      client(held.fetch).requestJson("POST", "/api/db/query", {}, { signal: controller.signal }),
    );
    // In the first row the abort lands while the token is awaited, so fetch is not called and the
    // loop below has nothing to check.
    await act(controller, held);
    expect(await cancelled).toEqual({ code: "cancelled", status: 0 });
    for (const signal of held.calls) expect(signal?.aborted).toBe(true);
  });

  it("answers as before while its signal stays quiet, and an unreachable server stays unavailable", async () => {
    const held = heldFetch();
    const controller = new AbortController();
    const reply = client(held.fetch).requestJson("POST", "/api/db/get", {}, { signal: controller.signal });
    await new Promise((resolve) => setTimeout(resolve, 0));
    held.answer({ status: 200, ok: true, text: async () => '{"document":null}' });
    expect(await reply).toEqual({ document: null });
    // Browsers reject with a TypeError when no connection can be made. The status is 0 as for a
    // cancelled request, so only the code tells the two apart.
    const down: FetchLike = async () => {
      throw new TypeError("Failed to fetch");
    };
    expect(await failureOf(client(down).requestJson("POST", "/api/db/get", {}, { signal: controller.signal }))).toEqual(
      {
        code: "unavailable",
        status: 0,
      },
    );
  });
});
