/*
 * Exercises the building blocks that import readers share: grouping, tag and folder collection,
 * custom fields, tag planning and the move of old bank-card documents. The collectors and the
 * planner run against stub stores that return fixed tags, so no database is involved. What matters
 * throughout is identity: which inputs share an id, which stored record is reused, and what order
 * the results keep.
 */
import { describe, expect, it } from 'vitest';
import { CertificateItem } from '../../../models/certificate-item.ts';
import { Tag } from '../../../models/tag.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { FakeClock } from '../../../../test/support/fake-clock.ts';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import { ImportFolderCollector } from './import-folder-collector.ts';
import { ImportGrouping } from './import-grouping.ts';
import { ImportTagCollector } from './import-tag-collector.ts';
import { importedCustomField } from './imported-custom-field.ts';
import { sshKeyFallbackFields } from './imported-ssh-key.ts';
import { ImportData } from './models/import-data.ts';
import { splitLegacyBankCardCertificates } from './split-legacy-bank-card-certificates.ts';
import { TagImportPlanner } from './tag-import-planner.ts';

const T0 = DateTime.utc(2024, 1, 1);
/**
 * The usage count of 5 tells a stored tag, which must keep it, from a newly planned one, which
 * starts at 0.
 */
const stored = (id: string, name: string, color = '#000000') =>
  new Tag({ id, name, color, type: 'system', createdAt: T0, updatedAt: T0, usageCount: 5 });

describe('ImportGrouping', () => {
  it.each([
    ['', '#FF5722'],
    ['Work', '#FF9800'],
  ])('gives %j the colour %s', (text, colour) => {
    // Fixed colours pin the result, so a change to the calculation that recolours imported tags
    // shows up here.
    expect(ImportGrouping.stableColor(text)).toBe(colour);
  });

  it('joins trimmed, non-empty parts', () => {
    expect(ImportGrouping.joinPath([' A ', '', null, 'B'])).toBe('A/B');
  });
});

describe('the collectors', () => {
  it('give one tag per trimmed name, reuse a stored name and count every name seen', async () => {
    const collector = await ImportTagCollector.load({ getAllUnordered: async () => [stored('s1', 'Home')] });
    const ids = collector.idsFor(['Work', '  ', ' Work ', 'Home', 'work']);
    // Five names give three ids: the blank is dropped and " Work " joins "Work", while "work"
    // counts separately because case matters.
    expect(ids).toHaveLength(3);
    expect(ids[1]).toBe('s1');
    // "Home" is missing because the store already has it; only new tags are to be inserted.
    expect(collector.toInsert.map((tag) => [tag.name, tag.color])).toEqual([
      ['Work', '#FF9800'],
      ['work', ImportGrouping.stableColor('work')],
    ]);
    // The reused "Home" counts as well, so this is one more than the tags to insert.
    expect(collector.usedCount).toBe(3);
  });

  it('give one folder per exact trimmed path', () => {
    const folders = new ImportFolderCollector();
    const id = folders.idFor(ImportGrouping.joinPath([' A ', '', 'B']));
    // The joined path and the plain text reach the same folder, so readers may build paths either
    // way.
    expect(folders.idFor('A/B')).toBe(id);
    expect(folders.idFor('a/b')).not.toBe(id);
    expect(folders.idFor('   ')).toBeNull();
    expect(folders.folders.map((f) => f.name)).toEqual(['A/B', 'a/b']);
  });
});

describe('importedCustomField', () => {
  it('drops blank values and keeps the value untrimmed', () => {
    expect(importedCustomField('PIN', '   ')).toBeNull();
    // The label is trimmed but the value is not, since blanks may belong to a password.
    expect(importedCustomField(' PIN ', ' 12 ', { secret: true })).toMatchObject({
      label: 'PIN',
      type: 'password',
      value: ' 12 ',
    });
    // The empty second argument yields no field, so only two labels remain.
    expect(sshKeyFallbackFields('KEY', '', { fingerprint: 'SHA256:x' }).map((f) => f.label)).toEqual([
      'Private key',
      'Fingerprint',
    ]);
  });
});

describe('TagImportPlanner', () => {
  it('recolours a stored tag, plans a new one once with the last colour and skips the empty name', async () => {
    // The fake clock counts microseconds, hence the factor of 1000 on the milliseconds of
    // `Date.UTC`.
    const clock = new FakeClock(Date.UTC(2024, 6, 1) * 1000);
    const planner = new TagImportPlanner({ getAll: async () => [stored('s1', 'Home')] }, clock);
    const plan = await planner.planByName([
      { name: 'Home', color: '#111111', type: 'user' },
      { name: 'New', color: '#222222', type: 'system' },
      { name: '', color: '#333333', type: 'user' },
      { name: 'New', color: '#444444', type: 'user' },
      { name: 'Home', color: '#555555', type: 'user' },
    ]);
    expect([...plan.idByName.keys()]).toEqual(['Home', 'New']);
    expect(plan.idByName.get('Home')).toBe('s1');
    // The last colour given for "Home" wins, while type and usage count stay as stored, although
    // the file says "user".
    expect(plan.toUpdate.map((t) => [t.id, t.color, t.type, t.usageCount])).toEqual([
      ['s1', '#555555', 'system', 5],
    ]);
    expect(plan.toUpdate[0]!.updatedAt.isAtSameMomentAs(DateTime.now(clock))).toBe(true);
    // The second "New" changes only the colour; the type stays "system" from its first appearance.
    expect(plan.toInsert.map((t) => [t.name, t.color, t.type, t.usageCount])).toEqual([
      ['New', '#444444', 'system', 0],
    ]);
  });
});

describe('splitLegacyBankCardCertificates', () => {
  it('turns bank-card documents into cards after the cards the file had, keeping id and folder', () => {
    const bank = new CertificateItem({
      ...samples.document('b1', { folderId: 'f1' }),
      type: 'bankCard',
      extraInfo: { bank: 'ICBC' },
    });
    const data = new ImportData({
      certificates: [bank, samples.document('d1')],
      paymentCards: [samples.card('c1')],
    });
    const split = splitLegacyBankCardCertificates(data);
    expect(split.certificates.map((d) => d.id)).toEqual(['d1']);
    // The file's own card comes first and the converted document follows, with its bank name read
    // from `extraInfo`.
    expect(split.paymentCards.map((c) => [c.id, c.bankName, c.folderId])).toEqual([
      ['c1', null, null],
      ['b1', 'ICBC', 'f1'],
    ]);
    expect(splitLegacyBankCardCertificates(new ImportData())).toBeInstanceOf(ImportData);
  });
});
