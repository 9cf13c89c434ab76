import { describe, expect, it } from 'vitest';
import { PasskeyCredential } from '../../../../models/passkey-credential.ts';
import { samples } from '../../../../../test/support/vault-entry-samples.ts';
import type { ConflictStrategy } from './conflict-strategy.ts';
import { ImportConfig } from './import-config.ts';
import { ImportData } from './import-data.ts';
import { metaCount, metaFlag, metaList } from './import-meta.ts';
import { ImportCreated, ImportFailed, ImportOverwritten, ImportSkipped } from './import-outcome.ts';
import { ImportPendingWrites } from './import-pending-writes.ts';
import { ImportSource } from './import-source.ts';
import { ImportWriteResult } from './import-write-result.ts';

describe('ImportData', () => {
  it('counts folders and passkeys as content, and copyWith keeps what it does not replace', () => {
    const passkey = PasskeyCredential.fromJson({
      credentialId: 'cred',
      rpId: 'example.com',
      userName: 'me',
      privateKey: 'k',
      createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: '2024-01-01T00:00:00.000Z',
    });
    expect(new ImportData().isEmpty).toBe(true);
    expect(new ImportData({ passkeys: [passkey] }).isNotEmpty).toBe(true);

    const pending = new ImportPendingWrites({ iconFailures: ['icon:x'] });
    const data = new ImportData({
      totpItems: [samples.authenticator('t1')],
      passkeys: [passkey],
      meta: new Map([['source', 'csv']]),
      pendingWrites: pending,
      includesMedia: true,
    });
    const copy = data.copyWith({ passwords: [samples.login('p1')] });
    expect(copy.passwords.map((p) => p.id)).toEqual(['p1']);
    expect(copy.totpItems).toBe(data.totpItems);
    expect(copy.passkeys).toBe(data.passkeys);
    expect(copy.folders).toBe(data.folders);
    expect(copy.meta).toBe(data.meta);
    expect(copy.pendingWrites).toBe(pending);
    expect(copy.includesMedia).toBe(true);
    expect(copy.toString()).toBe(
      'ImportData(passwords: 1, certificates: 0, paymentCards: 0, totpItems: 1, secureNotes: 0, sshKeys: 0, passkeys: 1, folders: 0)',
    );
  });
});

describe('ImportConfig', () => {
  it('withPassword turns encryption on, keeps the rest, and never shows the password', () => {
    const strategy: ConflictStrategy = 'overwrite';
    const config = new ImportConfig({ conflictStrategy: strategy, archivedTagName: 'Archived' });
    const withPassword = config.withPassword('s3cret-pass');
    expect(withPassword).toMatchObject({
      conflictStrategy: 'overwrite',
      archivedTagName: 'Archived',
      encrypted: true,
      password: 's3cret-pass',
    });
    expect(String(withPassword)).toBe(
      'ImportConfig(conflictStrategy: ConflictStrategy.overwrite, encrypted: true)',
    );
  });
});

describe('meta readers', () => {
  const meta = new Map<string, unknown>([
    ['text', '3'],
    ['fraction', 2.9],
    ['list', [1, 'a']],
    ['notList', 'x'],
    ['truthy', 1],
    ['yes', true],
  ]);
  it.each([
    ['text', 3],
    ['fraction', 2],
    ['list', 0],
    ['missing', 0],
  ])('count %s reads as %d', (key, expected) => expect(metaCount(meta, key)).toBe(expected));

  it('reads lists and flags strictly', () => {
    expect(metaList(meta, 'list')).toEqual(['1', 'a']);
    expect(metaList(meta, 'notList')).toEqual([]);
    expect(metaFlag(meta, 'truthy')).toBe(false);
    expect(metaFlag(meta, 'yes')).toBe(true);
  });
});

describe('results', () => {
  it('gives each outcome its target id', () => {
    expect(new ImportCreated('a', 'a').targetId).toBe('a');
    expect(new ImportOverwritten('a', 'b').targetId).toBe('b');
    expect(new ImportSkipped('a', null).targetId).toBeNull();
    expect(new ImportFailed('a', new Error('x'), 'T').targetId).toBeNull();
  });

  it('a run that only skipped wrote nothing', () => {
    const result = new ImportWriteResult({
      passwords: 0,
      certificates: 0,
      paymentCards: 0,
      totpItems: 0,
      folders: 0,
      secureNotes: 0,
      sshKeys: 0,
      skipped: 1,
      failures: [],
      cancelled: false,
      oversizedAttachments: [],
    });
    expect([result.totalWritten, result.hasAnything]).toEqual([0, false]);
  });

  it('lists the sixteen sources in order with their text form', () => {
    expect(ImportSource.values).toHaveLength(16);
    expect(ImportSource.values.map((s) => s.index)).toEqual([...Array(16).keys()]);
    expect(String(ImportSource.twoFas)).toBe('ImportSource.twoFas');
    expect(ImportSource.tarnvale.noteMarkerLabel).toBeNull();
  });
});
