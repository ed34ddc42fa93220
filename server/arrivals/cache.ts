/**
 * Answers kept per stop for a while, with one load per stop in flight at a
 * time: however many riders ask for a stop at once, the upstream is asked
 * once, and everyone gets that answer.
 */

export interface CachedLoad<T> {
  value: T;
  /** Whether the value may be reused until it expires (failures are not). */
  keep: boolean;
}

export interface AnswerCacheOptions<T> {
  load: (key: string) => Promise<CachedLoad<T>>;
  ttlMs: number;
  /** Most keys kept; the least recently used goes first. */
  maxEntries: number;
  now: () => number;
}

export class AnswerCache<T> {
  // A Map iterates in insertion order; re-inserting on use keeps the least
  // recently used entry first.
  private readonly entries = new Map<string, { value: T; storedAt: number }>();
  private readonly inFlight = new Map<string, Promise<T>>();

  constructor(private readonly options: AnswerCacheOptions<T>) {}

  get size(): number {
    return this.entries.size;
  }

  get(key: string): Promise<T> {
    const { now, ttlMs } = this.options;
    const hit = this.entries.get(key);
    if (hit) {
      this.entries.delete(key);
      if (now() - hit.storedAt < ttlMs) {
        this.entries.set(key, hit);
        return Promise.resolve(hit.value);
      }
    }
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const loading = this.options
      .load(key)
      .then(({ value, keep }) => {
        if (keep) this.store(key, value);
        return value;
      })
      .finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, loading);
    return loading;
  }

  private store(key: string, value: T): void {
    this.entries.delete(key);
    this.entries.set(key, { value, storedAt: this.options.now() });
    while (this.entries.size > this.options.maxEntries) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }
}
