/*
 * Runs the import's temporary staging and its final commit against a fresh vault per test, with
 * real bytes in a temp directory. Attachments are staged first, the stager's pending writes are
 * handed to the committer with tags, templates, icons and tombstones, and the session directory is
 * discarded last. Photos take a separate path, from a staged file straight into the content store.
 * Much of the suite contrasts the tolerant mode, which logs or drops a failure and carries on,
 * with the strict mode, which rejects. Failures are provoked by an injected tombstone fault or by
 * locking the key cache.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FieldTemplate } from '../../../models/field-template.ts';
import { Tag } from '../../../models/tag.ts';
import { VaultImage } from '../../../models/vault-image.ts';
import { VeskFieldTemplateRepository } from '../../../repositories/vesk/vesk-field-template-repository.ts';
import { utf8Encode } from '../../../utils/bytes.ts';
import { ContentIdentity } from '../../../utils/content-identity.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { CustomIconContentService } from '../../icons/custom-icon-content-service.ts';
import { ContentWriteSession } from '../../storage/content-write-session.ts';
import {
  createOrganisationFixture,
  type OrganisationFixture,
} from '../../../../test/support/organisation-fixture.ts';
import { RecordingLogSink } from '../../../../test/support/recording-log-sink.ts';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import { ImageTransferException } from './image-transfer-exception.ts';
import { ImportAttachmentStager, MAX_IMPORT_ATTACHMENT_BYTES } from './import-attachment-stager.ts';
import { ImportImageSaver } from './import-image-saver.ts';
import { ImportPendingWritesCommitter } from './import-pending-writes-committer.ts';
import { sweepImportLeftovers, type ImportTempDirectory } from './import-temp-directory.ts';
import { ImportPendingWrites } from './models/import-pending-writes.ts';

const log = RecordingLogSink.perTest();
let org: OrganisationFixture;
let temp: ImportTempDirectory;
let templates: VeskFieldTemplateRepository;
let icons: CustomIconContentService;
let committer: ImportPendingWritesCommitter;

beforeEach(async () => {
  org = await createOrganisationFixture();
  const { vault } = org;
  // Staged files live on the vault fixture's own platform files, and every staged path below is
  // relative to `cache`, never absolute.
  temp = { files: vault.fixture.platform.files, directory: 'cache' };
  templates = new VeskFieldTemplateRepository(vault.deps);
  icons = CustomIconContentService.forUser(vault.dekCache, vault.content);
  // Only the tombstones are wrapped for fault injection here; icon and photo failures are produced
  // by locking `dekCache` instead.
  committer = new ImportPendingWritesCommitter({
    tombstones: org.faults.wrap('tombstones', vault.tombstones),
    tags: org.tags,
    fieldTemplates: templates,
    content: vault.content,
    icons: () => icons,
    temp,
    clock: vault.clock,
  });
});
afterEach(() => org.cleanup());

/**
 * T1 must stay earlier than T2, because the template merge is decided by which `updatedAt` is
 * later.
 */
const T1 = DateTime.utc(2024, 3, 1);
const T2 = DateTime.utc(2024, 4, 1);
const bytes = (text: string) => utf8Encode(text);

describe('ImportAttachmentStager', () => {
  it('stages into one new session directory, numbers per owner and drops what it must', async () => {
    const stager = new ImportAttachmentStager('Test', temp);
    // The session directory is created lazily: neither building the stager nor offering an empty
    // file makes one, so an import without attachments has no directory to clear.
    expect(stager.pendingWrites().sessionDir).toBeNull();
    expect(await stager.stage(new Uint8Array(0), 'empty.txt', 'Login', 'a')).toBeNull();
    expect(stager.pendingWrites().sessionDir).toBeNull();

    // The blank name is deliberate: it is replaced by `attachment`, and with no extension to go by
    // the type falls back to `application/octet-stream`.
    const a0 = await stager.stage(bytes('one'), '  ', 'Login', 'a');
    const a1 = await stager.stage(bytes('two'), 'two.pdf', 'Login', 'a');
    const a2 = await stager.stage(bytes('three'), 'c.bin', 'Login', 'a', { contentType: 'x/y' });
    const b0 = await stager.stage(bytes('four'), 'four.png', 'Other', 'b');
    // Display order counts within one owner, so `a` gets 0, 1, 2 and `b` starts again at 0.
    expect([a0, a1, a2, b0].map((r) => r?.displayOrder)).toEqual([0, 1, 2, 0]);
    // The type follows the file extension unless the caller passes one; `x/y` wins over whatever
    // `.bin` would give.
    expect([a0, a1, a2, b0].map((r) => r?.contentType)).toEqual([
      'application/octet-stream',
      'application/pdf',
      'x/y',
      'image/png',
    ]);
    expect(a0?.fileName).toBe('attachment');
    expect(a0?.fileId).toBe(ContentIdentity.ofBytes(bytes('one')).fileId);

    const pending = stager.pendingWrites();
    // The `import_` prefix matters beyond this test: it is how the leftover sweep recognises a
    // session directory after an import was cut short.
    expect(pending.sessionDir).toMatch(/^import_[A-Za-z0-9_-]{22}$/);
    // Staged file names are numbered across the whole session, unlike display order: `b`'s only
    // file is `staged_3`. Original names never reach the path.
    expect([...pending.stagedAttachments.values()]).toEqual(
      [0, 1, 2, 3].map((n) => `${pending.sessionDir}/staged_${n}`),
    );
    // The map is keyed by attachment id and holds paths relative to the temp directory, so a value
    // can be read back directly.
    expect(await temp.files.read('cache', pending.stagedAttachments.get(a1!.attachmentId)!)).toEqual(
      bytes('two'),
    );

    await stager.discard();
    expect(await temp.files.stat('cache', pending.sessionDir!)).toBeNull();
  });

  // The limit is inclusive. One byte over returns null like an empty file does, but is also listed
  // as "owner title / file name (size)", so the user can be told what was left out. The extra byte
  // vanishes in rounding, hence 20.0 MB.
  it('takes exactly 20 MiB and lists one byte more as oversized', async () => {
    const stager = new ImportAttachmentStager('Test', temp);
    expect(
      await stager.stage(new Uint8Array(MAX_IMPORT_ATTACHMENT_BYTES), 'max.bin', 'T', 'o'),
    ).not.toBeNull();
    expect(
      await stager.stage(new Uint8Array(MAX_IMPORT_ATTACHMENT_BYTES + 1), 'big.bin', 'Title', 'o'),
    ).toBeNull();
    expect(stager.oversized).toEqual(['Title / big.bin (20.0 MB)']);
    await stager.discard();
  });

  // The unit is picked before rounding: 1,048,575 bytes is still below 1 MiB, so it is divided by
  // 1024 to 1023.999 and shown as 1024.0 KB, not 1.0 MB.
  it.each([
    [1_048_575, '1024.0 KB'],
    [1_048_576, '1.0 MB'],
    [1536, '1.5 KB'],
  ])('humanSize(%d) is %s', (size, text) => expect(ImportAttachmentStager.humanSize(size)).toBe(text));
});

describe('ImportPendingWritesCommitter', () => {
  const tag = (id: string) =>
    new Tag({ id, name: `tag ${id}`, color: '#FF5722', type: 'user', createdAt: T1, updatedAt: T1 });
  const template = (id: string, updatedAt: DateTime, label = id) =>
    new FieldTemplate({ id, label, type: 'text', createdAt: T1, updatedAt });

  it('writes tags, templates, attachments and icons even when the tombstone merge fails', async () => {
    // Sets up both sides of the merge: `same` has equal times and keeps the stored label, `newer`
    // is stored at T1 and replaced by the file's T2 copy, and `new` exists only in the file and is
    // inserted.
    await templates.insertFromRemote(template('same', T2, 'stored same'));
    await templates.insertFromRemote(template('newer', T1, 'stored newer'));
    const stager = new ImportAttachmentStager('Test', temp);
    const record = (await stager.stage(bytes('attached'), 'a.txt', 'Login', 'o'))!;
    const icon = bytes('icon bytes');
    const iconSha = ContentIdentity.ofBytes(icon).sha256;
    // The commit below must still resolve: a failed tombstone merge becomes a warning and the
    // remaining writes go ahead.
    org.faults.fail('tombstones', 'mergeFromRemote');
    // The spread carries over the session directory and staged attachments; without them the
    // committer would have no files to store.
    const pending = new ImportPendingWrites({
      ...stager.pendingWrites({ tagsToInsert: [tag('t1')] }),
      tombstones: new Map([['passwords', new Map([['p1', 1_700_000_000]])]]),
      fieldTemplates: [
        template('same', T2, 'file same'),
        template('newer', T2, 'file newer'),
        template('new', T1),
      ],
      customIcons: new Map([[iconSha, icon]]),
    });
    const session = new ContentWriteSession(org.vault.content);
    await committer.commit(pending, session);

    expect(log.lines()).toContain('WARN 导入: 合并墓碑失败(已忽略): InjectedFault');
    expect((await org.tags.getAll()).map((t) => t.id)).toEqual(['t1']);
    expect((await templates.getAll()).map((t) => `${t.id}:${t.label}`).sort()).toEqual([
      'new:new',
      'newer:file newer',
      'same:stored same',
    ]);
    expect(await org.vault.content.exists(record.fileId)).toBe(true);
    expect(await icons.load(iconSha)).toEqual(icon);
    await session.close();
    await committer.discardSession(pending);
    expect(await temp.files.stat('cache', pending.sessionDir!)).toBeNull();
  });

  it('a strict commit stores every attachment, then refuses icon failures before any icon', async () => {
    const stager = new ImportAttachmentStager('Test', temp);
    const record = (await stager.stage(bytes('attached'), 'a.txt', 'Login', 'o'))!;
    const icon = bytes('icon');
    const iconSha = ContentIdentity.ofBytes(icon).sha256;
    const pending = new ImportPendingWrites({
      ...stager.pendingWrites(),
      customIcons: new Map([[iconSha, icon]]),
      iconFailures: ['icon:a', 'icon:b'],
    });
    const session = new ContentWriteSession(org.vault.content);
    // The count in the message comes from `iconFailures`. The rejection undoes nothing: the
    // attachment stays stored, while the icon whose bytes were good is not written either.
    await expect(committer.commit(pending, session, { strictAttachments: true })).rejects.toThrow(
      '快照里有 2 张自定义图标解析失败，拒绝当作恢复成功',
    );
    expect(await org.vault.content.exists(record.fileId)).toBe(true);
    expect(await org.vault.content.iconExists(ContentIdentity.fileIdOf(iconSha))).toBe(false);
    await stager.discard();
  });

  it('a locked vault fails each icon; only a strict commit stops at the first', async () => {
    const first = bytes('first');
    const second = bytes('second');
    const customIcons = new Map([first, second].map((b) => [ContentIdentity.ofBytes(b).sha256, b]));
    // With the key cache locked no icon can be written, so each attempt fails and leaves one log
    // line.
    org.vault.dekCache.lock();
    const session = new ContentWriteSession(org.vault.content);
    await committer.commit(new ImportPendingWrites({ customIcons }), session);
    expect(log.lines().filter((l) => l.includes('自定义图标写入失败'))).toHaveLength(2);
    // Clearing the log lets the strict run be counted alone: one line shows it stopped at the
    // first icon, where the tolerant run logged two.
    log.clear();
    await expect(
      committer.commit(new ImportPendingWrites({ customIcons }), session, { strictAttachments: true }),
    ).rejects.toThrow('未解锁，无法写入图标');
    expect(log.lines().filter((l) => l.includes('自定义图标写入失败'))).toHaveLength(1);
  });

  it('takes deletion times from a file back to an hour from now at most', async () => {
    // Tombstone times are whole seconds, while the clock gives microseconds. Reading the same
    // clock the committer was given lets the ceiling be computed here.
    const nowSeconds = Math.floor(org.vault.clock.nowMicroseconds() / 1_000_000);
    const tombstones = new Map([
      [
        'passwords',
        new Map([
          ['near', nowSeconds + 60],
          ['far', nowSeconds + 10 ** 9],
        ]),
      ],
    ]);
    await committer.commit(
      new ImportPendingWrites({ tombstones }),
      new ContentWriteSession(org.vault.content),
    );
    // `near`, 60 seconds ahead, passes unchanged; `far`, 10^9 seconds ahead, is cut to now + 3600.
    expect([...(await org.vault.tombstones.loadAll()).get('passwords')!]).toEqual([
      ['near', nowSeconds + 60],
      ['far', nowSeconds + 3600],
    ]);
  });

  it('discardSession without a session directory does nothing', async () => {
    await expect(committer.discardSession(ImportPendingWrites.empty)).resolves.toBeUndefined();
  });
});

describe('ImportImageSaver', () => {
  // An image refers to its bytes either by `legacyPath`, a staged file, or by `fileId`, content in
  // the store; the tests vary these two.
  const photo = (key: string, legacyPath: string | null, fileId = '') =>
    new VaultImage({
      imageKey: key,
      fileId,
      sha256: '',
      size: 0,
      contentType: 'image/jpeg',
      createdAt: T1,
      legacyPath,
    });

  it('moves staged photos into the store, keeps stored ones and drops missing files, strict too', async () => {
    const saver = new ImportImageSaver(org.vault.content, temp);
    await temp.files.mkdir('cache', 'import_s');
    await temp.files.write('cache', 'import_s/cert_0.jpg', bytes('front photo'));
    // One image per case: a staged file that exists, a stored id without a path, neither, and a
    // path with no file behind it. `kept` survives on its id alone, as nothing here puts its
    // content in the store.
    const document = samples.document('d1').copyWith({
      images: [
        photo('front', 'import_s/cert_0.jpg'),
        photo('kept', null, 'abcdef0123456789'),
        photo('empty', null),
        photo('gone', 'import_s/nothing.jpg'),
      ],
    });
    const saved = await saver.saveCertificateImages(document, { strict: true });
    expect(saved.images.map((i) => i.imageKey)).toEqual(['front', 'kept']);
    // Once stored, the photo is found by its content id and the temp path is cleared, so the
    // record does not point into a directory that will be removed.
    expect(saved.images[0].legacyPath).toBeNull();
    expect(saved.images[0].fileId).toBe(ContentIdentity.ofBytes(bytes('front photo')).fileId);
    expect(await org.vault.content.exists(saved.images[0].fileId)).toBe(true);

    const card = samples.card('c1');
    // `toBe` checks identity: the same card object comes back, not a copy.
    expect(await saver.savePaymentCardImages(card)).toBe(card);
    await saver.endSession();
  });

  it('in strict mode a photo that exists but cannot be stored fails the transfer', async () => {
    const saver = new ImportImageSaver(org.vault.content, temp);
    await temp.files.mkdir('cache', 'import_s');
    await temp.files.write('cache', 'import_s/card_0.jpg', bytes('card photo'));
    org.vault.dekCache.lock();
    const card = samples.card('c1').copyWith({ images: [photo('front', 'import_s/card_0.jpg')] });
    // Tolerant mode drops the photo without throwing. The strict call below still fails on the
    // same card, which shows the staged file outlives the failed attempt; a missing file would
    // just have been dropped.
    expect((await saver.savePaymentCardImages(card)).images).toEqual([]);
    const failure = await saver.savePaymentCardImages(card, { strict: true }).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImageTransferException);
    expect(String(failure)).toBe('ImageTransferException: 卡面照 front 写入内容仓库失败');
  });
});

describe('sweepImportLeftovers', () => {
  it('removes the session and picked-file folders of cut-short imports and nothing else', async () => {
    // Each directory holds a file, so the sweep has to remove non-empty folders.
    for (const dir of ['import_a', 'picked_b', 'exports', 'logs']) {
      await temp.files.mkdir('cache', dir);
      await temp.files.write('cache', `${dir}/f`, bytes(dir));
    }
    // A plain file with the session prefix must survive: the sweep takes directories only.
    await temp.files.write('cache', 'import_note', bytes('a file'));
    await sweepImportLeftovers(temp);
    const left = (await temp.files.list('cache', '')).map((e) => e.name).sort();
    // Other entries may exist in `cache`, so this checks only for the expected survivors, and the
    // swept folders are ruled out separately.
    expect(left).toEqual(expect.arrayContaining(['exports', 'import_note', 'logs']));
    expect(left).not.toContain('import_a');
    expect(left).not.toContain('picked_b');
  });
});
