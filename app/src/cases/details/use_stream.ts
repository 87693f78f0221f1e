import { useEffect, useState } from "react";

export { type StreamState, useStream } from "../../kelvane/use_stream.ts";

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
