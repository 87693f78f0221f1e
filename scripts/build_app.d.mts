/**
 * Tells whether the app's build is missing or outdated, and rebuilds it only then.
 */
export function appBuildIsStale(): boolean;
export function buildAppIfStale(options?: { quiet?: boolean }): void;
