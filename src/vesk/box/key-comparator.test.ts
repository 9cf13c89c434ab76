/*
 * Compares sortByKey with a simple model: a map that keeps the last frame per key, then a sort
 * with defaultKeyComparator. Hand-picked batches cover the order rules, generated ones the runs of
 * equal leading units.
 */
import { describe, expect, it } from 'vitest';
import { Frame, type FrameKey } from '../binary/frame.ts';
import { defaultKeyComparator, sortByKey } from './key-comparator.ts';

/** What sortByKey must answer: the last frame per key, by `defaultKeyComparator`. */
function expected(frames: readonly Frame[]): Frame[] {
  const latest = new Map<FrameKey, Frame>();
  // A later frame replaces an earlier one, so k, j, k, k, i, j leaves the frames at positions 3, 5
  // and 4.
  for (const frame of frames) latest.set(frame.key, frame);
  return [...latest.values()].sort((a, b) => defaultKeyComparator(a.key, b.key));
}

describe('sortByKey', () => {
  it.each([
    ['prefixes and the empty key', ['ab', 'a', '', 'abc', 'b', 'a\u0000']],
    ['units past ASCII and lone surrogates', ['\uffff', '\ud83d\ude00', 'é', 'z', '\ud83d', 'Z']],
    ['repeated keys keep their last frame', ['k', 'j', 'k', 'k', 'i', 'j']],
    ['numbers before texts', [3, 'a', 1, 'b', 1]],
  ])('orders %s', (_, keys: FrameKey[]) => {
    const frames = keys.map((key, i) => Frame.value(key, i));
    expect(sortByKey(frames)).toEqual(expected(frames));
  });

  // With 5000 frames the packed number has room for 5 leading units in ASCII and 2 past it. Keys
  // here reach 8 and 4 units, so equal leads still need the sort within a run.
  it.each([
    ['past ASCII', ['a', 'b', '\u0000', '\uffff', 'é', '\ud83d'], 5],
    ['in ASCII', ['a', 'b', '\u0000', '\u007f', 'A'], 9],
  ])('orders long batches of keys %s sharing their leading units', (_, alphabet, longest) => {
    let state = 7;
    const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0);
    const frames = Array.from({ length: 5000 }, (_, i) => {
      let key = '';
      for (let c = next() % longest; c > 0; c--) key += alphabet[next() % alphabet.length];
      return Frame.value(key, i);
    });
    const sorted = sortByKey(frames);
    expect(sorted.map((f) => f.value)).toEqual(expected(frames).map((f) => f.value));
  });
});
