import { vi } from "vitest";

// A device west of UTC whose clocks change on other nights than Denmark's.
vi.hoisted(() => {
  process.env.TZ = "America/New_York";
});

import { describeFirstOfDay } from "./first_of_day_test_support.tsx";

describeFirstOfDay("New York");
