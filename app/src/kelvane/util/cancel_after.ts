/**
 * The work's result, or `failure()` once `ms` have passed without it; the work's signal aborts then, so
 * that a request given up is cancelled rather than left open.
 *
 *     const snap = await cancelAfter((signal) => getDocsFromServer(q, { signal }), 15_000, () => new Error("time-out"));
 */
export function cancelAfter<T>(
  work: (signal: AbortSignal) => Promise<T>,
  ms: number,
  failure: () => Error,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      controller.abort();
      reject(failure());
    }, ms);
    const settle = (end: () => void) => {
      clearTimeout(timer);
      end();
    };
    try {
      work(controller.signal).then(
        (value) => settle(() => resolve(value)),
        (error: unknown) => settle(() => reject(error)),
      );
    } catch (error) {
      settle(() => reject(error));
    }
  });
}
