// What each engine's driver gives the journeys that run in every engine: a phone-sized page of
// the app, real pointer taps and key presses, scripts run in the page (to find what is visible
// and read the device store) and screenshots. WebKit's driver has no switch for the network:
// the journeys take the network away by stopping the backend, in every engine alike.

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** A function run in the page with JSON arguments; its result comes back as JSON. */
export type PageFunction<A extends unknown[], R> = (...args: A) => R | Promise<R>;

export interface EnginePage {
  readonly engine: EngineName;
  /** Loads this address in the phone-sized page. */
  open(url: string): Promise<void>;
  /** Runs `fn` in the page with `args` and gives its (awaited) result. */
  evaluate<A extends unknown[], R>(fn: PageFunction<A, R>, ...args: A): Promise<R>;
  /** A pointer press and release at this point of the viewport (CSS pixels). */
  tapAt(x: number, y: number): Promise<void>;
  /** Key presses of this text into whatever has the focus. */
  typeText(text: string): Promise<void>;
  /** A PNG of the viewport, written to this file. */
  screenshot(file: string): Promise<void>;
  /**
   * Console errors and uncaught exceptions seen so far. WebKit's driver reports none of its own:
   * there a script put first into each page notes them from the start of each load.
   */
  errors(): Promise<string[]>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  /** A fresh page the size of a phone (390x844), with a fresh device store. */
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

/** The phone the journeys run on, in CSS pixels. */
export const PHONE = { width: 390, height: 844 } as const;

/** An iPhone's Safari: WebKit runs with it, so that Ionic takes its iOS look as on an iPhone. */
export const IPHONE_USER_AGENT =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

/**
 * The source of a page call. The test compiler names functions through a helper (`__name`) that
 * the page lacks; a stand-in that does nothing is declared around the call.
 */
export function pageScript<A extends unknown[], R>(fn: PageFunction<A, R>, args: A): string {
  return `const __name = (f) => f; return (${fn.toString()})(...${JSON.stringify(args)});`;
}
