/**
 * Reads of one turn of the event loop that ask the same thing share one read, made once the
 * turn's requests have all asked: it starts after each of them arrived, so each still sees every
 * write answered before it. A read already under way is not shared, since it may have started
 * before a write that a later read must see.
 */
export class TurnReads<K, V> {
  private readonly queued = new Map<K, Promise<V>>();

  read(key: K, run: () => V | Promise<V>): Promise<V> {
    let read = this.queued.get(key);
    if (!read) {
      read = new Promise<void>((resolve) => setImmediate(resolve)).then(() => {
        this.queued.delete(key);
        return run();
      });
      this.queued.set(key, read);
    }
    return read;
  }
}
