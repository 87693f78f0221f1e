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
