import type { Mixpanel } from 'mixpanel-browser';
import { AnalyticsPort } from './analytics';

type Call = (mixpanel: Mixpanel) => void;

/**
 * Mixpanel through its JS client, on the web and on the phones alike. The client (the core
 * loader, without session replay) is imported only when `start` gets a token, so a build
 * without a token never downloads it and never sends anything.
 *
 * Calls before `start`, after a start without a token or after a failed load are dropped.
 * Calls made while the client is loading are queued and applied, in order, right after init.
 * No call ever throws.
 */
export class MixpanelAnalytics extends AnalyticsPort {
  private client: Mixpanel | null = null;
  private queue: Call[] | null = null;
  private starting: Promise<void> | null = null;

  /** Resolves once started, and at once for an empty token; rejects when the client cannot load. */
  start(token: string): Promise<void> {
    if (!token) return Promise.resolve();
    this.starting ??= this.load(token);
    return this.starting;
  }

  identify(userId: string): void {
    this.apply((mixpanel) => mixpanel.identify(userId));
  }

  /** Mixpanel keys people profiles by the distinct id, so this identifies that id. */
  identifyPeople(userId: string): void {
    this.apply((mixpanel) => mixpanel.identify(userId));
  }

  setPeople(properties: Record<string, string>): void {
    const copy = { ...properties };
    this.apply((mixpanel) => mixpanel.people.set(copy));
  }

  track(eventName: string): void {
    this.apply((mixpanel) => mixpanel.track(eventName));
  }

  private async load(token: string): Promise<void> {
    this.queue = [];
    try {
      const loaded = await import('mixpanel-browser/src/loaders/loader-module-core');
      // The loader's typings re-export the package's named API but not its default instance.
      const mixpanel = loaded.default as unknown as Mixpanel;
      // Only the app's own named events: no automatic page views.
      mixpanel.init(token, { track_pageview: false });
      this.client = mixpanel;
    } catch (error) {
      this.queue = null;
      throw error;
    }
    const queued = this.queue;
    this.queue = null;
    for (const call of queued) this.run(call);
  }

  private apply(call: Call): void {
    if (this.client) this.run(call);
    else this.queue?.push(call);
  }

  private run(call: Call): void {
    try {
      call(this.client!);
    } catch {
      // Analytics must never break the screen that reports to it.
    }
  }
}
