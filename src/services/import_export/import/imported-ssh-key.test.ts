import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime } from '../../../utils/date-time.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../../test/support/platform-fixture.ts';
import { SshKeyService } from '../../ssh_key/ssh-key-service.ts';
import { buildImportedSshKey } from './imported-ssh-key.ts';

const FIXTURES = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../../test/fixtures/ssh');
const key = (name: string): string => readFileSync(path.join(FIXTURES, name), 'utf8');
const T0 = DateTime.utc(2024, 1, 1);

let fx: PlatformFixture;
let service: SshKeyService;
beforeAll(async () => {
  fx = await createPlatformFixture();
  service = new SshKeyService(fx.platform.work);
});
afterAll(() => fx.cleanup());

function build(privateKey: string, passphrase?: string) {
  return buildImportedSshKey({
    createdAt: T0,
    customFields: [],
    folderId: null,
    isFavorite: false,
    sourceName: 'Test',
    note: null,
    privateKey,
    sshKeyService: service,
    tagIds: [],
    title: 'Key',
    updatedAt: T0,
    passphrase,
  });
}

describe('buildImportedSshKey', () => {
  it('stores a key that needs no passphrase exactly as given, even when one is passed', async () => {
    const text = key('openssh-ed25519.key');
    const item = await build(text, 'unneeded');
    expect(item?.privateKey).toBe(text);
    expect(item?.keyType).toBe('ssh-ed25519');
  });

  it('stores a protected key decrypted with its passphrase, and gives none without it', async () => {
    const text = key('openssh-ed25519-protected.key');
    const item = await build(text, 'tarnvale-test');
    expect(item?.privateKey).not.toBe(text);
    expect(item?.privateKey).toContain('BEGIN OPENSSH PRIVATE KEY');
    expect(await build(text)).toBeNull();
    expect(await build('   ')).toBeNull();
  });

  it('re-encodes an unprotected PKCS#8 key', async () => {
    const item = await build(key('pkcs8-rsa.key'));
    expect(item?.privateKey).toContain('BEGIN OPENSSH PRIVATE KEY');
  });
});
