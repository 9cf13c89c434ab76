/** Type ids of the built-in kinds of the typed value encoding. */
export const FrameValueType = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  veskList: 12,
  intSet: 13,
  doubleSet: 14,
  stringSet: 15,
  dateTimeWithoutTz: 16,
  bigInt: 17,
  dateTime: 18,
  set: 19,
  duration: 20,
  /** Marker: an unsigned 16-bit type id follows. */
  extended: 21,
} as const;

/** Element kinds a list or set is written with. */
export type ElementKind = 'int' | 'double' | 'bool' | 'string' | 'any';

/**
 * JS collections carry no declared element type, so the kind is taken from the elements: all whole
 * numbers give integers, all numbers floating-point numbers, and so on; an empty or mixed
 * collection is written as a collection of any values, which every reader accepts.
 */
export function elementKindOf(items: Iterable<unknown>): ElementKind {
  let kind: ElementKind | null = null;
  for (const item of items) {
    const own: ElementKind =
      typeof item === 'number'
        ? Number.isInteger(item)
          ? 'int'
          : 'double'
        : typeof item === 'boolean'
          ? 'bool'
          : typeof item === 'string'
            ? 'string'
            : 'any';
    if (own === 'any') return 'any';
    if (kind === null) kind = own;
    else if (kind !== own) {
      if ((kind === 'int' || kind === 'double') && (own === 'int' || own === 'double')) kind = 'double';
      else return 'any';
    }
  }
  return kind ?? 'any';
}
