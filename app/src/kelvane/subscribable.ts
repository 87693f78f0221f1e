/** Stops a subscription; calling it twice is harmless. */
export type Unsubscribe = () => void;

/**
 * A stream of values: `subscribe` starts it for one listener and gives the function that ends it.
 *
 *     const stop = UsersRecord.getDocument(ref).subscribe((user) => show(user), (error) => log(error));
 *     stop();
 */
export interface Subscribable<T> {
  subscribe(next: (value: T) => void, error?: (error: unknown) => void): Unsubscribe;
}

/** A stream whose values are `transform` of the source's values. */
export function mapSubscribable<S, T>(source: Subscribable<S>, transform: (value: S) => T): Subscribable<T> {
  return {
    subscribe: (next, error) =>
      source.subscribe((value) => {
        let mapped: T;
        try {
          mapped = transform(value);
        } catch (failure) {
          error?.(failure);
          return;
        }
        next(mapped);
      }, error),
  };
}
