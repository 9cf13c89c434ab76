/**
 * The two argument rules of every `copyWith`. An argument left out arrives as `undefined`, which is
 * the "no value given" marker: it can never be confused with a value a caller passes on purpose.
 */

/** A field that is never absent: a left-out argument and an explicit null both keep the current value. */
export function keep<T>(given: T | null | undefined, current: T): T {
  return given ?? current;
}

/** A nullable field: a left-out argument keeps the current value, an explicit null clears it. */
export function keepOrClear<T>(given: T | null | undefined, current: T | null): T | null {
  return given === undefined ? current : given;
}
