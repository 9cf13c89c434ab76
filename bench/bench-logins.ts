import { AttachmentRecord } from '../src/models/attachment-record.ts';
import { PasswordItem } from '../src/models/password-item.ts';
import { ContentIdentity } from '../src/utils/content-identity.ts';
import { DateTime } from '../src/utils/date-time.ts';
import { noise } from './bench-kit.ts';

const T = DateTime.utc(2024, 5, 1, 10);

/** The sync benches' vault: `logins` logins, the first `attachments` of them with a blob of `blobBytes`. */
export interface BenchLoginSizes {
  readonly logins: number;
  readonly attachments: number;
  readonly blobBytes: number;
}

/**
 * The logins of a sync bench's vault, the same in every run; `store` keeps each blob (its bytes
 * under its identity) before the login that references it is made.
 */
export async function benchLogins(
  sizes: BenchLoginSizes,
  store: (bytes: Uint8Array, identity: ContentIdentity) => Promise<unknown>,
): Promise<PasswordItem[]> {
  const passwords: PasswordItem[] = [];
  for (let i = 0; i < sizes.logins; i++) {
    let attachments: AttachmentRecord[] = [];
    if (i < sizes.attachments) {
      const bytes = noise(sizes.blobBytes, i + 1);
      const identity = ContentIdentity.ofBytes(bytes);
      await store(bytes, identity);
      attachments = [AttachmentRecord.create({ ...identity, fileName: `scan ${i}.pdf` })];
    }
    passwords.push(
      new PasswordItem({
        id: `p${String(i).padStart(6, '0')}`,
        name: `Login ${i}`,
        username: `user${i}@example.com`,
        password: `pw-${i}-Xy7!long`,
        urls: [`https://site${i}.example.com/login`],
        note: `note ${i}`,
        createdAt: T,
        updatedAt: T,
        attachments,
      }),
    );
  }
  return passwords;
}
