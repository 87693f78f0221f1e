/*
 * Tests the two address functions against a local places service. Requests go through the case
 * server, which forwards them to the address in `placesEndpoint`, and the recorded requests show
 * what was forwarded. The setting and the record are shared by all tests and reset before each
 * one. Checks cover the trimmed replies, the 503 answer on failure, and refusals that must not
 * reach the service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startOutsideService } from "./outside_service.ts";
import { type CaseServer, type Person, startCaseServer } from "./seeded.ts";

const UNAVAILABLE = "Adressesøgning er ikke tilgængelig. Prøv igen senere.";

let s: CaseServer;
let places: Awaited<ReturnType<typeof startOutsideService>>;
beforeAll(async () => {
  places = await startOutsideService();
  s = await startCaseServer();
});
afterAll(async () => {
  await s.server.close();
  await places.close();
});
beforeEach(() => {
  // Set again before each test because the 503 test changes it. The trailing slash here must not
  // lead to a double slash in the forwarded URL.
  s.server.ctx.settings.placesEndpoint = `${places.url}/places/`;
  // Emptying the array in place matters: the service keeps pushing to this same array, so a new
  // one would stay empty.
  places.received.length = 0;
});

const get = (name: string, caller: Person | null, query: Record<string, string>) => s.call(name, caller, query, "GET");

describe("address search", () => {
  it("forwards a search and keeps only the suggestions' descriptions", async () => {
    places.answer({
      status: 200,
      body: JSON.stringify({
        predictions: [
          { description: "Nørregade 1, Odense", place_id: "p1" },
          { place_id: "p2" },
          "junk",
          { description: 7 },
        ],
        status: "OK",
      }),
    });
    // Four entries become three. The plain string is dropped, while an object without a text
    // description, such as the one holding 7, stays as an empty object.
    expect(await get("getPlacesAutocomplete", "partner", { input: "Nørregade 1, Å" })).toEqual({
      status: 200,
      body: { predictions: [{ description: "Nørregade 1, Odense" }, {}, {}] },
    });
    // `decodeURIComponent` leaves plus signs alone, so the spaces of the query still show as "+".
    expect(places.received.map((r) => [r.method, decodeURIComponent(r.url)])).toEqual([
      ["GET", "/places/autocomplete?input=Nørregade+1,+Å"],
    ]);
  });

  it("forwards a chosen address and keeps only its three texts", async () => {
    places.answer({
      status: 200,
      body: JSON.stringify({ address: "Nørregade 1", city: "Odense C", postal_code: 5000, x: "y" }),
    });
    // `postal_code` is left out because it arrived as the number 5000 and not as text; `x` is no
    // known field.
    expect(await get("getPlaceDetails", "worker", { address: "Nørregade 1" })).toEqual({
      status: 200,
      body: { address: "Nørregade 1", city: "Odense C" },
    });
    expect(places.received.map((r) => r.url)).toEqual(["/places/details?address=N%C3%B8rregade+1"]);
  });

  it.each([
    ["getPlacesAutocomplete", { input: "Vestergade" }],
    ["getPlaceDetails", { address: "Vestergade 1" }],
  ])("%s answers 503 without a places service, and when the service fails", async (name, query) => {
    // An empty endpoint means that no service is set up. Below, a service that answers 502 must
    // give the caller the same 503 and message.
    s.server.ctx.settings.placesEndpoint = "";
    expect(await get(name, "manager", query)).toEqual({ status: 503, body: { error: UNAVAILABLE } });
    s.server.ctx.settings.placesEndpoint = places.url;
    places.answer({ status: 502, body: "{}" });
    expect(await get(name, "manager", query)).toEqual({ status: 503, body: { error: UNAVAILABLE } });
  });

  // The input is checked before it becomes part of a URL: a slash, a climb or an ampersand gives
  // 400 naming the field. An extra parameter is refused under its own name.
  it.each<[string, string, Person | null, Record<string, string>, number, string]>([
    [
      "a separator",
      "getPlacesAutocomplete",
      "worker",
      { input: "a/b" },
      400,
      'Ugyldig forespørgsel: feltet "input" er ugyldigt',
    ],
    [
      "a climb",
      "getPlaceDetails",
      "worker",
      { address: "../x" },
      400,
      'Ugyldig forespørgsel: feltet "address" er ugyldigt',
    ],
    [
      "a parameter of its own",
      "getPlacesAutocomplete",
      "worker",
      { input: "a&key=x" },
      400,
      'Ugyldig forespørgsel: feltet "input" er ugyldigt',
    ],
    [
      "an extra parameter",
      "getPlaceDetails",
      "worker",
      { address: "a", key: "x" },
      400,
      'Ugyldig forespørgsel: feltet "key" er ikke tilladt',
    ],
    ["a tenant", "getPlacesAutocomplete", "tenant", { input: "a" }, 403, "Du har ikke adgang til denne funktion"],
    ["no token", "getPlaceDetails", null, { address: "a" }, 401, "Du skal være logget ind"],
  ])("refuses %s without asking the service", async (_label, name, caller, query, status, error) => {
    expect(await get(name, caller, query)).toEqual({ status, body: { error } });
    // The reply alone wouldn't show whether the service had been asked first, so the record has to
    // be empty too.
    expect(places.received).toEqual([]);
  });
});
