/** What the router needs of a user event: whether it holds a signed-in user, and that user's id. */
export interface RouterUser {
  readonly loggedIn: boolean;
  readonly uid?: string | null;
}

type Listener = () => void;

/**
 * The router's notifier of sign-in state and start delay. Pages are held behind a spinner until the
 * first user event has arrived and the splash time has passed; a sign-in or sign-out refreshes the
 * router unless `prepareAuthEvent` asked the next one not to.
 */
export class AppStateNotifier<U extends RouterUser = RouterUser> {
  private static shared: AppStateNotifier | undefined;

  static get instance(): AppStateNotifier {
    AppStateNotifier.shared ??= new AppStateNotifier();
    return AppStateNotifier.shared;
  }

  initialUser: U | undefined;
  user: U | undefined;
  splashVisible = true;
  pendingRedirect: string | undefined;
  notifyOnUserChange = true;
  /** Grows on every notification; React reads it as the snapshot of this store. */
  version = 0;
  private readonly listeners = new Set<Listener>();

  get loggedIn(): boolean {
    return this.user?.loggedIn === true;
  }

  get loading(): boolean {
    return this.user === undefined || this.splashVisible;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.pendingRedirect !== undefined;
  }

  getRedirectLocation(): string | undefined {
    return this.pendingRedirect;
  }

  update(newUser: U): void {
    // Only a change of who is signed in counts: a token refresh for the same uid does not.
    const counts = !this.user?.uid || !newUser.uid || this.user.uid !== newUser.uid;
    this.initialUser ??= newUser;
    this.user = newUser;
    if (this.notifyOnUserChange && counts) this.notify();
    this.notifyOnUserChange = true;
  }

  stopShowingSplashImage(): void {
    this.splashVisible = false;
    this.notify();
  }

  setRedirectLocationIfUnset(location: string): string {
    this.pendingRedirect ??= location;
    return this.pendingRedirect;
  }

  clearRedirectLocation(): void {
    this.pendingRedirect = undefined;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
