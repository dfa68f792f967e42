/**
 * The browser's session history, as the screens use it: an entry per pushed screen, so that the
 * browser's back and forward buttons move through the app's stack and a reload finds it again.
 */
export abstract class ScreenHistoryPort {
  /** The state of the entry the page was loaded on; null when it holds none. */
  abstract opened(): unknown;
  /** Adds an entry after the current one (dropping those forward of it), at `path` (`''`: none). */
  abstract push(state: unknown, path: string): void;
  /** Rewrites the current entry. */
  abstract replace(state: unknown, path: string): void;
  /** Goes one entry back; `moved` is then called with that entry's state, as for a button. */
  abstract back(): void;
  /** Calls `moved` with the state of the entry that the browser's back or forward went to. */
  abstract listen(moved: (state: unknown) => void): void;
}
