/*
 * Checks that any stored or partial sidebar order is completed to a full one before it is
 * returned, encoded or compared.
 */
import {
  decodeDesktopSidebarOrder,
  desktopSidebarEntries,
  encodeDesktopSidebarOrder,
  isDefaultDesktopSidebarOrder,
} from './desktop-sidebar-entry.ts';

describe('desktop sidebar order', () => {
  it('decodes names with blanks, unknown names and repeats into a full order', () => {
    // The blank before vault is trimmed, nothing is dropped and the second tags is ignored; the
    // five missing entries follow in default order.
    const order = decodeDesktopSidebarOrder('tags, vault,nothing,tags');
    expect(order).toEqual([
      'tags',
      'vault',
      'generator',
      'folders',
      'fieldTemplates',
      'favorites',
      'recycleBin',
    ]);
    expect(Object.isFrozen(order)).toBe(true);
    expect(encodeDesktopSidebarOrder(order)).toBe(
      'tags,vault,generator,folders,fieldTemplates,favorites,recycleBin',
    );
    expect(isDefaultDesktopSidebarOrder(order)).toBe(false);
  });

  // The last text is not empty, so it is split into two blank pieces that match no entry.
  it.each([null, '', ' , '])('gives the default order for %o', (text) => {
    expect(decodeDesktopSidebarOrder(text)).toEqual(desktopSidebarEntries);
  });

  it('recognises the default order, also when only a prefix of it is given', () => {
    expect(isDefaultDesktopSidebarOrder(['vault', 'generator'])).toBe(true);
    expect(encodeDesktopSidebarOrder([])).toBe(desktopSidebarEntries.join(','));
  });
});
