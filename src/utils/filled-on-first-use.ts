/**
 * The handler of a proxy over a target that it fills before the first thing anything does with it
 * (a read, a look for a key, a listing of its keys, a change, a look at its prototype); from then
 * on every operation goes straight to the target. Readers see a plain object, while an object that
 * no one ever looks at, as most of the ones a vault reads at unlock are, is never filled at all.
 * A kind of such objects extends it with what its fill needs: one handler per object, and no
 * function of its own, since a vault reads them by the hundred thousand.
 */
export abstract class FillOnFirstUse<T extends object> implements ProxyHandler<T> {
  #unfilled = true;

  /** Fills `target`; called once, before anything else is done with it. */
  protected abstract fill(target: T): void;

  #filled(target: T): T {
    if (this.#unfilled) {
      this.#unfilled = false;
      this.fill(target);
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
