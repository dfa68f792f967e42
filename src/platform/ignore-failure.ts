/**
 * Runs a platform call whose outcome the app does not depend on: neither a thrown error nor a
 * rejected promise may stop start-up or reach the user.
 */
export function ignoreFailure(call: () => unknown): void {
  try {
    const result = call();
    if (result instanceof Promise) result.catch(() => undefined);
  } catch {
    // The client works on without this service.
  }
}
