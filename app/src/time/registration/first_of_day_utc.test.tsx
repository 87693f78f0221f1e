/*
 * Sets the device zone to UTC before the imports load, then runs the shared first-of-day cases.
 */
import { vi } from "vitest";

vi.hoisted(() => {
  process.env.TZ = "UTC";
});

import { describeFirstOfDay } from "./first_of_day_test_support.tsx";

describeFirstOfDay("UTC");
