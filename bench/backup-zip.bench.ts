/*
 * Measures the encrypted zip backup for memory growth, export time and parse time, setting the two
 * times against a peer built by hand from fflate and WebCrypto. The parts depend on their order:
 * memory comes first on a fixture of its own, then the export rounds leave behind the two files
 * and the peer's DEK that the parse rounds read. `peerExport` and `peerParse` must agree on entry
 * names, additional data and manifest fields, or decryption fails. The export service works on the
 * fixture's files and content store, with fixed answers for its other sources, and its key deriver
 * is used again for the import.
 */
import { writeFile } from 'node:fs/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { unzipSync, zipSync, type Zippable } from 'fflate';
import { hashArgon2idRaw } from '../host/jobs/argon2id-hash-raw.ts';
import { CertificateItem } from '../src/models/certificate-item.ts';
import { PasswordItem } from '../src/models/password-item.ts';
import { VaultImage } from '../src/models/vault-image.ts';
import { NativeArgon2idKdf } from '../src/services/encryption/native-argon2id-kdf.ts';
import {
  backupCertificateObject,
  backupLoginObject,
} from '../src/services/import_export/export/backup-entry-objects.ts';
import { ExportService } from '../src/services/import_export/export/export-service.ts';
import { ExportConfig } from '../src/services/import_export/export/models/export-config.ts';
import {
  ZipExportService,
  type ZipExportDeps,
} from '../src/services/import_export/export/zip-export-service.ts';
import { ImportConfig } from '../src/services/import_export/import/models/import-config.ts';
import { ZipImportService } from '../src/services/import_export/import/zip-import-service.ts';
import { arrayBacked } from '../src/utils/array-backed.ts';
import { utf8Encode } from '../src/utils/bytes.ts';
import { ContentIdentity } from '../src/utils/content-identity.ts';
import { DateTime } from '../src/utils/date-time.ts';
import {
  createContentStoreFixture,
  type ContentStoreFixture,
} from '../test/support/content-store-fixture.ts';
import { inTurn, median, noise, type Bench } from './bench-kit.ts';

// The encrypted backup of 10,000 logins and 200 photos through ZipExportService, against fflate's
// zipSync of the same entries sealed by WebCrypto's AES-GCM plus one Argon2id of the same
// parameters by the reference library, the same manifest text and one file write; then the
// parse of that file through ZipImportService against unzipSync, WebCrypto's decrypt and
// JSON.parse of the same entries; then the peak memory of an encrypted backup of 300 MB of
// photos against twice its largest entry plus 64 MiB. The writer reads each photo through the
// content store (decrypting the local copy); the peer is handed the plain photos in memory.
const LOGINS = 10_000;
/**
 * 200 photos of 64 KiB make 12.5 MiB of plain photo data per export.
 */
const PHOTOS = 200;
const PHOTO_BYTES = 64 * 1024;
/**
 * Used for both the export and the parse; no round is dropped as a warm-up.
 */
const ROUNDS = 5;
const PASSWORD = 'correct horse battery staple';
/**
 * A fixed time, so the entries' JSON does not change from run to run.
 */
const T0 = DateTime.utc(2024, 1, 1);

/**
 * Builds every field from the index alone, so each run exports the same logins: number 42 gets the
 * id `p000042` and the PIN `1302` (42 × 31).
 */
function logins(): PasswordItem[] {
  return Array.from({ length: LOGINS }, (_, i) => {
    const id = `p${String(i).padStart(6, '0')}`;
    return new PasswordItem({
      id,
      name: `Login ${i}`,
      username: `user${i}@example.com`,
      password: `pw-${i}-Xy7!`,
      urls: [`https://site${i}.example.com/login`],
      customFields: [{ id: `cf${i}`, label: 'PIN', type: 'password', value: String(i * 31) }],
      note: `note ${i}`,
      createdAt: T0,
      updatedAt: T0,
      tagIds: [],
      attachments: [],
    });
  });
}

/**
 * Stores `count` photos and makes one document for each. With `keep` false the plain bytes are not
 * collected and `photos` comes back empty, so the memory part does not hold the whole set while it
 * measures.
 */
async function documentsWithPhotos(content: ContentStoreFixture, count: number, size: number, keep = true) {
  const photos: Uint8Array[] = [];
  const documents: CertificateItem[] = [];
  for (let i = 0; i < count; i++) {
    // A different seed for each photo; equal bytes would also have equal identities, and the
    // documents would then share one file.
    const bytes = noise(size, i + 1);
    const identity = ContentIdentity.ofBytes(bytes);
    await content.store.putVerified(bytes, identity.fileId, identity.sha256);
    if (keep) photos.push(bytes);
    documents.push(
      new CertificateItem({
        id: `d${i}`,
        name: `Doc ${i}`,
        type: 'passport',
        number: `N${i}`,
        extraInfo: null,
        images: [new VaultImage({ ...identity, imageKey: 'front', createdAt: T0 })],
        createdAt: T0,
        updatedAt: T0,
      }),
    );
  }
  return { photos, documents };
}

/**
 * Real are the file access, the content store, the export service and the native derivation. Tags,
 * folders, templates, tombstones and icons come back empty, so the export's time goes to logins,
 * documents and photos.
 */
function exportDeps(content: ContentStoreFixture): ZipExportDeps {
  const { platform } = content.fixture;
  const native = new NativeArgon2idKdf(platform.work);
  return {
    files: platform.files,
    exportService: new ExportService(platform.files),
    encryption: { deriveKEK: (password, salt) => native.deriveKek(password, salt) },
    tags: { getAll: async () => [] },
    folders: { getAll: async () => [] },
    fieldTemplates: { getAllOrThrow: async () => [] },
    tombstones: { loadAll: async () => new Map() },
    authenticators: { decryptSecret: (secret) => secret },
    contentStore: content.store,
    icons: { load: async () => null },
    appInfo: { versionName: () => '1.0.0', buildNumber: () => '1' },
    platformUtils: { platformName: 'Android', platformDisplayName: 'Android', osVersion: '14' },
  };
}

/** Node's own hex, the fastest the runtime has. */
const hex = (bytes: Uint8Array) => Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length).toString('hex');

/**
 * WebCrypto returns the ciphertext with the 16-byte tag at its end, while the manifest keeps the
 * tag in a field of its own, so the result is split: 100 plain bytes give 116 sealed ones, 0 to 99
 * ciphertext and 100 to 115 tag. The entry name is bound in as additional data, so decrypting
 * under another name fails.
 */
async function seal(key: CryptoKey, plain: Uint8Array, name: string) {
  // A new IV for each call, because AES-GCM must not see the same IV twice under one key, and one
  // key seals all the entries.
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: arrayBacked(utf8Encode(name)) },
      key,
      arrayBacked(plain),
    ),
  );
  return { iv, ciphertext: sealed.subarray(0, sealed.length - 16), tag: sealed.subarray(sealed.length - 16) };
}

/** The same entries, sealed the same way, zipped in memory and written in one go. */
async function peerExport(
  path: string,
  passwords: PasswordItem[],
  documents: CertificateItem[],
  photos: Uint8Array[],
) {
  // Salt and DEK are made anew on each call, so every file written here needs the DEK returned
  // with it.
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const kekBytes = await hashArgon2idRaw(utf8Encode(PASSWORD), salt);
  const dek = crypto.getRandomValues(new Uint8Array(32));
  const kek = await crypto.subtle.importKey('raw', arrayBacked(kekBytes), 'AES-GCM', false, ['encrypt']);
  const key = await crypto.subtle.importKey('raw', dek, 'AES-GCM', false, ['encrypt']);
  // The KEK seals nothing but the DEK; the entries are sealed under the DEK itself.
  const wrapped = await seal(kek, dek, 'DEK_WRAP');
  const entries: Zippable = {};
  const files: Record<string, unknown> = {};
  // Seals one entry and records it twice: in the zip under the name with `.enc`, in the manifest
  // under the plain name. `peerParse` walks the manifest names and adds `.enc` again to find the
  // data.
  const add = async (name: string, plain: Uint8Array) => {
    const sealed = await seal(key, plain, name);
    // Level 0 stores the bytes as they are; ciphertext does not compress, so deflating would only
    // cost time.
    entries[`${name}.enc`] = [sealed.ciphertext, { level: 0 }];
    // The manifest carries the ciphertext in hex too, two characters per byte, so a 64 KiB photo
    // adds 131,072 characters to it.
    files[name] = {
      ciphertext_hex: hex(sealed.ciphertext),
      iv_hex: hex(sealed.iv),
      auth_tag_hex: hex(sealed.tag),
    };
  };
  await add('passwords.json', utf8Encode(JSON.stringify({ passwords: passwords.map(backupLoginObject) })));
  await add(
    'certificates.json',
    utf8Encode(JSON.stringify({ certificates: documents.map(backupCertificateObject) })),
  );
  // Photo `i` belongs to document `d${i}`, which holds because `documentsWithPhotos` fills both
  // lists in step.
  for (let i = 0; i < photos.length; i++) await add(`images/certificates/d${i}/front.jpg`, photos[i]!);
  // Built last, since `files` is complete only after every `add` has finished.
  entries['manifest.json'] = [
    utf8Encode(
      JSON.stringify({
        schema_version: '1',
        encryption: {
          enabled: true,
          kdf: { salt_hex: hex(salt) },
          dek: {
            wrapped_dek: {
              ciphertext_hex: hex(wrapped.ciphertext),
              iv_hex: hex(wrapped.iv),
              auth_tag_hex: hex(wrapped.tag),
            },
          },
          files,
        },
      }),
    ),
    { level: 0 },
  ];
  await writeFile(path, zipSync(entries));
  // Handed back raw so that `peerParse` can decrypt without unwrapping; its caller pays for the
  // derivation separately.
  return dek;
}

/** unzipSync, WebCrypto's decrypt and JSON.parse of the same entries. */
async function peerParse(bytes: Uint8Array, dek: Uint8Array) {
  const zip = unzipSync(bytes);
  const manifest = JSON.parse(new TextDecoder().decode(zip['manifest.json'])) as {
    encryption: { files: Record<string, { iv_hex: string; auth_tag_hex: string }> };
  };
  const key = await crypto.subtle.importKey('raw', arrayBacked(dek), 'AES-GCM', false, ['decrypt']);
  const out: unknown[] = [];
  for (const [name, record] of Object.entries(manifest.encryption.files)) {
    const ct = zip[`${name}.enc`]!;
    // WebCrypto expects the tag right behind the ciphertext, so the two parts that `seal`
    // separated are joined again; a wrong tag makes the decryption reject.
    const sealed = new Uint8Array(ct.length + 16);
    sealed.set(ct);
    sealed.set(Buffer.from(record.auth_tag_hex, 'hex'), ct.length);
    const plain = new Uint8Array(
      await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: Buffer.from(record.iv_hex, 'hex'),
          additionalData: arrayBacked(utf8Encode(name)),
        },
        key,
        sealed,
      ),
    );
    // Photos stay as bytes; only the JSON entries are parsed.
    out.push(name.endsWith('.json') ? JSON.parse(new TextDecoder().decode(plain)) : plain);
  }
  return out;
}

/** A full collection before the baseline, so the growth measured is the export's own. */
function settleHeap(): void {
  // A flag set while Node is running reaches only contexts made afterwards, so `gc` is taken from
  // a new one.
  setFlagsFromString('--expose-gc');
  (runInNewContext('gc') as () => void)();
}

const config = new ExportConfig({ format: 'zip', encrypted: true, password: PASSWORD });

const bench: Bench = async (report) => {
  // Measured first, before the other parts leave garbage of their own in the heap.
  // Peak memory: 300 MB of photos, the largest 8 MiB.
  const big = await createContentStoreFixture();
  try {
    // 300 MiB in pieces of 8 MiB rounds up to 38 photos, 304 MiB in total.
    const largest = 8 * 1024 * 1024;
    const { documents } = await documentsWithPhotos(
      big,
      Math.ceil((300 * 1024 * 1024) / largest),
      largest,
      false,
    );
    settleHeap();
    // Resident memory also counts typed array and buffer contents, which live outside the
    // JavaScript heap; the heap size alone would leave them out.
    const before = process.memoryUsage().rss;
    let peak = before;
    // The timer gets its turn only when the event loop is free, so one more reading follows after
    // the export.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    try {
      await new ZipExportService(exportDeps(big)).export({ certificates: documents, config, passwords: [] });
    } finally {
      // Cleared also when the export fails, as a running interval would keep the process alive.
      clearInterval(sampler);
    }
    peak = Math.max(peak, process.memoryUsage().rss);
    // The peer is a computed budget, not a measurement: 2 × 8 + 64 = 80 MiB.
    report({
      name: 'encrypted backup of 300 MB of photos: peak memory growth',
      value: (peak - before) / 2 ** 20,
      unit: 'MiB',
      peer: { name: '2 × largest entry + 64 MiB', value: (2 * largest + 64 * 2 ** 20) / 2 ** 20 },
      higherIsBetter: false,
    });
  } finally {
    await big.cleanup();
  }
  const content = await createContentStoreFixture();
  const { platform, dataDir } = content.fixture;
  try {
    const passwords = logins();
    const { photos, documents } = await documentsWithPhotos(content, PHOTOS, PHOTO_BYTES);
    const deps = exportDeps(content);
    const ours: number[] = [];
    const theirs: number[] = [];
    // Holds the place of the latest export; after the loop it names the last round's file, the one
    // the import service parses.
    let written = { directory: 'cache' as const, path: '' };
    let peerDek = new Uint8Array(0);
    for (let round = 0; round < ROUNDS; round++) {
      const [a, b] = await inTurn(
        round,
        async () => {
          const start = performance.now();
          written = (await new ZipExportService(deps).export({
            certificates: documents,
            config,
            passwords,
          })) as typeof written;
          return performance.now() - start;
        },
        async () => {
          const start = performance.now();
          // Each round overwrites `peer.zip` under a new DEK, so file and `peerDek` must be
          // replaced together; the parse rounds use the last pair.
          peerDek = await peerExport(`${dataDir}/cache/peer.zip`, passwords, documents, photos);
          return performance.now() - start;
        },
      );
      ours.push(a);
      theirs.push(b);
    }
    report({
      name: `encrypted backup export (${LOGINS} logins, ${PHOTOS} photos)`,
      value: median(ours),
      unit: 'ms',
      peer: { name: 'zipSync + WebCrypto AES-GCM + one Argon2id', value: median(theirs) },
      higherIsBetter: false,
    });

    // Answers that no photo is stored yet, although the fixture's store holds them all, and starts
    // with no tags.
    const reader = new ZipImportService({
      temp: { files: platform.files, directory: 'cache' },
      encryption: deps.encryption,
      tags: { getAll: async () => [] },
      contentStore: { exists: async () => false },
    });
    const request = new ImportConfig({
      conflictStrategy: 'ask',
      archivedTagName: 'Archived',
      encrypted: true,
      password: PASSWORD,
    });
    // Read after the last export, so the bytes match `peerDek`, and before the rounds, so the
    // peer's time contains no file read.
    const peerBytes = await platform.files.read('cache', 'peer.zip');
    const parseOurs: number[] = [];
    const parseTheirs: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const [a, b] = await inTurn(
        round,
        async () => {
          const start = performance.now();
          const data = await reader.parse({ files: platform.files, ...written }, request);
          // Taken before the check and the deletion, which therefore do not count as parse time.
          const ms = performance.now() - start;
          // A fast parse that dropped logins or documents must not be reported as a result.
          if (data.passwords.length !== LOGINS || data.certificates.length !== PHOTOS)
            throw new Error('parse lost entries');
          // The parse leaves a session folder in the cache; removing it each round keeps them from
          // piling up.
          await platform.files.delete('cache', data.pendingWrites.sessionDir!, { recursive: true });
          return ms;
        },
        async () => {
          const start = performance.now();
          // The key is thrown away: only the cost of one derivation is wanted, as `peerParse` gets
          // the DEK directly.
          await hashArgon2idRaw(utf8Encode(PASSWORD), new Uint8Array(16));
          await peerParse(peerBytes, peerDek);
          return performance.now() - start;
        },
      );
      parseOurs.push(a);
      parseTheirs.push(b);
    }
    report({
      name: 'encrypted backup parse',
      value: median(parseOurs),
      unit: 'ms',
      peer: { name: 'unzipSync + decrypt + JSON.parse + one Argon2id', value: median(parseTheirs) },
      higherIsBetter: false,
    });
  } finally {
    await content.cleanup();
  }
};

export default bench;
