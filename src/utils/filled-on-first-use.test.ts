/*
 * Checks that a proxy over an empty object leaves it unfilled until something is done with it, and
 * then answers as the filled object would. Each case makes its own proxy, so the operation under
 * test is the first to reach the handler.
 */
import { FillOnFirstUse } from './filled-on-first-use.ts';

/** Fills its target with two keys, counting its fills. */
class TwoKeys extends FillOnFirstUse<Record<string, number>> {
  readonly fills = vi.fn();

  protected fill(target: Record<string, number>): void {
    this.fills();
    target.name = 1;
    target['urls[a]'] = 2;
  }
}

describe('an object filled on its first use', () => {
  const made = () => {
    const handler = new TwoKeys();
    return { object: new Proxy<Record<string, number>>({}, handler), fill: handler.fills };
  };

  it('is not filled while nothing looks at it', () => {
    const { fill } = made();
    expect(fill).not.toHaveBeenCalled();
  });

  // Order matters in the last rows. A write must fill first, which puts `note` after the filled
  // keys, and a freeze must fill before the target stops accepting keys, or the assignments in
  // `fill` would throw.
  it.each<[string, (object: Record<string, number>) => unknown, unknown]>([
    ['a read of a key', (o) => o.name, 1],
    ['a look for a key', (o) => 'urls[a]' in o, true],
    ['an own key check', (o) => Object.hasOwn(o, 'name'), true],
    [
      'a listing of its entries',
      (o) => Object.entries(o),
      [
        ['name', 1],
        ['urls[a]', 2],
      ],
    ],
    ['a copy by spreading', (o) => ({ ...o }), { name: 1, 'urls[a]': 2 }],
    ['its text form', (o) => JSON.stringify(o), '{"name":1,"urls[a]":2}'],
    ['a look at its prototype', (o) => Object.getPrototypeOf(o) === Object.prototype, true],
    ['a write', (o) => ((o.note = 3), Object.keys(o)), ['name', 'urls[a]', 'note']],
    ['a removal', (o) => (delete o.name, Object.keys(o)), ['urls[a]']],
    ['a freeze', (o) => (Object.freeze(o), Object.isFrozen(o) && Object.keys(o).length), 2],
  ])('answers %s as the filled object would', (_case, use, expected) => {
    const { object } = made();
    expect(use(object)).toEqual(expected);
  });

  it('keeps what was written after its fill', () => {
    const { object } = made();
    // This write itself triggers the fill, which sets 1 before 5 is stored. A second fill during
    // the comparison would bring the 1 back.
    object.name = 5;
    expect(object).toEqual({ name: 5, 'urls[a]': 2 });
  });
});
