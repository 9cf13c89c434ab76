/*
 * Checks the Bitwarden importer on a full sample export, on documents it must refuse, and on when
 * it reads the stored tags. Every test gets a fresh fixture holding one stored tag, and a helper
 * writes the given text to a picked file and runs the service on it. Expected values cover the
 * entries, the counts in the meta map and what the log may contain.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Tag } from '../../../models/tag.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { expectGolden, importGolden, parseWindowFrom } from '../../../../test/support/import-golden.ts';
import {
  createImportParserFixture,
  IMPORT_FIXTURES,
  importConfig,
  loggedText,
  type ImportParserFixture,
} from '../../../../test/support/import-parser-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { BitwardenImportService } from './bitwarden-import-service.ts';
import { ImportRefusalError } from './import-refusal.ts';

const FIXTURES = path.join(IMPORT_FIXTURES, 'bitwarden');
const T0 = DateTime.utc(2024, 1, 1);
const log = RecordingLogSink.perTest();
let fx: ImportParserFixture;

// Built anew for each test, because the last one expects the fixture's count of tag reads to be
// still zero.
beforeEach(async () => {
  fx = await createImportParserFixture([
    new Tag({
      id: 'stored-team',
      name: 'Team',
      color: '#000000',
      type: 'user',
      createdAt: T0,
      updatedAt: T0,
      usageCount: 1,
    }),
  ]);
});
afterEach(() => fx.cleanup());

/**
 * Inside this function path is the picked file and hides the imported module of that name.
 */
async function parse(content: string, archivedTag = 'Archived') {
  const path = await fx.pick('export.json', content);
  return new BitwardenImportService(fx.context('json')).parse(path, importConfig(archivedTag));
}

describe('BitwardenImportService', () => {
  it('reads every kind of item of an unencrypted export, as its golden file says', async () => {
    const from = Date.now();
    // The tag name differs from the helper's default, so the check on tagsToInsert below shows
    // that the configured name is used.
    const data = await parse(await readFile(path.join(FIXTURES, 'export.json'), 'utf8'), '已归档');
    await expectGolden(
      importGolden(data, parseWindowFrom(from), { storedIds: ['stored-team'] }),
      path.join(IMPORT_FIXTURES, 'bitwarden/export.golden.json'),
    );

    // Lookup goes by name, so the names looked up here must be unique in the fixture; a later
    // login of the same name would replace the earlier one.
    const byName = new Map(data.passwords.map((p) => [p.name, p]));
    expect(byName.get('Mail')).toMatchObject({
      password: '  edge pass  ',
      urls: ['https://mail.example.com'],
    });
    // The archived login carries the collection's stored tag and the archived tag; its authenticator entry too.
    const bare = byName.get('Bare secret')!;
    // An authenticator entry points to its login through passwordId.
    const bareTotp = data.totpItems.find((t) => t.passwordId === bare.id)!;
    expect(bareTotp).toMatchObject({
      accountName: 'unknown',
      issuer: 'Bare secret',
      secretKey: 'JBSWY3DPEHPK3PXP',
    });
    // Collection tags come before the archived tag, because the service appends that one last.
    expect(bare.tagIds[0]).toBe('stored-team');
    // The collection's tag is already stored, so just the archived tag is left to insert.
    expect(data.pendingWrites.tagsToInsert.map((t) => t.name)).toEqual(['已归档']);
    expect(bareTotp.tagIds).toEqual(bare.tagIds);
    // The strict link reader refuses ten digits.
    // The login stays, without an authenticator entry; the link is kept as a secret field and listed.
    const ten = byName.get('Ten digits')!;
    expect(data.totpItems.some((t) => t.passwordId === ten.id)).toBe(false);
    // The id is taken out, which leaves label, type and value to compare.
    expect(ten.customFields.map(({ id: _id, ...f }) => f)).toEqual([
      { label: 'TOTP', type: 'password', value: 'otpauth://totp/X:u?secret=JBSWY3DPEHPK3PXP&digits=10' },
    ]);
    // The middle card shows a year without a month, which is written alone.
    expect(data.paymentCards.map((c) => c.expiryDate)).toEqual(['03/2030', '2031', '03/2032']);
    // The unsupported count can exceed the list of types, since a type is listed once while every
    // item and every passkey counts.
    expect(Object.fromEntries(data.meta)).toMatchObject({
      totalItems: 19,
      skippedTrashedCount: 2,
      archivedCount: 2,
      unsupportedSkippedCount: 4,
      unsupportedSkippedTypes: ['type6', 'typenull', 'passkey'],
      sshKeyAsNoteCount: 1,
      nonStandardTotpLabels: ['Short secret:unknown'],
      unrecognizedTotpLabels: ['Ten digits'],
    });
    // The index counts from zero, so this is the eighteenth of the 19 items.
    expect(log.lines()).toContain('WARN 解析 Bitwarden item 失败，跳过 (index=17, BitwardenItemShapeError)');
    // Several of these are just the beginnings of secrets, so a shortened secret in the log is
    // found as well.
    const logged = loggedText(log.records);
    for (const secret of ['edge pass', 'JBSWY3DP', 'jbswy3dp', 'abc-123', '0042', 'OPENSSH', 'otpauth']) {
      expect(logged).not.toContain(secret);
    }
  });

  it.each([
    [
      'an encrypted export, even with items',
      '{"encrypted":true,"items":[{"type":1,"name":"x"}]}',
      { key: 'encryptedExport', params: { app: 'bitwarden' } },
    ],
    [
      'a list at the top',
      '[]',
      { key: 'invalidShape', params: { format: 'Bitwarden', problem: 'topNotObject' } },
    ],
    [
      'items that are no list',
      '{"items":{}}',
      { key: 'invalidShape', params: { format: 'Bitwarden', problem: 'itemsNotList' } },
    ],
    [
      'a flag that is no flag',
      '{"encrypted":"no"}',
      { key: 'invalidShape', params: { format: 'Bitwarden', problem: 'encryptedNotBoolean' } },
    ],
    ['no JSON', 'name,password', { key: 'notJson' }],
  ])('refuses %s', async (_case, json, refusal) => {
    // The rejection is turned into a value so its refusal can be compared; a parse that succeeds
    // fails the next check.
    const error = await parse(json).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ImportRefusalError);
    expect((error as ImportRefusalError).refusal).toEqual(refusal);
    expect(log.lines()).toEqual(['ERROR Bitwarden JSON 解析失败']);
  });

  it('reads the stored tags only when an item is archived or in a known collection', async () => {
    // The item is not archived and its collection id "other" is not in the list, so neither reason
    // to load tags applies.
    const data = await parse(
      '{"collections":[{"id":"c1","name":"Team"}],"items":[{"type":2,"name":"n","collectionIds":["other"]}]}',
    );
    expect(fx.tagReads).toBe(0);
    expect(data.secureNotes[0]!.tagIds).toEqual([]);
    expect(data.meta.get('importedTagCount')).toBe(0);
  });
});
