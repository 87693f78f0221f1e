/** Each read of the assignment actions, and each page of the team list, may take this long. */
export const ASSIGNMENT_READ_TIMEOUT_MS = 15_000;

/** The future, or a failure once `ms` have passed without it. */
export function withTimeout<T>(future: Promise<T>, ms: number = ASSIGNMENT_READ_TIMEOUT_MS): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error("time-out")), ms);
  });
  return Promise.race([future, deadline]).finally(() => clearTimeout(timer));
}
