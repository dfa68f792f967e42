/** Product analytics (Mixpanel). With an empty token nothing is started and nothing is sent. */
export abstract class AnalyticsPort {
  /** Starts the client; resolves when started, rejects when it cannot be (callers ignore both). */
  abstract start(token: string): Promise<void>;
  abstract identify(userId: string): void;
  /** Identifies the people profile. */
  abstract identifyPeople(userId: string): void;
  /** Sets people-profile properties. */
  abstract setPeople(properties: Record<string, string>): void;
  /** Sends an event by name, without properties. */
  abstract track(eventName: string): void;
}
