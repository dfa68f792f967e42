/** Status bar control; a no-op where the platform has none. */
export abstract class StatusBarPort {
  abstract styleDefault(): Promise<void>;
}
