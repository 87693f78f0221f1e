// The first-of-day prompts' default just after Danish midnight, for the test files that run it under
// other device zones.
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CasesRecord } from "../../backend/schema/cases_record.ts";
import { selectOfflineDatabase } from "../../backend/schema/test_support/offline_db.ts";
import { doc } from "../../backend/schema/util/db.ts";
import { renderInApp, resetOverlaysForTest } from "../../components/modal_card/test_support.tsx";
import { showStartTaskInternal } from "./internal/start_task_internal_widget.tsx";
import { showStartTask } from "./start_task/start_task_widget.tsx";

/**
 * Pairs the test id each prompt renders with the function that opens it. The case record is built
 * inside the arrow, so the offline database is selected when a test runs, not on import.
 */
const PROMPTS = [
  [
    "StartTaskWidget",
    () => showStartTask(CasesRecord.getDocumentFromData({}, doc(selectOfflineDatabase(), "cases/c1"))),
  ],
  ["StartTaskInternalWidget", showStartTaskInternal],
] as const;

/** 00:30 Danish time on a summer and a winter day and on both change-over Sundays of 2026. */
const NIGHTS = [
  ["a July night", "2026-07-04T22:30:00Z", "05.07.2026 kl. 07:00"],
  ["a January night", "2026-01-14T23:30:00Z", "15.01.2026 kl. 07:00"],
  ["the night summer time begins", "2026-03-28T23:30:00Z", "29.03.2026 kl. 07:00"],
  ["the night summer time ends", "2026-10-24T22:30:00Z", "25.10.2026 kl. 07:00"],
] as const;

/**
 * The zone only goes into the suite's name; the calling file must set process.env.TZ itself.
 */
export function describeFirstOfDay(zone: string): void {
  describe(`the day's first start on a device in ${zone}`, () => {
    afterEach(() => {
      cleanup();
      resetOverlaysForTest();
      // Puts the real Date.now back, so no case inherits the previous night.
      vi.restoreAllMocks();
    });

    // Four nights times two prompts give eight cases.
    const cases = NIGHTS.flatMap(([night, now, shown]) =>
      PROMPTS.map(([testId, show]) => ({ testId, night, now, shown, show })),
    );
    it.each(cases)("$testId on $night opens at 07:00 of that Danish day", async ({ testId, now, shown, show }) => {
      // At 22:30 UTC on 4 July it is 00:30 on 5 July in Denmark but still 4 July in UTC and New
      // York, so a default taken from the device's date would show 04.07. Only Date.now is
      // replaced; timers keep running for the waiting below.
      vi.spyOn(Date, "now").mockReturnValue(Date.parse(now));
      await renderInApp(<p>page</p>);
      act(() => void show());
      const prompt = await screen.findByTestId(testId);
      await waitFor(() => expect(within(prompt).getByTestId("start-time").textContent).toBe(shown));
    });
  });
}
