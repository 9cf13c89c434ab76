/** The error a chosen call fails with unless the test gives its own. */
export class InjectedFault extends Error {
  constructor(method: string) {
    super(`injected fault in ${method}`);
    this.name = 'InjectedFault';
  }
}

type MethodName<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T] &
  string;

export interface FaultyCalls<T> {
  /** Stands in for the target: every method runs the target's, unless a fault is armed for it. */
  readonly double: T;
  /**
   * The next `times` calls of `method` fail: with a rejected promise, or thrown for a method
   * that answers at once (`sync`).
   */
  failOn(method: MethodName<T>, options?: { times?: number; error?: unknown; sync?: boolean }): void;
  /** How often each method was called, faults included. */
  callCount(method: MethodName<T>): number;
}

/**
 * Wraps a real object (a repository over a temporary data directory, a settings store) so that a
 * test can make chosen calls fail the way storage fails, while every other call does the real thing.
 */
export function faultyCalls<T extends object>(target: T): FaultyCalls<T> {
  const faults = new Map<string, { left: number; error: unknown; sync: boolean }>();
  const counts = new Map<string, number>();
  const double = new Proxy(target, {
    get(object, property, receiver) {
      const value: unknown = Reflect.get(object, property, receiver);
      if (typeof property !== 'string' || typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        counts.set(property, (counts.get(property) ?? 0) + 1);
        const fault = faults.get(property);
        if (fault && fault.left > 0) {
          fault.left -= 1;
          if (fault.sync) throw fault.error;
          return Promise.reject(fault.error);
        }
        return (value as (...a: unknown[]) => unknown).apply(object, args);
      };
    },
  });
  return {
    double,
    failOn(method, options = {}) {
      faults.set(method, {
        left: options.times ?? 1,
        error: options.error ?? new InjectedFault(method),
        sync: options.sync ?? false,
      });
    },
    callCount: (method) => counts.get(method) ?? 0,
  };
}
