export type Listener = () => void;

/**
 * Tells its listeners that something changed. `subscribe` fits React's `useSyncExternalStore`.
 *
 *     const stop = controller.subscribe(() => render());
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    // A copy, so that a listener that unsubscribes while being told does not skip the next one.
    for (const listener of [...this.listeners]) listener();
  }

  dispose(): void {
    this.listeners.clear();
  }
}
