import { parseTagColor } from './tag-config.ts';

describe('parseTagColor', () => {
  it.each([
    ['#FF5722', 0xffff5722],
    ['#80FF5722', 0x80ff5722],
    ['FF5722', 0xff9e9e9e],
    ['#zz', 0xff9e9e9e],
    ['12345', 12345],
  ])('%j', (text, colour) => {
    expect(parseTagColor(text)).toBe(colour);
  });
});
