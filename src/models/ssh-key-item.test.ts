import { describe, expect, it } from 'vitest';
import { DateTime } from '../utils/date-time.ts';
import { AttachmentRecord } from './attachment-record.ts';
import { EntryReadError } from './entry-read-error.ts';
import { SshKeyItem } from './ssh-key-item.ts';

const key = new SshKeyItem({
  id: 's1',
  title: 'Server',
  privateKey: '-----BEGIN OPENSSH PRIVATE KEY-----',
  publicKey: 'ssh-ed25519 AAAA',
  fingerprint: 'SHA256:abc',
  keyType: 'ssh-ed25519',
  isFavorite: false,
  tagIds: ['t'],
  folderId: null,
  customFields: [],
  iconKey: null,
  note: 'prod',
  createdAt: DateTime.utc(2024, 1, 1),
  updatedAt: DateTime.utc(2024, 1, 2, 0, 0, 0, 0, 1),
  lastUsedAt: null,
  fieldTimestamps: null,
  attachments: [AttachmentRecord.tryParse({ file_id: 'f1' })!],
});

describe('SshKeyItem', () => {
  it('writes one map in key order with sync time texts and reads it back', () => {
    const map = key.toJson();
    expect(Object.keys(map)).toEqual([
      'id',
      'title',
      'privateKey',
      'publicKey',
      'fingerprint',
      'keyType',
      'isFavorite',
      'tagIds',
      'folderId',
      'customFields',
      'iconKey',
      'note',
      'createdAt',
      'updatedAt',
      'attachments',
    ]);
    expect(map.updatedAt).toBe('2024-01-02T00:00:00.000Z');
    expect(SshKeyItem.fromJson(map)).toEqual(new SshKeyItem({ ...key, updatedAt: DateTime.utc(2024, 1, 2) }));
  });

  it('reads attachments given as JSON text as none, and falls back to the epoch without times', () => {
    const read = SshKeyItem.fromJson({ id: 's', attachments: '[{"file_id":"f"}]' });
    expect(read.attachments).toEqual([]);
    expect(read.createdAt).toEqual(DateTime.fromMicrosecondsSinceEpoch(0));
    expect(read).toMatchObject({
      title: '',
      privateKey: '',
      publicKey: '',
      fingerprint: '',
      keyType: '',
      note: null,
    });
  });

  it.each<Record<string, unknown>>([
    {},
    { id: 's', privateKey: 1 },
    { id: 's', keyType: true },
    { id: 's', note: 5 },
    { id: 's', isFavorite: 'true' },
    { id: 's', customFields: '[]' },
  ])('refuses %o', (map) => {
    expect(() => SshKeyItem.fromJson(map)).toThrow(EntryReadError);
  });

  it('keeps the key material in every copy', () => {
    const copy = key.copyWith({ title: 'New', note: null });
    expect(copy).toEqual(new SshKeyItem({ ...key, title: 'New', note: null }));
    expect(copy.fingerprint).toBe('SHA256:abc');
  });
});
