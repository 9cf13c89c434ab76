/** A failure raised after the call it follows had done its work. */
export class LateWriteFault extends Error {
  constructor(readonly call: string) {
    super(`${call} failed after it had written`);
    this.name = 'LateWriteFault';
  }
}

/**
 * Wraps a repository so that chosen calls reach it, do their work, and then fail, as a write does
 * whose record landed on disk before the caller heard of an error further on.
 */
export class LateWriteFaults {
  private readonly armed = new Map<string, number>();

  /** The next `count` calls of `method` go through and then reject. */
  arm(method: string, count = 1): this {
    this.armed.set(method, (this.armed.get(method) ?? 0) + count);
    return this;
  }

  wrap<T extends object>(target: T): T {
    return new Proxy(target, {
      get: (object, property) => {
        const value: unknown = Reflect.get(object, property, object);
        if (typeof property !== 'string' || typeof value !== 'function') return value;
        return async (...args: unknown[]) => {
          const result: unknown = await (value as (...a: unknown[]) => unknown).apply(object, args);
          const left = this.armed.get(property) ?? 0;
          if (left === 0) return result;
          this.armed.set(property, left - 1);
          throw new LateWriteFault(property);
        };
      },
    });
  }
}
