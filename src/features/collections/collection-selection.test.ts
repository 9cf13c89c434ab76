/*
 * Walks one `CollectionSelection` through entering, toggling and leaving, and checks order, copies
 * and the number of notifications.
 */
import { CollectionSelection } from './collection-selection.ts';

describe('CollectionSelection', () => {
  it('keeps the keys in the order they were ticked, hands out copies and clears on enter and exit', () => {
    const selection = new CollectionSelection();
    let notified = 0;
    selection.addListener(() => (notified += 1));
    selection.enter();
    // The second `mfa:a` removes the key and the third adds it again at the end, behind `login:c`.
    for (const key of ['login:b', 'mfa:a', 'login:c', 'mfa:a', 'mfa:a']) selection.toggle(key);
    const keys = selection.selectedKeys;
    expect(keys).toEqual(['login:b', 'login:c', 'mfa:a']);
    selection.toggle('login:b');
    expect(keys).toEqual(['login:b', 'login:c', 'mfa:a']);
    expect([selection.selectedCount, selection.isSelected('login:b')]).toEqual([2, false]);
    selection.leave();
    expect([selection.isSelectionMode, selection.selectedCount]).toEqual([false, 0]);
    // Toggling works outside selection mode too, so `x` stays selected until `enter` clears it.
    selection.toggle('x');
    selection.enter();
    expect([selection.isSelectionMode, selection.selectedKeys]).toEqual([true, []]);
    // Two enters, seven toggles and one leave, with one notification each.
    expect(notified).toBe(10);
  });
});
