import type { JsonMap } from '../../../models/entry-reading.ts';
import { SshKeyItem } from '../../../models/ssh-key-item.ts';
import type { DateTime } from '../../../utils/date-time.ts';
import { IdGenerator } from '../../../utils/id-generator.ts';
import { Logger } from '../../../utils/logger.ts';
import type { SshKeyService } from '../../ssh_key/ssh-key-service.ts';
import { importedCustomField, type ImportedCustomField } from './imported-custom-field.ts';

const PKCS8_PLAIN_HEADER = '-----BEGIN PRIVATE KEY-----';

/** The fields a key that cannot be read keeps on the secure note it becomes instead. */
export function sshKeyFallbackFields(
  privateKey: string | null | undefined,
  publicKey: string | null | undefined,
  options: { fingerprint?: string | null; passphrase?: string | null } = {},
): ImportedCustomField[] {
  return [
    importedCustomField('Private key', privateKey, { secret: true }),
    importedCustomField('Passphrase', options.passphrase, { secret: true }),
    importedCustomField('Public key', publicKey),
    importedCustomField('Fingerprint', options.fingerprint),
  ].filter((field): field is ImportedCustomField => field !== null);
}

export interface ImportedSshKeyInput {
  createdAt: DateTime;
  customFields: readonly JsonMap[];
  folderId: string | null;
  isFavorite: boolean;
  sourceName: string;
  note: string | null;
  privateKey: string;
  sshKeyService: Pick<SshKeyService, 'parse' | 'isEncrypted'>;
  tagIds: readonly string[];
  title: string;
  updatedAt: DateTime;
  passphrase?: string | null;
}

/**
 * An SSH key entry from an imported private key, or none when the key cannot be read. A key that
 * needed its passphrase is kept decrypted and re-encoded, as the entry holds no passphrase.
 */
export async function buildImportedSshKey(input: ImportedSshKeyInput): Promise<SshKeyItem | null> {
  const passphrase = input.passphrase ? input.passphrase : null;
  if (input.privateKey.trim() === '') {
    Logger.warning(`${input.sourceName} SSH 私钥无法解析，降级为安全笔记: empty`);
    return null;
  }
  const parsed = await input.sshKeyService.parse(input.privateKey, passphrase === null ? {} : { passphrase });
  if (parsed.error !== undefined) {
    Logger.warning(`${input.sourceName} SSH 私钥无法解析，降级为安全笔记: ${parsed.error}`);
    return null;
  }
  const reencode =
    (passphrase !== null && (await input.sshKeyService.isEncrypted(input.privateKey))) ||
    input.privateKey.includes(PKCS8_PLAIN_HEADER);
  return new SshKeyItem({
    id: IdGenerator.newId(),
    title: input.title,
    privateKey: reencode ? parsed.privateKeyPem : input.privateKey,
    publicKey: parsed.publicKey,
    fingerprint: parsed.fingerprint,
    keyType: parsed.keyType,
    isFavorite: input.isFavorite,
    tagIds: [...input.tagIds],
    folderId: input.folderId,
    note: input.note,
    createdAt: input.createdAt,
    updatedAt: input.updatedAt,
    customFields: input.customFields.map((field) => ({ ...field })),
    attachments: [],
  });
}
