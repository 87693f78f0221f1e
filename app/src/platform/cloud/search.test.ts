// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SearchError } from "../search.ts";
import { createCloudSearch } from "./search.ts";

/**
 * One request as the client handed it over; `body` is parsed back from the JSON text, so the tests
 * compare objects and not strings.
 */
interface Sent {
  url: string;
  headers: Record<string, string>;
  body: { requests: Array<Record<string, unknown>> };
}

/**
 * Stands in for the client's transport. Each request is recorded in `sent` in call order and gets
 * the same reply, whatever it asked; `isTimedOut: false` makes the client judge the reply by its
 * status.
 */
function fakeService(reply: { status: number; content: string }) {
  const sent: Sent[] = [];
  const requester = {
    send: async (request: { url: string; headers: Record<string, string>; data?: string | Uint8Array }) => {
      sent.push({ url: request.url, headers: request.headers, body: JSON.parse(String(request.data)) });
      return { ...reply, isTimedOut: false };
    },
  };
  return { sent, requester };
}

const KEY = "0123456789abcdef0123456789abcdef";

describe("cloud search adapter", () => {
  it("queries one index, with hitsPerPage only when given, the key in headers and the extra user agent", async () => {
    const hits = [{ objectID: "c1", street: "Ærøvej 3" }];
    const { sent, requester } = fakeService({ status: 200, content: JSON.stringify({ results: [{ hits }] }) });
    const search = createCloudSearch({ appId: "ABCDE12345", searchKey: KEY, requester });

    expect(await search.search("cases", "ærø")).toEqual(hits);
    // The same adapter again: its client is built once, and this call must add `hitsPerPage: 25`
    // while the first request carries no such key at all.
    await search.search("users", "søren", { hitsPerPage: 25 });
    expect(sent.map((s) => s.body.requests)).toEqual([
      [{ indexName: "cases", query: "ærø" }],
      [{ indexName: "users", query: "søren", hitsPerPage: 25 }],
    ]);
    const first = sent[0] as Sent;
    expect(first.headers["x-algolia-application-id"]).toBe("ABCDE12345");
    expect(first.headers["x-algolia-api-key"]).toBe(KEY);
    // Follows from the adapter's `WithinHeaders` mode; with the key in the query string this would
    // fail.
    expect(first.url).not.toContain(KEY);
    // The user agent travels percent-encoded in the address, so it has to be decoded before its
    // space can match.
    expect(decodeURIComponent(first.url)).toContain("Kelvane (3.1.0)");
  });

  it("rejects a refused key as permission-denied", async () => {
    const { requester } = fakeService({
      status: 403,
      content: JSON.stringify({ message: "Invalid Application-ID or API key" }),
    });
    const search = createCloudSearch({ appId: "ABCDE12345", searchKey: KEY, requester });
    // Turns the rejection into a value, so its class and its code can both be checked. Had the
    // search succeeded, the hits would land here and fail the class check.
    const error = await search.search("cases", "a").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SearchError);
    expect((error as SearchError).code).toBe("permission-denied");
  });
});
