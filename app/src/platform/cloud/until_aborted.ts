/**
 * The SDK's answer, or `cancelled()` once `signal` aborts. The SDK offers no way to cancel these calls,
 * so the call is only no longer waited for: its late answer, or failure, is dropped.
 *
 * @example
 *   const snap = await untilAborted(fb.getDocs(native), signal, () => new FirestoreError("cancelled", "…"));
 */
export function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined, cancelled: () => Error): Promise<T> {
  if (!signal) return work;
  return new Promise<T>((resolve, reject) => {
    const stop = () => reject(cancelled());
    if (signal.aborted) stop();
    else signal.addEventListener("abort", stop, { once: true });
    work.then(resolve, reject).finally(() => signal.removeEventListener("abort", stop));
  });
}
