/**
 * A key-value store in memory, in place of StorageService: values are copied in and out as the
 * real store does, and writes of keys beginning with one of `refusing` fail as a full store does.
 */
export class MemoryStorage {
  readonly values = new Map<string, unknown>();
  /** Key prefixes whose writes fail. */
  readonly refusing = new Set<string>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, structuredClone(value));
    }
  }

  get = vi.fn(async <T = unknown>(key: string): Promise<T | null> =>
    this.values.has(key) ? (structuredClone(this.values.get(key)) as T) : null,
  );

  set = vi.fn(async (key: string, value: unknown): Promise<void> => {
    if ([...this.refusing].some((prefix) => key.startsWith(prefix))) {
      throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    }
    this.values.set(key, structuredClone(value));
  });

  remove = vi.fn(async (key: string): Promise<void> => {
    this.values.delete(key);
  });

  /** Keys written by `set` since the spy was last cleared. */
  written(): string[] {
    return this.set.mock.calls.map(([key]) => key);
  }
}
