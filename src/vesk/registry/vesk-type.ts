/**
 * The type a box holds or an adapter is registered for. `isExactly` is true when the value's own
 * type is this one; `includes` also admits subtypes, so an exact match can beat an earlier
 * supertype match when an adapter is chosen for a value.
 */
export interface VeskType<T> {
  readonly name: string;
  isExactly(value: unknown): boolean;
  includes(value: unknown): value is T;
}

type Constructor<T> = abstract new (...args: never[]) => T;

const classTypes = new WeakMap<object, VeskType<unknown>>();

/**
 * The type of the instances of a class (and, through `includes`, of its subclasses). One class
 * always gives the same type object, since a box's type is compared by identity.
 */
export function classType<T extends object>(ctor: Constructor<T>, name = ctor.name): VeskType<T> {
  let type = classTypes.get(ctor) as VeskType<T> | undefined;
  if (!type) {
    type = {
      name,
      isExactly: (value) =>
        typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === ctor.prototype,
      includes: (value): value is T => value instanceof ctor,
    };
    classTypes.set(ctor, type);
  }
  return type;
}

/** Any value at all: the type of a box opened without a value type. */
export const dynamicType: VeskType<unknown> = {
  name: 'dynamic',
  isExactly: () => false,
  includes: (_value): _value is unknown => true,
};

export const bigintType: VeskType<bigint> = {
  name: 'BigInt',
  isExactly: (value) => typeof value === 'bigint',
  includes: (value): value is bigint => typeof value === 'bigint',
};

export const stringType: VeskType<string> = {
  name: 'String',
  isExactly: (value) => typeof value === 'string',
  includes: (value): value is string => typeof value === 'string',
};
