/*
 * Runs the KeePass XML importer end to end on real exports and on small documents built inline,
 * and checks the logins, folders, tags, attachments, counts and log lines that come out. A
 * document goes through `parse`, which writes it as a picked file in a fresh fixture and hands it
 * to a new service. For the real exports a second reader, kdbxweb, reads the same text, and its
 * entries are the expected values. The fixture and the log sink are shared module state renewed
 * around a test, so exact comparisons of cache contents and log lines hold only within one test.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import kdbxweb from 'kdbxweb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Tag } from '../../../models/tag.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { expectGolden, importGolden, parseWindowFrom } from '../../../../test/support/import-golden.ts';
import {
  createImportParserFixture,
  IMPORT_FIXTURES,
  loggedText,
  type ImportParserFixture,
} from '../../../../test/support/import-parser-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { ImportAttachmentStager } from './import-attachment-stager.ts';
import { KeePassImportService, readTime } from './keepass-import-service.ts';
import type { ImportData } from './models/import-data.ts';
import { XmlElementTreeError } from './xml-element-tree.ts';

const FIXTURES = path.join(IMPORT_FIXTURES, 'keepass');
const log = RecordingLogSink.perTest();
const T0 = DateTime.utc(2024, 1, 1);

let fx: ImportParserFixture;

// The store starts with one tag named `work` under a recognisable id, so a test can tell an import
// that reuses a stored tag from one that inserts a second tag of that name.
beforeEach(async () => {
  fx = await createImportParserFixture([
    new Tag({
      id: 'stored-work',
      name: 'work',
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
 * No clock is passed, so an entry without a readable creation time is stamped with the real
 * current time.
 */
async function parse(content: string | Uint8Array): Promise<ImportData> {
  return new KeePassImportService(fx.context('xml')).parse(await fx.pick('export.xml', content));
}

const fixtureText = (name: string) => readFile(path.join(FIXTURES, name), 'utf8');

/** What the reference reader makes of the same file: every entry outside the recycle bin. */
async function referenceEntries(xml: string) {
  // The XML export is plain text, but `loadXml` takes credentials all the same.
  const db = await kdbxweb.Kdbx.loadXml(xml, new kdbxweb.Credentials(kdbxweb.ProtectedValue.fromString('')));
  const bin = db.meta.recycleBinUuid?.id;
  // A field's value may be a plain string, a `ProtectedValue` or absent; absent becomes the empty
  // string, which the filter below relies on to drop untitled entries as the importer does.
  const text = (value: unknown) =>
    value instanceof kdbxweb.ProtectedValue ? value.getText() : String(value ?? '');
  // The bin check compares an entry's direct parent only, whereas the importer carries the bin
  // state down into subgroups, so the two agree on entries that sit directly in the bin.
  return [...db.getDefaultGroup().allEntries()]
    .filter((entry) => entry.parentGroup?.uuid.id !== bin && text(entry.fields.get('Title')) !== '')
    .map((entry) => ({
      title: text(entry.fields.get('Title')),
      password: text(entry.fields.get('Password')),
      created: entry.times.creationTime?.getTime(),
      files: [...entry.binaries].map(([name, binary]) => {
        const bytes = 'value' in binary ? binary.value : binary;
        return [name, new Uint8Array(bytes instanceof kdbxweb.ProtectedValue ? bytes.getBinary() : bytes)];
      }),
    }));
}

async function stagedBytes(data: ImportData, attachmentId: string): Promise<Uint8Array> {
  // The staged path is relative to the cache area and is found by attachment id, not by file name,
  // since the importer keeps the two apart.
  return fx.temp.files.read('cache', data.pendingWrites.stagedAttachments.get(attachmentId)!);
}

/** No password, secret or otpauth link of a fixture reaches the log. */
function expectNoSecretLogged(secrets: readonly string[]) {
  const logged = loggedText(log.records);
  for (const secret of secrets) expect(logged).not.toContain(secret);
  expect(logged).not.toContain('otpauth');
}

describe('KeePassImportService on the tool’s own exports', () => {
  it('imports what the tool exported, as its golden file and the reference reader say', async () => {
    const xml = await fixtureText('keepassxc-export.xml');
    // Taken before the parse, so a time the importer stamps itself cannot fall before the window
    // the golden comparison allows.
    const from = Date.now();
    const data = await parse(xml);
    await expectGolden(
      importGolden(data, parseWindowFrom(from), { storedIds: ['stored-work'] }),
      path.join(IMPORT_FIXTURES, 'keepass/keepassxc-export.golden.json'),
    );

    // The reference reader sees the same entries, passwords byte for byte, times and files.
    const reference = await referenceEntries(xml);
    // Comparing whole arrays checks the order too: logins must come out in the file's order, with
    // no entry lost or doubled.
    expect(data.passwords.map((p) => [p.name, p.password, p.createdAt.millisecondsSinceEpoch])).toEqual(
      reference.map((r) => [r.title, r.password, r.created]),
    );
    const mail = data.passwords.find((p) => p.name === 'Mail account')!;
    // The password is the one standard field taken untrimmed. Reading it through the trimming path
    // used for the title and user name would lose the spaces at both ends.
    expect(mail.password).toBe('  p<&>ss wörd  ');
    const [name, bytes] = reference.find((r) => r.title === 'Mail account')!.files[0]!;
    expect(mail.attachments.map((a) => a.fileName)).toEqual([name]);
    expect(await stagedBytes(data, mail.attachments[0]!.attachmentId)).toEqual(bytes);

    // The stored tag of the same name is reused; the others are new, once each.
    expect(mail.tagIds).toContain('stored-work');
    // `work` is missing here because the stored tag took its place.
    expect(data.pendingWrites.tagsToInsert.map((t) => t.name)).toEqual(['mail', 'personal']);
    expectNoSecretLogged(['p<&>ss', 'JBSWY3DPEHPK3PXP', 'GEZDGNBVGY3TQOJQ', '3132333435', 'pw-']);
  });

  it('reads the newer format’s export: Base64 times, a binned entry left out, an attachment without its pool skipped', async () => {
    const xml = await fixtureText('keepassxc-native-export.xml');
    const data = await parse(xml);
    const reference = await referenceEntries(xml);
    expect(data.passwords.map((p) => [p.name, p.password, p.createdAt.millisecondsSinceEpoch])).toEqual(
      reference.map((r) => [r.title, r.password, r.created]),
    );
    expect(data.passwords[0]).toMatchObject({ name: 'Native', password: '  spaced  ', attachments: [] });
    expect(data.folders.map((f) => f.name)).toEqual(['Mail']);
    expect(data.meta.get('skippedTrashedCount')).toBe(1);
    // The only attachment was skipped, so nothing was staged and no session directory may be left
    // for the later writes to deal with.
    expect(data.pendingWrites.sessionDir).toBeNull();
    expect(log.lines()).toEqual(['WARN KeePass 附件内容缺失或无法解码，已跳过']);
  });
});

/**
 * The outer group plays the database's root group. The importer drops the first group from folder
 * paths, so entries placed directly in `groups` get no folder, while a group nested there becomes
 * one.
 */
const doc = (meta: string, groups: string) =>
  `<?xml version="1.0"?><KeePassFile><Meta>${meta}</Meta><Root><Group><UUID>top</UUID><Name>Top</Name>${groups}</Group></Root></KeePassFile>`;
/**
 * Title and `more` go in unescaped, so a caller can pass child elements or an entity reference
 * such as `&x;`.
 */
const entry = (title: string, more = '') =>
  `<Entry><String><Key>Title</Key><Value>${title}</Value></String>${more}</Entry>`;
const binGroup = (uuid: string) => `<Group><UUID>${uuid}</UUID><Name>Bin</Name>${entry('Trashed')}</Group>`;

describe('KeePassImportService recycle bin', () => {
  // The first case pads the UUID with spaces, so it matches the group only after trimming. In the
  // other two the group's UUID equals the one in `Meta`, yet its entry is kept, because a disabled
  // bin or an all-zero UUID counts as no bin at all.
  it.each([
    ['a recycle bin', '<RecycleBinUUID> BIN= </RecycleBinUUID>', 'BIN=', ['Kept'], 1],
    [
      'the bin turned off in any case',
      '<RecycleBinEnabled> FALSE </RecycleBinEnabled><RecycleBinUUID>BIN=</RecycleBinUUID>',
      'BIN=',
      ['Kept', 'Trashed'],
      0,
    ],
    [
      'the all-zero UUID',
      '<RecycleBinUUID>AAAAAAAAAAAAAAAAAAAAAA==</RecycleBinUUID>',
      'AAAAAAAAAAAAAAAAAAAAAA==',
      ['Kept', 'Trashed'],
      0,
    ],
  ])('with %s', async (_case, meta, uuid, names, trashed) => {
    const data = await parse(doc(meta, entry('Kept') + binGroup(uuid)));
    expect(data.passwords.map((p) => p.name)).toEqual(names);
    expect(data.meta.get('skippedTrashedCount')).toBe(trashed);
  });
});

describe('KeePassImportService on a file read as it streams in', () => {
  const bin = '<RecycleBinUUID>BIN=</RecycleBinUUID>';
  const many = (n: number) => Array.from({ length: n }, (_, i) => entry(`Login ${i}`)).join('');
  // These cases make entries wait. With `Meta` last, nothing can be read until the file ends. In
  // the second, 2000 entries of about 72 characters make some 145,000, more than two slices of
  // 65,536, so entries close in earlier writes than the one bringing their group's name. The third
  // needs the inner entry found by walking its outer one, since only the outer one is detached
  // from the stream.
  it.each([
    [
      'the recycle bin named after the groups',
      `<KeePassFile><Root><Group><UUID>top</UUID><Name>Top</Name>${many(3)}${binGroup('BIN=')}</Group></Root><Meta>${bin}</Meta></KeePassFile>`,
      ['Login 0', 'Login 1', 'Login 2'],
      [null, null, null],
      1,
    ],
    [
      'a group named after its entries, in a file of many pieces',
      doc(bin, `<Group><UUID>g</UUID>${many(2000)}<Name>Mail</Name></Group>${entry('Top level')}`),
      [...Array.from({ length: 2000 }, (_, i) => `Login ${i}`), 'Top level'],
      [...Array.from({ length: 2000 }, () => 'Mail'), null],
      0,
    ],
    [
      'an entry within an entry, and an older version left out',
      doc('', entry('Outer', `${entry('Inner')}<History>${entry('Old')}</History>`) + entry('Next')),
      ['Outer', 'Inner', 'Next'],
      [null, null, null],
      0,
    ],
  ])('reads %s as in the file’s order', async (_case, xml, names, folderNames, trashed) => {
    const data = await parse(xml);
    const folderName = new Map(data.folders.map((f) => [f.id, f.name]));
    expect(data.passwords.map((p) => p.name)).toEqual(names);
    // Folder ids are generated anew on import, so they are turned back into names before
    // comparing.
    expect(data.passwords.map((p) => (p.folderId === null ? null : folderName.get(p.folderId)))).toEqual(
      folderNames,
    );
    expect(data.meta.get('skippedTrashedCount')).toBe(trashed);
  });
});

describe('KeePassImportService attachments', () => {
  // One GiB of zeros packs into a small string. It is built once, while the tests are being
  // collected, so its cost is not part of the test's own time limit.
  const zeros = gzipSync(Buffer.alloc(1024 ** 3), { level: 9 });
  // Content given inside the entry is decoded directly, without the `Ref` lookup in the shared
  // pool. Only the exact attribute value `True` makes the importer gunzip it.
  const inline = (name: string, base64: string, compressed = false) =>
    `<Binary><Key>${name}</Key><Value${compressed ? ' Compressed="True"' : ''}>${base64}</Value></Binary>`;

  it('stops inflating a bomb at the cap and lists it as oversized, keeping the login and its other files', async () => {
    const data = await parse(
      doc(
        `<Binaries><Binary ID="7" Compressed="True">${zeros.toString('base64')}</Binary></Binaries>`,
        entry(
          'Bombed',
          '<Binary><Key>zeros.bin</Key><Value Ref="7"/></Binary>' +
            inline('small.txt', Buffer.from('small').toString('base64')) +
            inline('packed.txt', gzipSync('packed').toString('base64'), true) +
            '<Binary><Key>../../etc/x</Key><Value Ref="9"/></Binary>',
        ),
      ),
    );
    const login = data.passwords[0]!;
    // The size listed is how far inflation had got when it stopped, not the full 1 GiB. The
    // pattern leaves the decimal open because the stop may land a little past the cap.
    expect(data.meta.get('oversizedAttachments')).toEqual([
      expect.stringMatching(/^Bombed \/ zeros\.bin \(20\.\d MB\)$/),
    ]);
    // Orders 0 and 1 show that neither the refused file before these two nor the missing one after
    // them uses up a position.
    expect(login.attachments.map((a) => [a.fileName, a.size, a.displayOrder])).toEqual([
      ['small.txt', 5, 0],
      ['packed.txt', 6, 1],
    ]);
    // Staged files get the stager's own names whatever the file called them.
    expect(
      [...data.pendingWrites.stagedAttachments.values()].every((p) => /^import_[^/]+\/staged_\d+$/.test(p)),
    ).toBe(true);
    // The one warning is for `Ref="9"`, which names nothing in the pool; the oversized file is
    // reported through the metadata instead.
    expect(log.lines().filter((l) => l.includes('无法解码'))).toHaveLength(1);
  }, 30_000);

  it('deletes what it staged when the parse fails after staging', async () => {
    const failure = new RangeError('late failure');
    // `pendingWrites` is called when the result is assembled, after the entries are read, so
    // `a.txt` is already staged when this throws.
    const spy = vi.spyOn(ImportAttachmentStager.prototype, 'pendingWrites').mockImplementationOnce(() => {
      throw failure;
    });
    try {
      await expect(
        parse(doc('', entry('Files', inline('a.txt', Buffer.from('a').toString('base64'))))),
      ).rejects.toBe(failure);
    } finally {
      // The spy sits on the shared prototype and would reach later tests if a failed expectation
      // skipped the restore.
      spy.mockRestore();
    }
    // The staged file is gone, while the picked file, which the importer did not create, stays.
    expect((await fx.temp.files.list('cache', '')).map((e) => e.name)).toEqual(['picked_1']);
    expect(log.lines()).toEqual(['ERROR KeePass XML 解析失败']);
  });
});

describe('KeePassImportService refuses hostile and broken XML', () => {
  // Fully expanded, `&c;` would be only 8 × 8 × 10 = 640 characters, so the refusal has to come
  // from the DOCTYPE itself and not from a size limit.
  it.each([
    [
      'an entity bomb',
      '<?xml version="1.0"?><!DOCTYPE l [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;">]><KeePassFile><Root><Group><Name>&c;</Name></Group></Root></KeePassFile>',
      'doctype',
    ],
    [
      'an external entity',
      '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY x SYSTEM "file:///etc/passwd">]><KeePassFile><Root><Group>' +
        entry('&x;') +
        '</Group></Root></KeePassFile>',
      'doctype',
    ],
    [
      'an undeclared entity',
      '<KeePassFile><Root><Group>' + entry('&x;') + '</Group></Root></KeePassFile>',
      'malformed',
    ],
    ['text that is no XML', 'Title,Password\nMail,secret', 'malformed'],
    ['an empty file', '', 'malformed'],
  ])('refuses %s without reading on', async (_case, xml, kind) => {
    // A parse that wrongly succeeds puts the import data in `error`, and the type check below then
    // fails.
    const error = await parse(xml).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(XmlElementTreeError);
    expect((error as XmlElementTreeError).kind).toBe(kind);
    expect(log.lines()).toEqual(['ERROR KeePass XML 解析失败']);
    expectNoSecretLogged(['/etc/passwd', 'secret']);
  });
});

describe('KeePassImportService entries', () => {
  it('skips an untitled entry uncounted, puts a top-group entry in no folder and keeps an OTP it cannot read as a secret field', async () => {
    const data = await parse(
      doc(
        '',
        entry('', '<String><Key>UserName</Key><Value>x</Value></String>') +
          entry(
            'Top',
            '<String><Key>otp</Key><Value>garbled</Value></String><String><Key> Extra </Key><Value ProtectInMemory="False"> v </Value></String>',
          ),
      ),
    );
    expect(data.passwords).toHaveLength(1);
    expect(data.passwords[0]).toMatchObject({ folderId: null, note: '' });
    // Field ids are generated, so they are left out. The unreadable `otp` value is typed
    // `password` though nothing marks it protected, because its key alone makes it secret; `Extra`
    // has its key trimmed but its value kept as written.
    expect(data.passwords[0]!.customFields.map(({ id: _id, ...f }) => f)).toEqual([
      { label: 'otp', type: 'password', value: 'garbled' },
      { label: 'Extra', type: 'text', value: ' v ' },
    ]);
    expect(data.meta.get('unrecognizedTotpLabels')).toEqual(['Top']);
    expect(data.meta.get('importedTagCount')).toBe(0);
    expect(data.folders).toEqual([]);
  });

  // In the Base64 case, 62,135,596,800 seconds lead up to 1970 and 86,400 more make one day, hence
  // 86,400,000 ms. `AAAA` decodes to 3 bytes where 8 are required, so it gives no time.
  it.each([
    ['ISO text in UTC', '2024-03-01T10:00:00Z', Date.UTC(2024, 2, 1, 10)],
    [
      'seconds since the year 1 as Base64',
      Buffer.from(new BigInt64Array([62_135_596_800n + 86_400n]).buffer).toString('base64'),
      86_400_000,
    ],
    ['Base64 of the wrong length', 'AAAA', null],
    ['neither', 'yesterday', null],
  ])('reads a time of %s', (_case, text, ms) => {
    // Optional chaining turns a null result into undefined, so it is set back to null for the
    // strict comparison.
    expect(readTime(text)?.millisecondsSinceEpoch ?? null).toBe(ms);
  });
});
