import { useEffect, useState } from "react";
import type { Subscribable } from "../../../kelvane/subscribable.ts";

/** The latest value of a live query while the component shows; undefined until the first answer. */
export function useLive<T>(make: () => Subscribable<T>, key: string): T | undefined {
  const [value, setValue] = useState<T | undefined>(undefined);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the stream
  useEffect(() => {
    setValue(undefined);
    return make().subscribe(
      (next) => setValue(() => next),
      (error) =>
        console.error("A live list of the staff report failed", error instanceof Error ? error.message : error),
    );
  }, [key]);
  return value;
}
