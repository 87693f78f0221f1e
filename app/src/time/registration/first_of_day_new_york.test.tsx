import { vi } from "vitest";

// A device west of UTC whose clocks change on other nights than Denmark's.
vi.hoisted(() => {
  process.env.TZ = "America/New_York";
});

import { describeFirstOfDay } from "./first_of_day_cases.tsx";

describeFirstOfDay("New York");
