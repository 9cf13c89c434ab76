/*
 * Checks how the photos and attachments of a vault entry are prepared for a write: collecting
 * content references, dropping or importing photos with an old file path, merging a screen's
 * photos with the stored ones, and stamping fields. The import tests need a platform fixture,
 * where the content store is unlocked and made ready before a write session is opened on it. The
 * other tests run on plain lists, often compared by key, file id and caption.
 */
import { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { AttachmentRecord } from '../../models/attachment-record.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { DateTime } from '../../utils/date-time.ts';
import { ContentStore } from './content-store.ts';
import { ContentWriteSession } from './content-write-session.ts';
import { VaultImageWritePolicy } from './vault-image-write-policy.ts';
import { AppDataDirectory } from './vesk/app-data-directory.ts';

const T1 = DateTime.utc(2024, 1, 1);
const T2 = DateTime.utc(2024, 6, 1);

/**
 * An image with an empty fileId and a legacyPath stands for a photo not yet in the content store.
 * createdAt defaults to T1, so a test passes T2 to tell a new time from a stored one.
 */
function image(
  key: string,
  fileId: string,
  extra: { label?: string; createdAt?: DateTime; legacyPath?: string } = {},
) {
  return new VaultImage({
    imageKey: key,
    fileId,
    sha256: fileId === '' ? '' : fileId.padEnd(64, '0'),
    size: 1,
    contentType: 'image/jpeg',
    label: extra.label ?? '',
    createdAt: extra.createdAt ?? T1,
    legacyPath: extra.legacyPath ?? null,
  });
}

function attachment(fileId: string): AttachmentRecord {
  return AttachmentRecord.create({
    contentType: 'application/pdf',
    fileId,
    fileName: 'a.pdf',
    sha256: '',
    size: 1,
  });
}

/** key:fileId:label per image, for compact comparisons. */
function shape(images: readonly VaultImage[] | null): string[] | null {
  return images?.map((i) => `${i.imageKey}:${i.fileId}:${i.label}`) ?? null;
}

describe('VaultImageWritePolicy', () => {
  it('collects image then attachment file ids once, skipping empty ids', () => {
    // Both an image and an attachment name bbbb; the Set keeps it once, at the place the image
    // gave it.
    const refs = VaultImageWritePolicy.contentRefsOf([attachment('bbbb'), attachment('')], {
      images: [image('front', 'aaaa'), image('back', 'bbbb')],
    });
    expect([...refs]).toEqual(['aaaa', 'bbbb']);
    expect([...VaultImageWritePolicy.contentRefsOf([attachment('aaaa'), attachment('')], {})]).toEqual([
      'aaaa',
    ]);
  });

  it('strips only photos that name an older file, keeping the very list when there are none', () => {
    const clean = [image('front', 'aaaa')];
    // toBe demands the same array, not an equal copy: without a legacy path the filter is skipped.
    expect(VaultImageWritePolicy.stripLegacy(clean)).toBe(clean);
    expect(VaultImageWritePolicy.stripLegacy(null)).toBeNull();
    const mixed = [image('front', 'aaaa'), image('back', '', { legacyPath: '/sdcard/back.jpg' })];
    expect(shape(VaultImageWritePolicy.stripLegacy(mixed))).toEqual(['front:aaaa:']);
  });

  describe('resolving the photos of a user write', () => {
    // Columns are name, incoming, opened, stored, replace and expected shape. In the key clash
    // case eeee was added as extra_0 while the stored list holds dddd there; extra_0 and extra_1
    // are in use, so it becomes extra_2 and both stored extras are appended after it. In the
    // caption case the file still equals the opened bbbb, so the stored cccc stays and takes over
    // the new label. A photo left as opened but absent from the stored list is not written back,
    // which gives an empty list.
    it.each<
      [string, VaultImage[] | null, VaultImage[] | null, VaultImage[] | null, boolean, string[] | null]
    >([
      ['nothing given and nothing stored', null, null, null, false, null],
      [
        'no opened list with a stored entry',
        [image('front', 'cccc')],
        null,
        [image('front', 'aaaa')],
        false,
        ['front:aaaa:'],
      ],
      ['no opened list and nothing stored', [image('front', 'cccc')], null, null, false, ['front:cccc:']],
      [
        'replace mode, dropping stored photos that are not written',
        [image('front', 'cccc')],
        null,
        [image('front', 'aaaa'), image('back', 'bbbb')],
        true,
        ['front:cccc:'],
      ],
      [
        'a removed front photo while sync added an extra one',
        [image('back', 'bbbb')],
        [image('front', 'aaaa'), image('back', 'bbbb')],
        [image('front', 'aaaa'), image('back', 'bbbb'), image('extra_0', 'dddd')],
        false,
        ['back:bbbb:', 'extra_0:dddd:'],
      ],
      [
        'an added extra photo whose key another device took meanwhile',
        [image('front', 'aaaa'), image('extra_0', 'eeee')],
        [image('front', 'aaaa')],
        [image('front', 'aaaa'), image('extra_0', 'dddd'), image('extra_1', 'ffff')],
        false,
        ['front:aaaa:', 'extra_2:eeee:', 'extra_0:dddd:', 'extra_1:ffff:'],
      ],
      [
        'a changed caption of a photo sync replaced meanwhile',
        [image('back', 'bbbb', { label: 'mine' })],
        [image('back', 'bbbb')],
        [image('back', 'cccc')],
        false,
        ['back:cccc:mine'],
      ],
      [
        'a photo left as opened but deleted elsewhere',
        [image('front', 'aaaa')],
        [image('front', 'aaaa')],
        [],
        false,
        [],
      ],
    ])('with %s', (_name, incoming, opened, stored, replace, expected) => {
      expect(shape(VaultImageWritePolicy.resolveForUserWrite(incoming, opened, stored, replace))).toEqual(
        expected,
      );
    });

    it('keeps the stored creation time of an unchanged file, and the new one of a changed file', () => {
      const stored = [image('front', 'aaaa', { createdAt: T1 }), image('back', 'bbbb', { createdAt: T1 })];
      const incoming = [image('front', 'aaaa', { createdAt: T2 }), image('back', 'cccc', { createdAt: T2 })];
      const times = (images: readonly VaultImage[] | null) =>
        images?.map((i) => i.createdAt.isAtSameMomentAs(T1));
      expect(times(VaultImageWritePolicy.resolveForUserWrite(incoming, null, stored, true))).toEqual([
        true,
        false,
      ]);
      // An empty opened list is not null, so this runs the merge instead of returning the stored
      // photos. Front matches the stored file aaaa and takes its T1; back changed from bbbb to
      // cccc and keeps T2.
      expect(times(VaultImageWritePolicy.resolveForUserWrite(incoming, [], stored, false))).toEqual([
        true,
        false,
      ]);
    });
  });

  it.each<[string, Record<string, number>, Record<string, number>]>([
    [
      'an images stamp',
      { name: 100, images: 90 },
      { name: 100, images: 90, 'images[front]': 100, 'images[back]': 100 },
    ],
    ['no images stamp', { name: 100 }, { name: 100, images: 100, 'images[front]': 100, 'images[back]': 100 }],
  ])('stamps locally declared photos with the newest stamp, given %s', (_name, stamps, expected) => {
    const images = [image('front', 'aaaa'), image('back', 'bbbb')];
    // The newest stamp is the maximum, 100. An images stamp of 90 that is already present stays as
    // it is; a missing one and both photo keys get 100.
    expect(VaultImageWritePolicy.stampLocallyDeclared(stamps, images)).toEqual(expected);
    expect(VaultImageWritePolicy.stampLocallyDeclared(stamps, [])).toBe(stamps);
    // Without any stamp there is no newest one: Math.max over nothing would give -Infinity, so the
    // empty object is returned before that.
    expect(VaultImageWritePolicy.stampLocallyDeclared({}, images)).toEqual({});
  });

  describe('importing photos of an older version', () => {
    const sink = RecordingLogSink.perTest();
    const PHOTO = utf8Encode('old front photo');
    let fixture: PlatformFixture;
    let store: ContentStore;
    let session: ContentWriteSession;

    beforeEach(async () => {
      fixture = await createPlatformFixture();
      const { files } = fixture.platform;
      await files.mkdir('documents', 'images');
      await files.write('documents', 'images/1700000000_front.jpg', PHOTO);
      await files.write('documents', 'elsewhere.jpg', PHOTO);
      const dekCache = new FakeDekCache();
      dekCache.unlock();
      store = new ContentStore({ appDataDirectory: new AppDataDirectory(files), dekCache });
      await store.ensureReady();
      session = new ContentWriteSession(store);
    });
    afterEach(() => fixture.cleanup());

    it('hands back the very list when no photo names an older file', async () => {
      const clean = [image('front', 'aaaa')];
      expect(await VaultImageWritePolicy.importLegacy(clean, session)).toBe(clean);
      expect(await VaultImageWritePolicy.importLegacy(null, session)).toBeNull();
    });

    it('stores found files held by the session and drops photos whose file is not in the image directory', async () => {
      // elsewhere.jpg exists in documents but outside images, so back is dropped although a file
      // of that name is there. extra_0 has no legacy path and passes through untouched, keeping
      // its place in the order.
      const images = [
        image('front', '', { legacyPath: '/data/old/images/1600000000_front.jpg', label: 'Front' }),
        image('back', '', { legacyPath: 'elsewhere.jpg' }),
        image('extra_0', 'aaaa'),
      ];
      const result = await VaultImageWritePolicy.importLegacy(images, session);
      const { fileId, sha256 } = ContentIdentity.ofBytes(PHOTO);
      expect(shape(result)).toEqual([`front:${fileId}:Front`, 'extra_0:aaaa:']);
      expect(result?.[0].sha256).toBe(sha256);
      expect(result?.[0].legacyPath).toBeNull();
      expect(result?.[0].createdAt.isAtSameMomentAs(T1)).toBe(true);
      // The hold comes from the session passed along with the file, before any stored entry refers
      // to it.
      expect(store.holdCounts.content.isHeld(fileId)).toBe(true);
      expect(sink.lines()).toEqual(['WARN 旧格式照片文件不存在，丢弃: back']);
    });

    it('drops a photo it cannot store and goes on', async () => {
      await session.close();
      const images = [image('front', '', { legacyPath: 'images/1700000000_front.jpg' })];
      // A second store over the same files, with a key cache that was never unlocked, so storing
      // fails with DekUnavailableError. The error is caught per photo: the result is an empty list
      // and not a rejection, and the log line differs from that of a missing file.
      const locked = new ContentStore({
        appDataDirectory: new AppDataDirectory(fixture.platform.files),
        dekCache: new FakeDekCache(),
      });
      expect(await VaultImageWritePolicy.importLegacy(images, new ContentWriteSession(locked))).toEqual([]);
      expect(sink.lines()).toEqual(['WARN 旧格式照片收进内容仓库失败，丢弃: front (DekUnavailableError)']);
    });
  });
});
