import { describe, expect, it } from 'vitest';
import { DESKTOP_TAG_GREY, desktopTagColor } from './desktop-tag-color.ts';

describe('desktopTagColor', () => {
  it.each([
    ['#4CAF50', 0xff4caf50],
    ['4caf50', 0xff4caf50],
    ['#804CAF50', 0x804caf50],
    ['#00FFFFFF', 0x00ffffff],
    ['#abc', DESKTOP_TAG_GREY],
    ['red', DESKTOP_TAG_GREY],
    ['', DESKTOP_TAG_GREY],
    ['#', DESKTOP_TAG_GREY],
    ['#12345G', DESKTOP_TAG_GREY],
    ['#4CAF50FF00', DESKTOP_TAG_GREY],
    // Only the first "#" goes.
    ['##4CAF50', DESKTOP_TAG_GREY],
  ])('reads %j as %s', (text, color) => {
    expect(desktopTagColor(text)).toBe(color);
  });
});
