/*
 * Times two sync-format jobs against plain counterparts on the same input: writing a document's
 * canonical text, and reading an encrypted passwords file back into items. One generated set of
 * logins feeds both jobs. It becomes a document for the first and, through payload and encryption,
 * the file text for the second. All of that is prepared before timing starts, so the samples cover
 * only the canonicalizing and the reading. Each job's output is checked, and a mismatch throws
 * before that job's figures are reported.
 */
import canonicalize from 'canonicalize';
import { inTurn, median, time, type Bench } from './bench-kit.ts';
import { AttachmentRecord } from '../src/models/attachment-record.ts';
import { PasswordItem } from '../src/models/password-item.ts';
import { BackupData, BackupItems } from '../src/services/sync/backup-data.ts';
import { backupDataToJsonForFileFingerprint } from '../src/services/sync/backup-document.ts';
import { EncryptedBackup } from '../src/services/sync/encrypted-backup.ts';
import { EntitySyncPayload } from '../src/services/sync/entity-sync-payload.ts';
import {
  buildItemPayload,
  decryptStandalonePayload,
  encryptStandalonePayload,
  parseItemCollection,
} from '../src/services/sync/standalone-payload.ts';
import { SyncCanonical } from '../src/services/sync/sync-canonical.ts';
import { base64Decode } from '../src/utils/bytes.ts';
import { DateTime } from '../src/utils/date-time.ts';

// The canonical text of a whole-vault document of 10,000 logins against RFC 8785's reference
// over the same document, and the read of a passwords.sync of 10,000 logins (decrypt, parse,
// readers) against WebCrypto's decrypt and the engine's JSON parse of the same bytes.
const LOGINS = 10_000;
const ROUNDS = 9;
/**
 * Bytes run 1, 8, 15 up to 31 * 7 + 1 = 218, so none wraps past 255. The 32 bytes make an AES-256
 * key, and being fixed it is the same on each run.
 */
const KEY = new Uint8Array(32).map((_, i) => i * 7 + 1);

/**
 * Builds every field from the index alone, with no clock or randomness, so two runs measure the
 * same data. The remainders vary the shapes: login 7 gets a Chinese name, a password ending in
 * seven extra letters, and tags t7 and t2. The two tags never coincide, since their indexes differ
 * by 4 modulo 9.
 */
function logins(): PasswordItem[] {
  const created = DateTime.utc(2023, 1, 1);
  return Array.from({ length: LOGINS }, (_, i) => {
    const id = `p${String(i).padStart(6, '0')}`;
    // Sixteen hex digits, so repeating it four times below gives the 64 digits of a SHA-256 value.
    const fileId = i.toString(16).padStart(16, '0');
    return new PasswordItem({
      id,
      name: `Login ${i} — ${i % 7 === 0 ? '邮箱' : 'mail'}`,
      username: `user${i}@example.com`,
      email: `user${i}@example.com`,
      password: `pw-${i}-Xy7!${'a'.repeat(i % 13)}`,
      urls: [`https://site${i}.example.com/login`, `androidapp://com.example.app${i % 50}`],
      customFields: [{ id: `cf${i}`, label: 'PIN', type: 'password', value: String(i * 31) }],
      note: `note ${i}\nsecond line`,
      iconKey: `lib:icon${i % 40}`,
      isFavorite: i % 5 === 0,
      createdAt: created,
      updatedAt: DateTime.utc(2024, 1, 1 + (i % 28), i % 24, i % 60, i % 60, i % 1000),
      ignoredUntil: new Map([['weak', DateTime.utc(2025, 6, 1)]]),
      tagIds: [`t${i % 9}`, `t${(i + 4) % 9}`],
      folderId: `f${i % 12}`,
      importSource: 'csv',
      attachments: [
        new AttachmentRecord({
          attachmentId: `att_${id}`,
          fileId,
          sha256: fileId.repeat(4),
          size: 1000 + i,
          fileName: `scan ${i}.pdf`,
          contentType: 'application/pdf',
          displayOrder: 0,
          createdAt: 1_700_000_000 + i,
        }),
      ],
      fieldTimestamps: { name: 1_706_000_000 + i, password: 1_706_000_100 + i },
    });
  });
}

/**
 * Nothing runs until the returned function is called. Both sides are timed within the same round,
 * so a slow spell of the machine tends to touch both.
 */
function samples(run: () => Promise<void> | void, peer: () => Promise<void> | void) {
  return async () => {
    const ours: number[] = [];
    const theirs: number[] = [];
    // Ten rounds run and nine are kept, an odd number, so each median has a single middle sample.
    for (let round = 0; round < ROUNDS + 1; round++) {
      const [a, b] = await inTurn(
        round,
        () => time(run),
        () => time(peer),
      );
      // The first round warms both up.
      if (round === 0) continue;
      ours.push(a);
      theirs.push(b);
    }
    return { ours: median(ours), theirs: median(theirs) };
  };
}

const bench: Bench = async (report) => {
  const items = BackupItems.of({ passwords: logins(), certificates: [], totpItems: [], tags: [] });
  const data = BackupData.of({
    schemaVersion: 5,
    revision: 12,
    generatedAt: 1_717_000_000,
    deviceId: 'device_bench',
    items,
  });
  const document = backupDataToJsonForFileFingerprint(data);
  // The same document as RFC 8785 takes it: without the header the sync form drops; every value
  // of these logins is set, and lists stand in the order the sync form sorts them into.
  const { revision: _r, generated_at: _g, device_id: _d, ...common } = document;
  const expected = SyncCanonical.canonicalize(document);
  // Equal texts show that both sides do the same work, so the timings below can be compared.
  if (canonicalize(common) !== expected) throw new Error('canonical texts differ');

  const canonical = await samples(
    () => void SyncCanonical.canonicalize(document),
    () => void canonicalize(common),
  )();
  report({
    name: `canonical JSON of ${LOGINS} logins (${(expected.length / 1e6).toFixed(1)} MB)`,
    value: canonical.ours,
    unit: 'ms',
    peer: { name: 'canonicalize (RFC 8785)', value: canonical.theirs },
    higherIsBetter: false,
  });

  const payload = buildItemPayload({
    deviceId: 'device_bench',
    generatedAt: 1_717_000_000,
    revision: 12,
    collections: [
      { key: 'passwords', items: items.passwords.map(EntitySyncPayload.password), tombstones: new Map() },
    ],
  });
  const fileText = JSON.stringify(
    (await encryptStandalonePayload('passwords.sync', payload, KEY, 2)).toJson(),
  );
  // Imported once, outside the timed peer, so the peer's samples hold no key import.
  const cryptoKey = await crypto.subtle.importKey('raw', KEY, 'AES-GCM', false, ['decrypt']);
  // Set by each timed read and checked after the last one, so a read that drops logins fails the
  // run.
  let readCount = 0;
  const read = await samples(
    async () => {
      const parsed = parseItemCollection(
        await decryptStandalonePayload('passwords.sync', EncryptedBackup.parse(fileText), KEY),
        'passwords.sync',
        'passwords',
        PasswordItem.fromJson,
      );
      readCount = parsed.items.length;
    },
    async () => {
      const envelope = JSON.parse(fileText) as { cipher: string; nonce: string; tag: string };
      const cipher = base64Decode(envelope.cipher);
      const tag = base64Decode(envelope.tag);
      // WebCrypto expects the tag straight after the ciphertext, while the envelope holds them
      // apart. With 1000 bytes of ciphertext and a 16-byte tag, the buffer is 1016 bytes and the
      // tag starts at offset 1000.
      const sealed = new Uint8Array(cipher.length + tag.length);
      sealed.set(cipher);
      sealed.set(tag, cipher.length);
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: new Uint8Array(base64Decode(envelope.nonce)), tagLength: 128 },
        cryptoKey,
        sealed,
      );
      // The peer stops at plain parsed JSON, so the engine's figure also carries the cost of
      // turning entries into PasswordItem objects.
      JSON.parse(new TextDecoder().decode(plain));
    },
  )();
  if (readCount !== LOGINS) throw new Error(`read ${readCount} logins`);
  report({
    name: `reading passwords.sync of ${LOGINS} logins (${(fileText.length / 1e6).toFixed(1)} MB)`,
    value: read.ours,
    unit: 'ms',
    peer: { name: 'WebCrypto decrypt + JSON.parse', value: read.theirs },
    higherIsBetter: false,
  });
};

export default bench;
