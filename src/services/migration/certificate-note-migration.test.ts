/*
 * Checks how a note moves from a document's extra information to its top level, on single
 * documents built by `document`, without the flagged step that stores the result.
 */
import { CertificateItem } from '../../models/certificate-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { withNoteAtTopLevel } from './certificate-note-migration.ts';

function document(note: string | null, extraInfo: Record<string, string> | null): CertificateItem {
  const at = DateTime.utc(2022, 1, 1);
  return new CertificateItem({
    id: 'd',
    name: 'N',
    type: 'passport',
    number: '1',
    note,
    extraInfo,
    createdAt: at,
    updatedAt: at,
  });
}

describe('withNoteAtTopLevel', () => {
  // In every row the `note` key leaves the extra information, even when its text loses to the
  // document's own note. An object left without keys becomes null, not `{}`.
  it.each([
    ['keeps its own note', 'mine', { note: 'old', issuer: 'X' }, 'mine', { issuer: 'X' }],
    ['takes the note from the extra information', '', { note: 'old', issuer: 'X' }, 'old', { issuer: 'X' }],
    ['clears extra information that held only the note', null, { note: 'old' }, 'old', null],
  ])('%s', (_case, note, extraInfo, expectedNote, expectedExtra) => {
    const moved = withNoteAtTopLevel(document(note, extraInfo))!;
    expect([moved.note, moved.extraInfo]).toEqual([expectedNote, expectedExtra]);
  });

  // Null means there is nothing to move, which lets the migration skip the write. An empty note
  // counts as none.
  it.each([[{ issuer: 'X' }], [{ note: '' }], [null]])('leaves %j alone', (extraInfo) => {
    expect(withNoteAtTopLevel(document('n', extraInfo))).toBeNull();
  });
});
