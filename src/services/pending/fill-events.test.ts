import { fillEventKeyOf, remainingFillEvents, resolveFillEventAfterConsume } from './fill-events.ts';

describe('fill events', () => {
  it.each([
    [{ entryId: ' e1 ', countDate: ' 2025-03-09 ' }, 'e1@2025-03-09'],
    [{ entryId: 'e1', countDate: ' ', timestamp: 12.7 }, 'e1@ts:12'],
    [{ entryId: 'e1' }, 'e1@ts:0'],
  ])('%j has the key %s', (event, key) => {
    expect(fillEventKeyOf(event)).toBe(key);
  });

  it.each([
    ['unmarked: kept as it is', { fillCount: 2 }, undefined, { fillCount: 2 }],
    ['dropped', { fillCount: 2 }, -1, null],
    ['all consumed', { fillCount: 2 }, 2, null],
    ['raised by the native side meanwhile: the remainder', { fillCount: 5 }, 2, { fillCount: 3 }],
    ['one fill, consumed', {}, 1, null],
    ['consumed more than stored: gone', { fillCount: 1 }, 3, null],
  ])('a stored event %s', (_, event, mark, left) => {
    expect(resolveFillEventAfterConsume({ entryId: 'e', ...event }, mark)).toEqual(
      left === null ? null : { entryId: 'e', ...left },
    );
  });

  it('keeps an event the native side appended after the read and drops what is not an event', () => {
    const consumed = { entryId: 'e1', countDate: 'd', fillCount: 2 };
    const appended = { entryId: 'e2', timestamp: 5 };
    const marks = new Map([[fillEventKeyOf(consumed), 2]]);
    expect(remainingFillEvents([consumed, 1, { entryId: ' ' }, appended], marks)).toEqual([appended]);
  });
});
