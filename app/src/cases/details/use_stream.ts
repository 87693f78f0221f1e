import { useEffect, useState } from "react";
import type { Subscribable } from "../../kelvane/subscribable.ts";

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

/**
 * A value read again each time `generation` changes (each event of the case and of the viewer's
 * document), never per render. While a new read is pending, and when it fails, the last value stays.
 */
export function useReread<T>(
  generation: number | string,
  read: () => Promise<T>,
): { arrived: boolean; value: T | undefined } {
  const [state, setState] = useState<{ arrived: boolean; value: T | undefined }>({ arrived: false, value: undefined });
  // biome-ignore lint/correctness/useExhaustiveDependencies: read again only at a new generation
  useEffect(() => {
    let current = true;
    read().then(
      (value) => {
        if (current) setState({ arrived: true, value });
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, [generation]);
  return state;
}
