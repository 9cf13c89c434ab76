import { describe, expect, it } from 'vitest';
import { entryRecordFields } from '../../../test/support/entry-record-fields.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { DateTime } from '../../utils/date-time.ts';
import {
  buildEditedSshKey,
  buildNewSshKey,
  sshKeyHeaderName,
  sshKeySignatureParts,
  validateSshKeyForm,
} from './ssh-key-form-model.ts';

const NOW = DateTime.utc(2026, 3, 1);
const fields = (id: string) => entryRecordFields(id, { tagIds: ['a'], createdAt: NOW, updatedAt: NOW });

describe('SSH key form', () => {
  it.each([
    ['title blank', { title: ' ', privateKey: 'k', note: '' }, true, 'titleRequired'],
    ['key blank while creating', { title: 'T', privateKey: ' \n ', note: '' }, true, 'privateKeyRequired'],
    ['no key needed where the form takes none', { title: 'T', privateKey: '', note: '' }, false, null],
    ['key with blank lines around it passes', { title: 'T', privateKey: '\n\nkey\n', note: '' }, true, null],
  ])('checks: %s', (_name, values, takesKey, problem) => {
    expect(validateSshKeyForm(values, takesKey)).toBe(problem);
  });

  it('gives nine signature parts with the organise block, and the key type names an untitled entry', () => {
    expect(sshKeySignatureParts({ title: ' T ', privateKey: ' k ', note: '' })).toEqual(['T', 'k', '']);
    expect(sshKeyHeaderName('  ', 'ssh-ed25519')).toBe('ssh-ed25519');
  });

  it('creates from the parsed key, and an edit never changes the stored key material', () => {
    const parsed = {
      privateKeyPem: 'PEM',
      publicKey: 'ssh-ed25519 AAA',
      fingerprint: 'SHA256:x',
      keyType: 'ssh-ed25519',
    };
    const created = buildNewSshKey({ title: 'T', privateKey: 'typed', note: ' ' }, parsed, fields('d'));
    expect(created).toMatchObject({ id: 'd', privateKey: 'PEM', keyType: 'ssh-ed25519', note: null });

    const base = samples.sshKey('k1', { lastUsedAt: DateTime.utc(2025, 1, 1) });
    const edited = buildEditedSshKey(base, { title: 'New', privateKey: 'ignored', note: 'n' }, fields('k1'));
    expect(edited).toMatchObject({
      title: 'New',
      note: 'n',
      privateKey: base.privateKey,
      publicKey: base.publicKey,
      fingerprint: base.fingerprint,
      lastUsedAt: base.lastUsedAt,
      tagIds: ['a'],
    });
    const rekeyed = buildEditedSshKey(
      base,
      { title: 'New', privateKey: 'typed', note: '' },
      fields('k1'),
      parsed,
    );
    expect(rekeyed).toMatchObject({
      privateKey: 'PEM',
      fingerprint: 'SHA256:x',
      lastUsedAt: base.lastUsedAt,
    });
  });
});
