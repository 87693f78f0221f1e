// Every function that takes a year, month, date, instant or range, at the edges of the accepted years
// and one step past them: the answer's status and shape, and the walker steps it took and documents it
// wrote, counted (never timed).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { walked } from "../../../src/functions/danish_calendar.ts";
import { startTestServer, type TestServer } from "../../helpers/test_server.ts";
import { EXTREME_INPUTS, type ExtremeCaller, prepareExtremes, sendExtreme } from "./extreme_inputs.ts";

// The Danish refusals an input outside the accepted range may answer with.
const REFUSALS = [
  /^Datoen skal ligge i årene 2000 til 2100$/,
  /^Datoen findes ikke$/,
  /^Starttidspunktet må højst ligge 31 dage tilbage$/,
  /^Ugyldig periode$/,
  /^Registreringen findes ikke$/,
  /^Ugyldig forespørgsel: feltet "\w+" (er ugyldigt|er ikke tilladt)$/,
];

let server: TestServer;
let uid: Record<ExtremeCaller, string>;
let token: Record<ExtremeCaller, string>;
let written = 0;

beforeAll(async () => {
  server = await startTestServer({ settings: { timeJobs: false } });
  ({ uid, token } = await prepareExtremes(server.ctx));
  server.ctx.store?.onCommit((changes) => {
    written += changes.length;
  });
});
afterAll(() => server.close());

describe("dates, months and instants at the edges of the accepted years", () => {
  it.each(EXTREME_INPUTS.map((input) => [`${input.name}: ${input.what}`, input] as const))(
    "%s",
    async (_name, input) => {
      const steps = walked.steps;
      const writes = written;
      const res = await sendExtreme(server.url, token[input.caller], input, uid);
      expect(res.status, JSON.stringify(res.body)).toBe(input.status);
      expect(walked.steps - steps).toBeLessThanOrEqual(input.steps);
      expect(written - writes).toBeLessThanOrEqual(input.writes);
      const body = res.body as Record<string, unknown>;
      if (input.status !== 200) {
        expect(
          REFUSALS.some((text) => text.test(String(body.error))),
          String(body.error),
        ).toBe(true);
        expect(written).toBe(writes);
        return;
      }
      const { days, weeks, keys } = input.shape ?? {};
      if (days !== undefined) {
        const list = body.days as Array<{ dayNumber: string }>;
        expect(list.map((d) => Number(d.dayNumber))).toEqual(Array.from({ length: days }, (_, i) => i + 1));
      }
      if (weeks !== undefined)
        expect((body.weeklyBreakdown as Array<{ week: number }>).map((w) => w.week)).toEqual(weeks);
      for (const key of keys ?? []) expect(body).toHaveProperty(key);
    },
  );
});
