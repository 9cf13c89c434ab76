/*
 * Checks how incoming rows are paired with entries already in a vault, how imported data is
 * stamped with its source, and how a picked file is judged encrypted. The conflict tests store
 * entries first, then either ask a spec's findExisting directly or hand a batch to
 * collectConflicts, which appends its findings to a list the caller owns. The specs work on the
 * repositories of the current test's vault, so what a test inserts is what they search. The file
 * tests write into that vault's cache area and compare the checker's verdict and, where it
 * matters, the log lines.
 */
import { truncate } from 'node:fs/promises';
import { join } from 'node:path';
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CertificateItem } from '../../../models/certificate-item.ts';
import type { PasswordItem } from '../../../models/password-item.ts';
import { SshKeyItem } from '../../../models/ssh-key-item.ts';
import { utf8Encode } from '../../../utils/bytes.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { createImportVault, type ImportVault } from '../../../../test/support/import-controller-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import { collectConflicts } from './collect-conflicts.ts';
import type { ImportEntityKind } from './import-entity-kind.ts';
import type { DataConflict } from './data-conflict.ts';
import { FileEncryptionChecker } from './file-encryption-checker.ts';
import { MAX_IMPORT_FILE_BYTES } from './import-limits.ts';
import {
  certificateImportSpec,
  passwordImportSpec,
  paymentCardImportSpec,
  secureNoteImportSpec,
  sshKeyImportSpec,
  totpImportSpec,
  type ImportSpecContext,
} from './import-entity-kinds.ts';
import { ImportSourceAnnotator } from './import-source-annotator.ts';
import { ImportData } from './models/import-data.ts';

/**
 * Two of the FileEncryptionChecker tests compare the complete list of recorded lines, so a line
 * left over from another test would break them.
 */
const log = RecordingLogSink.perTest();
let iv: ImportVault;
let ctx: ImportSpecContext;
// Gives a test its own vault, so ids such as 'a' or 'x' can be used again without meeting older
// entries. Until this hook has run, iv and ctx are undefined, and code that runs while the tests
// are still being declared must not read them.
beforeEach(async () => {
  iv = await createImportVault();
  ctx = {
    repositories: iv.repositories,
    imageSaver: { saveCertificateImages: async (d) => d, savePaymentCardImages: async (c) => c },
    // The other stubs hand back what they are given; this one answers yes whenever it is asked.
    annotateSource: () => true,
  };
});
afterEach(() => iv.cleanup());

describe('match rules and conflict keys', () => {
  // Four logins meet two stored ones. x1 finds 'a' although the path differs, because the host is
  // the same; x2 fails on the host, x3 on the capital in 'Me', and x4 finds 'b' because neither
  // side has a URL.
  it('matches logins by name, exact username and URL scope, and keys conflicts by their place in the list', async () => {
    const r = iv.repositories;
    await r.passwords.insertImported(
      samples
        .login('a', { name: 'Mail' })
        .copyWith({ username: 'me', urls: ['https://mail.example.com/in'] }),
    );
    await r.passwords.insertImported(
      samples.login('b', { name: 'Bare' }).copyWith({ username: 'me', urls: [] }),
    );
    await r.certificates.insertImported(samples.document('d'));
    const conflicts: DataConflict[] = [];
    const logins = [
      samples
        .login('x1', { name: 'Mail' })
        .copyWith({ username: 'me', urls: ['https://mail.example.com/other'] }),
      samples.login('x2', { name: 'Mail' }).copyWith({ username: 'me', urls: ['https://elsewhere.org'] }),
      samples.login('x3', { name: 'Mail' }).copyWith({ username: 'Me', urls: ['https://mail.example.com'] }),
      samples.login('x4', { name: 'Bare' }).copyWith({ username: 'me', urls: [] }),
    ];
    await collectConflicts(logins, (p) => p.name, conflicts, passwordImportSpec(ctx));
    // Appends to the list that already holds the login conflicts. The incoming document has
    // another id than the stored one, so the match cannot come from the id.
    await collectConflicts(
      [new CertificateItem({ ...samples.document('d2'), number: 'Nd' })],
      () => 'doc',
      conflicts,
      certificateImportSpec(ctx),
    );
    // The number ending a key counts through the shared list, while index is the row's place in
    // its own batch and starts again at 0 with the next call. The second login conflict is
    // therefore password_1 with index 3, and the document is certificate_2 with index 0.
    expect(conflicts.map((c) => [c.key, c.index, (c.existingItem as { id: string }).id])).toEqual([
      ['ConflictType.password_0', 0, 'a'],
      ['ConflictType.password_1', 3, 'b'],
      ['ConflictType.certificate_2', 0, 'd'],
    ]);
  });

  it('trims card numbers and never matches a blank one; a stored SSH key decides by its fingerprint', async () => {
    const r = iv.repositories;
    await r.paymentCards.upsertImported(samples.card('c').copyWith({ cardNumber: '4111 1111' }));
    // Trims to the same empty text as the blank number looked up below, so without a rule for
    // blanks those two cards would match.
    await r.paymentCards.upsertImported(samples.card('blank').copyWith({ cardNumber: '  ' }));
    await r.sshKeys.upsertImported(samples.sshKey('with').copyWith({ title: 'Server' }));
    await r.sshKeys.upsertImported(
      new SshKeyItem({ ...samples.sshKey('without'), title: 'Laptop', fingerprint: '' }),
    );
    const cards = paymentCardImportSpec(ctx);
    expect((await cards.findExisting(samples.card('i').copyWith({ cardNumber: ' 4111 1111 ' })))?.id).toBe(
      'c',
    );
    expect(await cards.findExisting(samples.card('i').copyWith({ cardNumber: ' ' }))).toBeNull();
    const keys = sshKeyImportSpec(ctx);
    // The titles are equal, but a title counts only against a stored key that has no fingerprint.
    // Leaving the fingerprint empty on the incoming side does not bring the title back into play.
    expect(
      await keys.findExisting(new SshKeyItem({ ...samples.sshKey('i'), title: 'Server', fingerprint: '' })),
    ).toBeNull();
    expect((await keys.findExisting(samples.sshKey('i').copyWith({ title: 'Laptop' })))?.id).toBe('without');
  });
});

describe('conflicts among many stored entries, each looked up by key', () => {
  // Must be later than the updatedAt the samples get by default, since the cases about the newer
  // of two entries mark the expected winner with it.
  const T1 = DateTime.utc(2024, 6, 1);
  const login = (id: string, name: string, username: string, urls: string[]) =>
    samples.login(id, { name }).copyWith({ username, urls });

  // Each row holds a name, a step that stores entries, a lookup and the ids expected for the
  // looked-up items in their order, null meaning no match. Storing and looking up are wrapped in
  // functions because the table itself is built before beforeEach has set iv and ctx; reading them
  // directly here would fail.
  it.each<[string, () => Promise<void>, () => Promise<unknown[]>, (string | null)[]]>([
    [
      'logins: of two that match, the first in key order; scope by domain, not by path',
      async () => {
        // m2 goes in before m1 and yet m1 is expected, so the order of insertion does not decide
        // between two matches.
        for (const id of ['m2', 'm1', 'o'])
          await iv.repositories.passwords.insertImported(
            login(id, id === 'o' ? 'Other' : 'Mail', 'me', ['https://mail.example.com/a']),
          );
      },
      () =>
        found(passwordImportSpec(ctx), [
          login('x', 'Mail', 'me', ['https://mail.example.com/b']),
          login('y', 'Mail', 'you', ['https://mail.example.com']),
          login('z', 'Other', 'me', ['https://mail.example.com']),
        ]),
      ['m1', null, 'o'],
    ],
    [
      'logins: a row given twice finds the same login; name and username never run into each other',
      async () => {
        // Name and username joined without a boundary would give 'abc' both for this login and for
        // row y ('a' and 'bc'), yet y must find nothing. The stored URLs are also in the opposite
        // order to those of rows x and z, which must still match.
        await iv.repositories.passwords.insertImported(
          login('ab', 'ab', 'c', ['https://b.example.com', 'https://a.example.com']),
        );
        // An empty username and an empty URL list are still values to match on: row w, with the
        // same two, finds this login, unlike a blank card number or note title.
        await iv.repositories.passwords.insertImported(login('none', 'Bare', '', []));
      },
      () =>
        found(passwordImportSpec(ctx), [
          login('x', 'ab', 'c', ['https://a.example.com', 'https://b.example.com/in']),
          login('y', 'a', 'bc', ['https://a.example.com', 'https://b.example.com']),
          login('z', 'ab', 'c', ['https://a.example.com', 'https://b.example.com/in']),
          login('w', 'Bare', '', []),
        ]),
      ['ab', null, 'ab', 'none'],
    ],
    [
      'MFA entries: of two with the issuer and account, the first in key order',
      async () => {
        // Again stored against key order, so t1 must win over t2. Row b differs from both only in
        // the capital of 'Me' and finds neither.
        for (const id of ['t2', 't1', 'u'])
          await iv.repositories.authenticators.insertImported(
            samples
              .authenticator(id, { issuer: id === 'u' ? 'Other' : 'Mail' })
              .copyWith({ accountName: 'me' }),
          );
      },
      () =>
        found(totpImportSpec(ctx, new Map()), [
          samples.authenticator('a', { issuer: 'Mail' }).copyWith({ accountName: 'me' }),
          samples.authenticator('b', { issuer: 'Mail' }).copyWith({ accountName: 'Me' }),
          samples.authenticator('c', { issuer: 'Other' }).copyWith({ accountName: 'me' }),
        ]),
      ['t1', null, 'u'],
    ],
    [
      'documents: of two with the type and number, the first in key order',
      async () => {
        for (const id of ['d2', 'd1'])
          await iv.repositories.certificates.insertImported(
            new CertificateItem({ ...samples.document(id), number: 'P1' }),
          );
      },
      () =>
        found(certificateImportSpec(ctx), [
          new CertificateItem({ ...samples.document('a'), number: 'P1' }),
          new CertificateItem({ ...samples.document('b'), number: 'P2' }),
        ]),
      ['d1', null],
    ],
    [
      'payment cards: of two with the trimmed number, the newer; a blank number never matches',
      async () => {
        const r = iv.repositories.paymentCards;
        await r.upsertImported(samples.card('old').copyWith({ cardNumber: '4111' }));
        // Stored with spaces around the number and looked up as '4111  ', so both sides have to be
        // trimmed before they are equal.
        await r.upsertImported(samples.card('new', { updatedAt: T1 }).copyWith({ cardNumber: ' 4111 ' }));
        await r.upsertImported(samples.card('blank').copyWith({ cardNumber: '' }));
      },
      () =>
        found(paymentCardImportSpec(ctx), [
          samples.card('a').copyWith({ cardNumber: '4111  ' }),
          samples.card('b').copyWith({ cardNumber: ' ' }),
          samples.card('c').copyWith({ cardNumber: '5500' }),
        ]),
      ['new', null, null],
    ],
    [
      'notes: of two with the title, the newer; a blank title never matches',
      async () => {
        await iv.repositories.secureNotes.upsertImported(samples.note('old').copyWith({ title: 'Same' }));
        await iv.repositories.secureNotes.upsertImported(
          samples.note('new', { updatedAt: T1 }).copyWith({ title: 'Same' }),
        );
        // Has the same empty title as row b, which must still come back as null.
        await iv.repositories.secureNotes.upsertImported(samples.note('blank').copyWith({ title: '' }));
      },
      () =>
        found(secureNoteImportSpec(ctx), [
          samples.note('a').copyWith({ title: 'Same' }),
          samples.note('b').copyWith({ title: '' }),
          samples.note('c').copyWith({ title: 'None' }),
        ]),
      ['new', null, null],
    ],
    [
      'SSH keys: by fingerprint, or by title where the stored key has none, whichever is newer',
      async () => {
        // Row a matches both stored keys, this one by fingerprint and the next by title, and gets
        // 'titled' because that is newer. Row b has the title 'Server', so only the fingerprint
        // matches. Row c has that title but no fingerprint and finds nothing, as this key has one.
        await iv.repositories.sshKeys.upsertImported(
          new SshKeyItem({ ...samples.sshKey('fp'), title: 'Server', fingerprint: 'SHA256:f' }),
        );
        await iv.repositories.sshKeys.upsertImported(
          new SshKeyItem({
            ...samples.sshKey('titled', { updatedAt: T1 }),
            title: 'Laptop',
            fingerprint: '',
          }),
        );
      },
      () =>
        found(sshKeyImportSpec(ctx), [
          new SshKeyItem({ ...samples.sshKey('a'), title: 'Laptop', fingerprint: 'SHA256:f' }),
          new SshKeyItem({ ...samples.sshKey('b'), title: 'Server', fingerprint: 'SHA256:f' }),
          new SshKeyItem({ ...samples.sshKey('c'), title: 'Server', fingerprint: '' }),
          new SshKeyItem({ ...samples.sshKey('d'), title: 'Laptop', fingerprint: '' }),
        ]),
      ['titled', 'fp', null, 'titled'],
    ],
  ])('%s', async (_name, store, lookUp, expected) => {
    // The entries must be in the vault before the lookup starts.
    await store();
    expect(await lookUp()).toEqual(expected);
  });

  it('a stored login matched by two rows is read once, and both conflicts show that one login', async () => {
    // The password is set apart from the sample's so that finding 'kept' below proves the conflict
    // shows the stored login and not the incoming row.
    const stored = login('s', 'Mail', 'me', ['https://mail.example.com']).copyWith({ password: 'kept' });
    await iv.repositories.passwords.insertImported(stored);
    const conflicts: DataConflict[] = [];
    const rows = ['x', 'y'].map((id) => login(id, 'Mail', 'me', ['https://mail.example.com/in']));
    await collectConflicts(rows, () => 'x', conflicts, passwordImportSpec(ctx));
    const [first, second] = conflicts.map((c) => c.existingItem as PasswordItem);
    expect([first.id, first.password]).toEqual(['s', 'kept']);
    // toBe compares identity: two separate reads of the same login would give equal but distinct
    // objects and fail here.
    expect(second).toBe(first);
    // Reads the property a second time, so an object made anew at each access would be noticed
    // too.
    expect(conflicts[0].existingItem).toBe(first);
  });

  /** The id of the stored entry each item conflicts with, or null. */
  async function found<T extends { id: string }>(spec: ImportEntityKind<T>, items: T[]): Promise<unknown[]> {
    // A new list for each call keeps the indexes unambiguous, since index refers only to the batch
    // of one collectConflicts call.
    const conflicts: DataConflict[] = [];
    await collectConflicts(items, () => 'x', conflicts, spec);
    // Conflicts exist only for items that matched, so they are spread back over the batch by
    // index. With conflicts at 0, 2 and 3 of four items, position 1 becomes null.
    const byIndex = new Map(conflicts.map((c) => [c.index, (c.existingItem as T).id]));
    return items.map((_, i) => byIndex.get(i) ?? null);
  }
});

describe('ImportSourceAnnotator', () => {
  it('appends the dated marker to notes, or writes it alone into a blank one', () => {
    // A one-digit month and day, so the expected 2025-03-07 also covers the padding with zeros.
    const at = DateTime.local(2025, 3, 7, 10);
    expect(ImportSourceAnnotator.marker('KeePass', at)).toBe('[导入自 KeePass - 2025-03-07]');
    const data = ImportSourceAnnotator.annotate(
      new ImportData({
        passwords: [samples.login('p').copyWith({ note: '  ' })],
        secureNotes: [samples.note('n').copyWith({ content: 'abc' })],
        totpItems: [samples.authenticator('t')],
      }),
      at,
      'KeePass',
    );
    expect(data.passwords[0].note).toBe('[导入自 KeePass - 2025-03-07]');
    expect(data.secureNotes[0].content).toBe('abc\n[导入自 KeePass - 2025-03-07]');
    // Authenticators pass through without a marker; comparing the JSON forms covers the serialized
    // fields at once.
    expect(data.totpItems[0].toJson()).toEqual(samples.authenticator('t').toJson());
  });
});

describe('FileEncryptionChecker', () => {
  // Returns the path relative to the cache area, which is the form checkFileEncryption is given.
  const write = async (path: string, bytes: Uint8Array) => {
    await iv.temp.files.mkdir('cache', 'picked');
    await iv.temp.files.write('cache', `picked/${path}`, bytes);
    return `picked/${path}`;
  };
  // JSON.stringify drops a key whose value is undefined, so manifest(undefined) yields only
  // schema_version and no encryption key.
  const manifest = (encryption: unknown) => utf8Encode(JSON.stringify({ schema_version: '1', encryption }));

  // The exact ending .json.enc is enough by itself, while the same ending in capitals is not
  // recognised. For a .json file the first line decides: it must end with a newline and hold
  // enabled as the boolean true, so b.json (a string) and c.json (no newline) are false. Bytes
  // after that newline do not disturb a.json.
  it.each([
    ['backup.json.enc', new Uint8Array(0), true],
    ['backup.JSON.ENC', utf8Encode('{"encryption":{"enabled":true}}\n'), false],
    ['a.json', utf8Encode('{"encryption":{"enabled":true},"x":1}\n\u0000\u0001'), true],
    ['b.json', utf8Encode('{"encryption":{"enabled":"true"}}\n'), false],
    ['c.json', utf8Encode('{"encryption":{"enabled":true}}'), false],
    ['notes.txt', utf8Encode('{"encryption":{"enabled":true}}\n'), false],
  ])('%s', async (name, bytes, expected) => {
    const checker = new FileEncryptionChecker(iv.temp);
    // The first row's file is never created, so its true can come from the name alone.
    const path = name === 'backup.json.enc' ? 'picked/never-written.json.enc' : await write(name, bytes);
    expect(await checker.checkFileEncryption(path)).toBe(expected);
  });

  it('leaves a JSON file too large to import unread, to be refused by its reader', async () => {
    const path = await write('huge.json', utf8Encode('{"encryption":{"enabled":true}}\n'));
    // truncate also lengthens a file, filling it with zero bytes, which puts this one a single
    // byte over the limit. Its first line still declares encryption, so the false below shows that
    // size is considered before content.
    await truncate(join(iv.vault.fixture.dataDir, 'cache', path), MAX_IMPORT_FILE_BYTES + 1);
    expect(await new FileEncryptionChecker(iv.temp).checkFileEncryption(path)).toBe(false);
    expect(log.lines()).toEqual([]);
  });

  it('a ZIP without a readable manifest is not encrypted, and the log says why', async () => {
    const checker = new FileEncryptionChecker(iv.temp);
    // This manifest exists but has no encryption entry, which is logged as an error; the archive
    // after it has no manifest at all, which is logged as a warning. Both give false.
    const plain = await write('plain.zip', zipSync({ 'manifest.json': manifest(undefined) }, { level: 0 }));
    const none = await write('none.zip', zipSync({ 'passwords.json': utf8Encode('{}') }, { level: 0 }));
    expect(await checker.checkFileEncryption(plain)).toBe(false);
    expect(await checker.checkFileEncryption(none)).toBe(false);
    // The lines follow the order of the two checks above, so swapping those calls would break this
    // comparison.
    expect(log.lines()).toEqual([
      'ERROR 检测文件加密状态失败',
      'WARN ZIP 文件缺少 manifest.json，无法检测加密状态',
    ]);
  });
});
