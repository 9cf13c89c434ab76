/*
 * Checks the three helpers behind a recycle-bin row and its detail: the second line, the deletion
 * time and the tool row's switch to icons. The inputs are fixed local times and hand-built
 * records, so no vault, holder or page is needed.
 */
import { RecycleBinItem } from '../../models/recycle-bin-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import {
  recycleDeletedTimeText,
  recycleSubtitle,
  recycleToolRowIconOnly,
} from './desktop-recycle-bin-rows.ts';

describe('recycle-bin rows', () => {
  const at = DateTime.local(2024, 5, 1, 9, 7);
  // Leaves just the entity type and payload to vary; the shared `deletedAt` is what the fallback
  // prints, zero-padded as 09:07.
  const record = (entityType: RecycleBinItem['entityType'], payload: Record<string, unknown>) =>
    new RecycleBinItem({ id: 'r', entityType, entityId: 'e', title: 'T', payload, deletedAt: at });

  it.each([
    ['a login with a user name shows it', record('password', { username: ' ann ' }), 'ann'],
    [
      'a note without a hint shows the local deletion minute',
      record('secureNote', { content: '' }),
      '2024-05-01 09:07',
    ],
    ['a folder shows the deletion minute', record('folder', {}), '2024-05-01 09:07'],
  ])('%s', (_name, item, line) => expect(recycleSubtitle(item)).toBe(line));

  it('writes the detail time as the abbreviated date and the 24-hour time', () => {
    const evening = DateTime.local(2024, 5, 1, 21, 5);
    expect(recycleDeletedTimeText(evening, 'en')).toMatch(/May 1, 2024.*21:05/);
    expect(recycleDeletedTimeText(evening, 'zh')).toMatch(/2024年5月1日.*21:05/);
  });

  // The two widths sit on either side of the strict `<` at 440.
  it.each([
    [439, true],
    [440, false],
  ])('a tool row %i wide shows icons only: %s', (width, iconOnly) =>
    expect(recycleToolRowIconOnly(width)).toBe(iconOnly),
  );
});
