import { describe, expect, it } from 'vitest';
import { entryRecordFields } from '../../../test/support/entry-record-fields.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { DateTime } from '../../utils/date-time.ts';
import {
  NOTE_CONTENT_MAX_BYTES,
  buildSecureNote,
  noteSignatureParts,
  validateNoteForm,
} from './secure-note-form-model.ts';

const NOW = DateTime.utc(2026, 3, 1);
const fields = (id: string) =>
  entryRecordFields(id, { isFavorite: true, tagIds: ['t1'], folderId: 'f1', createdAt: NOW, updatedAt: NOW });

describe('note form checks', () => {
  // 32,768 bytes made of 3-byte CJK characters and 4-byte emoji, with the remainder in ASCII.
  const cjk = '密'.repeat(10000); // 30,000 bytes
  const emoji = '🔑'.repeat(692); // 2,768 bytes
  const exact = cjk + emoji;
  it.each([
    ['exactly the limit in CJK and emoji', exact, null],
    ['one ASCII byte over', exact + 'a', 'contentTooLong'],
    ['one CJK character over (3 bytes)', cjk + emoji.slice(0, -2) + '密密', 'contentTooLong'],
    ['one emoji in place of 4 ASCII at the limit', 'a'.repeat(NOTE_CONTENT_MAX_BYTES - 4) + '🔑', null],
    ['trailing blanks count although they are not stored', exact.slice(0, -2) + '     ', 'contentTooLong'],
    ['an empty body', '', null],
  ])('%s', (_name, content, problem) => {
    expect(validateNoteForm({ title: 'T', content })).toBe(problem);
  });

  it('asks for a title first, even when the body is too long', () => {
    expect(validateNoteForm({ title: '   ', content: exact + 'x' })).toBe('titleRequired');
  });
});

describe('note form signature', () => {
  const base = noteSignatureParts({ title: 'T', content: 'body' });
  it.each([
    ['trailing blanks in the body', { title: 'T', content: 'body  \n' }, true],
    ['blanks around the title', { title: ' T ', content: 'body' }, true],
    ['leading blanks in the body', { title: 'T', content: '  body' }, false],
  ])('%s', (_name, values, same) => {
    expect(noteSignatureParts(values).join('||') === base.join('||')).toBe(same);
  });
});

describe('building the note', () => {
  it('edits a copy of the base: its last use and stamps stay, the body keeps leading blanks', () => {
    const lastUsedAt = DateTime.utc(2025, 6, 1);
    const base = samples.note('n1', { lastUsedAt });
    const saved = buildSecureNote(base, { title: ' New ', content: '  indented\n\n' }, fields('n1'));
    expect(saved).toMatchObject({
      id: 'n1',
      title: 'New',
      content: '  indented',
      isFavorite: true,
      folderId: 'f1',
      createdAt: base.createdAt,
      lastUsedAt,
      updatedAt: NOW,
    });
  });

  it('creates a note under the draft id', () => {
    const saved = buildSecureNote(null, { title: 'T', content: 'x' }, fields('draft'));
    expect(saved).toMatchObject({ id: 'draft', createdAt: NOW, updatedAt: NOW, lastUsedAt: null });
  });
});
