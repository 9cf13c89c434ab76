import { PlatformError } from '../../src/platform/errors.ts';

/** A failure of a chosen call, as the storage below would raise it: a failed read or write of the device's files. */
export class InjectedFault extends PlatformError {
  constructor(readonly call: string) {
    super('io', `injected failure of ${call}`);
    this.name = 'InjectedFault';
  }
}

interface PlannedFault {
  readonly key: string;
  readonly call: number | 'every';
}

/** A call held back: it reached the real object, and its caller hears of it once it is released. */
export interface CallHold {
  /** Settles once the held call was made. */
  readonly reached: Promise<void>;
  /** Passes the call's answer (or failure) on to its caller. */
  release(): void;
}

interface PlannedHold {
  readonly key: string;
  readonly call: number;
  readonly gate: Promise<void>;
  readonly reach: () => void;
}

/**
 * Wraps real objects (repositories, stores) so that every call goes through to them, except the
 * calls a test chose to fail: those reject with `InjectedFault` without reaching the real object,
 * as a failing store does. Records every call as "name.method".
 */
export class CallFaults {
  readonly calls: string[] = [];
  private readonly planned: PlannedFault[] = [];
  private readonly holds: PlannedHold[] = [];
  private readonly counts = new Map<string, number>();

  /** Fails the `call`-th call (counted from 1, from now on) of `name.method`, or every one. */
  fail(name: string, method: string, call: number | 'every' = 1): this {
    const key = `${name}.${method}`;
    this.planned.push({ key, call: call === 'every' ? call : (this.counts.get(key) ?? 0) + call });
    return this;
  }

  /**
   * Holds back the `call`-th call (counted from 1, from now on) of `name.method`, as a slow store
   * answers late: the call reaches the real object at once, and its answer is passed on only when
   * the test releases it.
   */
  hold(name: string, method: string, call = 1): CallHold {
    const key = `${name}.${method}`;
    let reach!: () => void;
    const reached = new Promise<void>((resolve) => (reach = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.push({ key, call: (this.counts.get(key) ?? 0) + call, gate, reach });
    return { reached, release };
  }

  /** Forgets the planned failures; the calls made so far stay recorded. */
  clear(): void {
    this.planned.length = 0;
  }

  wrap<T extends object>(name: string, target: T): T {
    return new Proxy(target, {
      get: (object, property) => {
        const value: unknown = Reflect.get(object, property, object);
        if (typeof property !== 'string' || typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          const key = `${name}.${property}`;
          const count = (this.counts.get(key) ?? 0) + 1;
          this.counts.set(key, count);
          this.calls.push(key);
          if (
            this.planned.some(
              (fault) => fault.key === key && (fault.call === 'every' || fault.call === count),
            )
          )
            return Promise.reject(new InjectedFault(key));
          const answer = (value as (...a: unknown[]) => unknown).apply(object, args);
          const hold = this.holds.find((planned) => planned.key === key && planned.call === count);
          if (hold === undefined) return answer;
          hold.reach();
          const passOn = hold.gate.then(() => answer);
          // The real call's failure reaches the caller through `passOn`, not as an unhandled one.
          Promise.resolve(answer).catch(() => {});
          return passOn;
        };
      },
    });
  }

  /** The recorded calls of one object. */
  callsOf(name: string): string[] {
    return this.calls
      .filter((call) => call.startsWith(`${name}.`))
      .map((call) => call.slice(name.length + 1));
  }
}

type MethodName<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? K : never }[keyof T] &
  string;

/** One wrapped object's share of the faults: the double that stands in for it, its faults and its counts. */
export interface FaultyCalls<T> {
  readonly double: T;
  /** The `call`-th call of `method` from now on (the next one by default) fails. */
  failOn(method: MethodName<T>, call?: number): void;
  /** How often `method` was called, faults included. */
  callCount(method: MethodName<T>): number;
  /** Holds back the `call`-th call of `method` from now on (the next one by default). */
  holdOn(method: MethodName<T>, call?: number): CallHold;
}

/** Wraps `target` as `name` in `faults` and answers the view a test of that one object needs. */
export function faultyCalls<T extends object>(
  name: string,
  target: T,
  faults: CallFaults = new CallFaults(),
): FaultyCalls<T> {
  return {
    double: faults.wrap(name, target),
    failOn: (method, call = 1) => void faults.fail(name, method, call),
    callCount: (method) => faults.callsOf(name).filter((call) => call === method).length,
    holdOn: (method, call = 1) => faults.hold(name, method, call),
  };
}
