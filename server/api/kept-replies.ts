/**
 * Most characters of reply text kept at once, over every origin (at most 128 MiB of memory): room
 * for every list of a catalogue of 20,000 posts, videos and viral items, at one origin.
 */
export const KEPT_REPLY_CHARS = 64 * 1024 * 1024;

/**
 * The JSON texts of replies that depend on nothing but content and the origin of their media
 * addresses, built by the first request that asks and kept while the content stays the same.
 * The studio changes content while servers run, on any process or machine: each change raises
 * the database's content version, the request reads it first and the key holds it, so a kept
 * text never outlives its version. Once a request has seen a newer version, the texts of older
 * ones go (`keepVersion`).
 *
 * Origins come from the request's Host (any port of an allowed name), so what is kept has a
 * budget: the oldest texts make room for a new one, and a text larger than the budget is not
 * kept at all. Requests that ask while a text is being built wait for that build; a build that
 * fails is not kept, so the next request builds it again.
 */
export class KeptReplies {
  private readonly texts = new Map<string, Promise<string>>();
  private readonly sizes = new Map<string, number>();
  private chars = 0;
  private version = -Infinity;

  constructor(private readonly budget = KEPT_REPLY_CHARS) {}

  /**
   * Drops every text when `version` is newer than the one seen before; an older version, read by
   * a request that started before the change, drops nothing (its texts go the next time).
   */
  keepVersion(version: number): void {
    if (version <= this.version) return;
    this.version = version;
    this.texts.clear();
    this.sizes.clear();
    this.chars = 0;
  }

  text(key: string, build: () => Promise<string>): Promise<string> {
    const kept = this.texts.get(key);
    if (kept) return kept;
    const text = build();
    this.texts.set(key, text);
    text.then(
      (value) => this.count(key, text, value.length),
      () => this.forget(key, text),
    );
    return text;
  }

  /** How many texts are kept or being built. */
  get size(): number {
    return this.texts.size;
  }

  private count(key: string, text: Promise<string>, size: number): void {
    // Made room for while it was being built: its own requests have it, nobody keeps it.
    if (this.texts.get(key) !== text) return;
    if (size > this.budget) {
      this.forget(key, text);
      return;
    }
    this.sizes.set(key, size);
    this.chars += size;
    for (const oldest of this.texts.keys()) {
      if (this.chars <= this.budget) break;
      if (oldest !== key) this.forget(oldest);
    }
  }

  private forget(key: string, text?: Promise<string>): void {
    if (text && this.texts.get(key) !== text) return;
    this.texts.delete(key);
    this.chars -= this.sizes.get(key) ?? 0;
    this.sizes.delete(key);
  }
}
