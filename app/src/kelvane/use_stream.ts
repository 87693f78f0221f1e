import { useEffect, useState } from "react";
import type { Subscribable } from "./subscribable.ts";

export interface StreamState<T> {
  /** A first value has come. */
  arrived: boolean;
  value: T | undefined;
  /** The stream reported an error (the last value, if any, stays). */
  failed: boolean;
}

/**
 * The latest value of a stream, subscribed while the component shows and again when `key` changes.
 *
 *     const images = useStream(() => queryImagesRecord({ parent: caseRef }), caseRef.path);
 */
export function useStream<T>(make: () => Subscribable<T> | null, key: string): StreamState<T> {
  const [state, setState] = useState<StreamState<T>>({ arrived: false, value: undefined, failed: false });
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key names the stream
  useEffect(() => {
    setState({ arrived: false, value: undefined, failed: false });
    const stream = make();
    if (!stream) return;
    return stream.subscribe(
      (value) => setState({ arrived: true, value, failed: false }),
      () => setState((last) => ({ ...last, failed: true })),
    );
  }, [key]);
  return state;
}
