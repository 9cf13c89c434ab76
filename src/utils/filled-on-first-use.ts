/**
 * `target` behind a proxy that runs `fill` on it before the first thing anything does with it (a
 * read, a look for a key, a listing of its keys, a change, a look at its prototype); from then on
 * every operation goes straight to `target`. Readers see a plain object, while an object that no
 * one ever looks at, as most of the ones a vault reads at unlock are, is never filled at all.
 */
export function filledOnFirstUse<T extends object>(target: T, fill: (target: T) => void): T {
  return new Proxy(target, new FillOnFirstUse(fill));
}

/** The proxy's handler: one per object, holding its fill until the first use. */
class FillOnFirstUse<T extends object> implements ProxyHandler<T> {
  #fill: ((target: T) => void) | null;

  constructor(fill: (target: T) => void) {
    this.#fill = fill;
  }

  #filled(target: T): T {
    const fill = this.#fill;
    if (fill !== null) {
      this.#fill = null;
      fill(target);
    }
    return target;
  }

  get(target: T, key: string | symbol, receiver: unknown): unknown {
    return Reflect.get(this.#filled(target), key, receiver);
  }

  set(target: T, key: string | symbol, value: unknown, receiver: unknown): boolean {
    return Reflect.set(this.#filled(target), key, value, receiver);
  }

  has(target: T, key: string | symbol): boolean {
    return Reflect.has(this.#filled(target), key);
  }

  deleteProperty(target: T, key: string | symbol): boolean {
    return Reflect.deleteProperty(this.#filled(target), key);
  }

  defineProperty(target: T, key: string | symbol, descriptor: PropertyDescriptor): boolean {
    return Reflect.defineProperty(this.#filled(target), key, descriptor);
  }

  getOwnPropertyDescriptor(target: T, key: string | symbol): PropertyDescriptor | undefined {
    return Reflect.getOwnPropertyDescriptor(this.#filled(target), key);
  }

  ownKeys(target: T): (string | symbol)[] {
    return Reflect.ownKeys(this.#filled(target));
  }

  getPrototypeOf(target: T): object | null {
    return Reflect.getPrototypeOf(this.#filled(target));
  }

  setPrototypeOf(target: T, prototype: object | null): boolean {
    return Reflect.setPrototypeOf(this.#filled(target), prototype);
  }

  isExtensible(target: T): boolean {
    return Reflect.isExtensible(this.#filled(target));
  }

  preventExtensions(target: T): boolean {
    return Reflect.preventExtensions(this.#filled(target));
  }
}
