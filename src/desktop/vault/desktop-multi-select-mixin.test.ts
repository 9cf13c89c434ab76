/*
 * Checks the selection holder without rendering React, walking one instance through entering,
 * ticking, leaving and entering again while a listener counts the changes.
 */
import { describe, expect, it } from 'vitest';
import { DesktopMultiSelectMixin } from './desktop-multi-select-mixin.ts';

describe('DesktopMultiSelectMixin', () => {
  it('keeps the keys in the order they were ticked, hands out copies and clears on enter and exit', () => {
    const selection = new DesktopMultiSelectMixin();
    let notified = 0;
    selection.addListener(() => (notified += 1));
    selection.desktopEnterSelectionMode();
    // mfa:a is ticked, unticked and ticked again, so it ends behind login:c.
    for (const key of ['login:b', 'mfa:a', 'login:c', 'mfa:a', 'mfa:a'])
      selection.desktopToggleSelectionKey(key);
    const keys = selection.desktopSelectedKeys;
    expect(keys).toEqual(['login:b', 'login:c', 'mfa:a']);
    selection.desktopToggleSelectionKey('login:b');
    expect(keys).toEqual(['login:b', 'login:c', 'mfa:a']);
    expect([selection.desktopSelectedCount, selection.desktopIsSelected('login:b')]).toEqual([2, false]);
    selection.desktopExitSelectionMode();
    expect([selection.desktopSelectionMode, selection.desktopSelectedCount]).toEqual([false, 0]);
    selection.desktopToggleSelectionKey('x');
    selection.desktopEnterSelectionMode();
    expect([selection.desktopSelectionMode, selection.desktopSelectedKeys]).toEqual([true, []]);
    // One call per change: first enter 1, five toggles 6, unticking login:b 7, exit 8, toggling x
    // 9, second enter 10.
    expect(notified).toBe(10);
  });
});
