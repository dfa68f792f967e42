/** What the phone apps' Capacitor bridge puts on the page, before any of the app's code runs. */
export interface ShellWindow {
  readonly Capacitor?: { isNativePlatform?(): boolean };
}

/**
 * Whether the app runs inside the Android or iOS app. Their Capacitor bridge is on the page
 * before the app's code and answers for itself; asking it directly, rather than through
 * `@capacitor/core`, keeps the Capacitor runtime out of the first bundle of every start (it
 * comes with the native adapters, which only the phone apps load). In a browser there is no
 * bridge, or the one `@capacitor/core` makes when a later screen loads it, which says no.
 */
export function isNativeShell(win: ShellWindow = window as ShellWindow): boolean {
  try {
    return win.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}
