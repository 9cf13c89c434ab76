/*
 * Exercises the content store together with write sessions, on real files in a fixture built anew
 * for each test, with the key cache and the clock replaced by fakes. Bytes go in through a session
 * or directly, and the checks then look at the stored blobs, the directory listing and the log
 * lines. The `referenced` set stands for what saved entries point to: both reference providers
 * return it, so a test decides what may be deleted by adding ids to it. The vault must be unlocked
 * and `ensureReady` awaited before content can be stored or named, which the shared setup does.
 */
import { utimes } from 'node:fs/promises';
import { join } from 'node:path';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import type { AppFiles } from '../../platform/app-files.ts';
import { utf8Decode, utf8Encode } from '../../utils/bytes.ts';
import { ContentIdentity } from '../../utils/content-identity.ts';
import { Duration } from '../../utils/duration.ts';
import { LocalContentCipher } from '../encryption/local-content-cipher.ts';
import { ContentStore } from './content-store.ts';
import {
  ContentCollisionException,
  ContentIntegrityException,
  ContentStoreNotReadyError,
  InvalidFileIdError,
} from './content-store-errors.ts';
import { ContentWriteSession } from './content-write-session.ts';
import { AppDataDirectory } from './vesk/app-data-directory.ts';
import { DekUnavailableError } from './vesk/vesk-storage-errors.ts';

/**
 * Two different byte strings, hence two file ids. Neither is a real image, so sniffing PHOTO
 * yields `application/octet-stream`.
 */
const PHOTO = utf8Encode('a passport scan');
const OTHER = utf8Encode('another photo');
/**
 * One constant can serve all icon tests because the store zeroes only the content keys it derives
 * itself; an icon key stays the caller's.
 */
const ICON_KEY = LocalContentCipher.deriveKey(new Uint8Array(32).fill(3));

describe('ContentStore', () => {
  // Some tests compare the complete list of lines, so an additional log line on those paths makes
  // them fail.
  const sink = RecordingLogSink.perTest();
  let fixture: PlatformFixture;
  let files: AppFiles;
  let dekCache: FakeDekCache;
  let clock: FakeClock;
  let store: ContentStore;
  let referenced: Set<string>;

  beforeEach(async () => {
    fixture = await createPlatformFixture();
    files = fixture.platform.files;
    dekCache = new FakeDekCache();
    dekCache.unlock();
    // The clock counts microseconds, hence the factor 1000. It starts at the real time because the
    // icon sweep compares it with modification times that the file system sets.
    clock = new FakeClock(Date.now() * 1000);
    store = new ContentStore({ appDataDirectory: new AppDataDirectory(files), dekCache, clock });
    referenced = new Set();
    await store.ensureReady();
    // The same live set is returned at each call, so an id that a test adds later counts from the
    // next release on.
    store.referenceProvider = () => Promise.resolve(referenced);
    store.iconReferenceProvider = () => Promise.resolve(referenced);
  });
  afterEach(() => fixture.cleanup());

  // Reads the raw encrypted blob past the store, so a test can compare what lies on disk without
  // decrypting it.
  const storedBlob = (fileId: string) => files.read('documents', `content/${fileId}`);
  const contentNames = async () => (await files.list('documents', 'content')).map((e) => e.name);
  // The session is handed back still open: its hold keeps the file from being released until the
  // test closes it.
  const putInSession = async (bytes: Uint8Array) => {
    const session = new ContentWriteSession(store);
    const identity = await store.put(bytes, session);
    return { identity, session };
  };

  describe('its folder', () => {
    /** The store over files that count the folders made. */
    const counting = () => {
      const made: string[] = [];
      // Only `mkdir` is intercepted; the other operations reach the fixture's files, so deleting
      // the folder through `files` also affects this store.
      const counted: AppFiles = {
        ...files,
        mkdir: (dir, path) => {
          made.push(path);
          return files.mkdir(dir, path);
        },
      };
      return {
        made,
        store: new ContentStore({ appDataDirectory: new AppDataDirectory(counted), dekCache, clock }),
      };
    };

    it('is made once per unlock, the callers of one unlock sharing the making', async () => {
      const { made, store: fresh } = counting();
      // Both calls start before either is awaited. The first assigns the shared promise
      // synchronously, so the second joins it instead of making the folder again; the later third
      // call gets the same settled promise.
      const directories = await Promise.all([fresh.ensureReady(), fresh.ensureReady()]);
      await fresh.ensureReady();
      expect([made, new Set(directories).size]).toEqual([['content'], 1]);
    });

    it('is made again at the next unlock once it has vanished', async () => {
      const { made, store: fresh } = counting();
      await fresh.ensureReady();
      await files.delete('documents', 'content', { recursive: true });
      // Locking clears the remembered promise through the listener the store registered on the key
      // cache. Without it, `ensureReady` would answer from the old promise and the folder would
      // stay missing.
      dekCache.lock();
      dekCache.unlock();
      await fresh.ensureReady();
      expect(made).toEqual(['content', 'content']);
      expect((await files.stat('documents', 'content'))?.type).toBe('directory');
    });
  });

  describe('storing content', () => {
    it('keeps an encrypted blob under the plain bytes file id and reads it back', async () => {
      const { identity } = await putInSession(PHOTO);
      expect(identity.equals(ContentIdentity.ofBytes(PHOTO))).toBe(true);
      const blob = await storedBlob(identity.fileId);
      expect(utf8Decode(blob.subarray(0, 7))).toBe('TVLCENC');
      // Guards against plain bytes reaching the disk: the identity is computed from them, but only
      // the ciphertext is written.
      expect(Buffer.from(blob).includes(Buffer.from(PHOTO))).toBe(false);
      expect(await store.read(identity.fileId)).toEqual(PHOTO);
      expect(await store.exists(identity.fileId)).toBe(true);
    });

    it('stores the same bytes once and leaves the first file as it was', async () => {
      const { identity } = await putInSession(PHOTO);
      const first = await storedBlob(identity.fileId);
      // The second put finds a file that opens under the key, compares the SHA-256 of its plain
      // bytes and returns without writing, so the blob stays byte for byte the same.
      await putInSession(PHOTO);
      expect(await storedBlob(identity.fileId)).toEqual(first);
      expect(await contentNames()).toEqual([identity.fileId]);
    });

    it('refuses another content under a taken file id and keeps the stored file', async () => {
      const id = ContentIdentity.ofBytes(PHOTO).fileId;
      // This has to equal the key the store derives from the fake's DEK. Only a blob that opens
      // can count as a collision; one that does not open would be replaced and no exception
      // thrown.
      const key = LocalContentCipher.deriveKey(new Uint8Array(32).fill(7), 'content');
      const foreign = await LocalContentCipher.encrypt(id, key, OTHER, 'content');
      await files.write('documents', `content/${id}`, foreign);
      const error = await putInSession(PHOTO).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ContentCollisionException);
      expect(String(error)).toBe(`ContentCollisionException: fileId 冲突 ${id}`);
      expect(await storedBlob(id)).toEqual(foreign);
      expect(sink.lines()[0]).toMatch(/^ERROR 内容仓库 fileId 冲突：同 fileId 不同内容，拒绝覆盖 \(fileId=/);
      expect(await contentNames()).toEqual([id]);
    });

    it('replaces a file under the id that no longer opens', async () => {
      const id = ContentIdentity.ofBytes(PHOTO).fileId;
      // Plain bytes are not a valid blob, so decryption fails and the store treats the file as
      // unreadable and replaceable, not as a collision.
      await files.write('documents', `content/${id}`, PHOTO);
      await putInSession(PHOTO);
      expect(await store.read(id)).toEqual(PHOTO);
    });

    it('creates the content directory again when it vanished', async () => {
      // The store still remembers the directory path and does not call `ensureReady` again. The
      // first write fails with `notFound`, which makes it create the folder and write a second
      // time.
      await files.delete('documents', 'content', { recursive: true });
      const { identity } = await putInSession(PHOTO);
      expect(await store.read(identity.fileId)).toEqual(PHOTO);
    });

    it('copies a file with the given or sniffed type', async () => {
      await files.write('documents', 'pick.bin', PHOTO);
      const source = { files, directory: 'documents' as const, path: 'pick.bin' };
      // The type travels only in the returned identity. The second copy finds the same content
      // already stored and still reports its own sniffed type.
      expect((await store.putFile(source, { contentType: 'image/jpeg' })).contentType).toBe('image/jpeg');
      expect((await store.putFile(source)).contentType).toBe('application/octet-stream');
    });

    it('stores downloads only when they match what was promised', async () => {
      const { fileId, sha256 } = ContentIdentity.ofBytes(PHOTO);
      await expect(store.putVerified(PHOTO, '0000000000000000', '')).rejects.toThrow(
        new ContentIntegrityException(
          `下载内容校验失败: 期望 0000000000000000 / ，实际 ${fileId} / ${sha256}`,
        ),
      );
      // The file id is right here and only the digest is wrong, so this reaches the second half of
      // the check. An empty digest, as in the last call, skips that comparison.
      await expect(store.putVerified(PHOTO, fileId, 'f'.repeat(64))).rejects.toBeInstanceOf(
        ContentIntegrityException,
      );
      expect(await contentNames()).toEqual([]);
      await store.putVerified(PHOTO, fileId, '');
      expect(await store.read(fileId)).toEqual(PHOTO);
    });

    it('neither reads nor writes while the vault is locked', async () => {
      const { identity } = await putInSession(PHOTO);
      dekCache.lock();
      await expect(store.read(identity.fileId)).rejects.toBeInstanceOf(DekUnavailableError);
      // The key is derived before the session takes a hold and before any write, so a locked vault
      // leaves neither a hold nor a file behind.
      await expect(putInSession(OTHER)).rejects.toBeInstanceOf(DekUnavailableError);
      expect(await contentNames()).toEqual([identity.fileId]);
    });

    // Upper-case digits, 15 digits, 17 digits and a path that climbs out of the folder. `fileOf`
    // throws synchronously, while `exists` turns the same error into false.
    it.each(['0123456789ABCDEF', '0123456789abcde', '0123456789abcdef0', '../boxes/x.vesk'])(
      'refuses the file id %s',
      async (id) => {
        expect(() => store.fileOf(id)).toThrow(InvalidFileIdError);
        expect(await store.exists(id)).toBe(false);
      },
    );

    it('names no file before it is ready', () => {
      const fresh = new ContentStore({ appDataDirectory: new AppDataDirectory(files), dekCache });
      // The id must be well formed, because the format is checked before readiness.
      expect(() => fresh.fileOf('0123456789abcdef')).toThrow(ContentStoreNotReadyError);
    });
  });

  describe('sessions and releases', () => {
    it('collects what a closed session stored unless something references it', async () => {
      const kept = await putInSession(PHOTO);
      referenced.add(kept.identity.fileId);
      const dropped = await putInSession(OTHER);
      await kept.session.close();
      await dropped.session.close();
      expect(await contentNames()).toEqual([kept.identity.fileId]);
    });

    it('keeps a file held by another open session', async () => {
      // Both sessions store the same bytes and so hold the same file id; the first close must not
      // delete what the second still needs.
      const a = await putInSession(PHOTO);
      const b = await putInSession(PHOTO);
      await a.session.close();
      expect(await store.exists(a.identity.fileId)).toBe(true);
      await b.session.close();
      expect(await store.exists(a.identity.fileId)).toBe(false);
    });

    it('defers a close until the running save ends, so the saved reference protects the file', async () => {
      const { identity, session } = await putInSession(PHOTO);
      let finishSave!: () => void;
      const save = session.commit(
        () =>
          new Promise<void>((resolve) => {
            finishSave = () => {
              referenced.add(identity.fileId);
              resolve();
            };
          }),
      );
      // Returns while the save is still running, with the session not yet closed. The close takes
      // effect by the time `save` settles, which the check after `await save` relies on.
      await session.close();
      expect(session.isClosed).toBe(false);
      finishSave();
      await save;
      expect(session.isClosed).toBe(true);
      expect(await store.exists(identity.fileId)).toBe(true);
    });

    it('releases the files of a failed save once the deferred close runs', async () => {
      const { identity, session } = await putInSession(PHOTO);
      const save = session.commit(() => Promise.reject(new Error('box write failed')));
      // Must be called while the save is still pending. The file is already gone once `save` has
      // rejected, so the deferred close finishes before the error reaches the caller.
      void session.close();
      await expect(save).rejects.toThrow('box write failed');
      expect(await store.exists(identity.fileId)).toBe(false);
    });

    it('releases at once what a closed session stores', async () => {
      const session = new ContentWriteSession(store);
      await session.close();
      // The put still returns an identity, but after writing it sees the closed session and
      // releases the file, which nothing references.
      const identity = await store.put(PHOTO, session);
      expect(await store.exists(identity.fileId)).toBe(false);
    });

    // The changes are wrapped in functions because `store` is assigned in `beforeEach`, after this
    // table is built. The second warning carries only the error's kind, not its message.
    it.each<[string, () => void, string]>([
      [
        'no provider is installed',
        () => (store.referenceProvider = null),
        'WARN 内容仓库未注册引用集合提供者，跳过释放 1 个文件',
      ],
      [
        'the reference set cannot be read',
        () => (store.referenceProvider = () => Promise.reject(new TypeError('unreadable'))),
        'WARN 读取内容引用集合失败，跳过释放: TypeError',
      ],
    ])('deletes nothing when %s', async (_name, arrange, warning) => {
      const { identity, session } = await putInSession(PHOTO);
      arrange();
      await session.close();
      expect(await store.exists(identity.fileId)).toBe(true);
      expect(sink.lines()).toEqual([warning]);
    });

    it('gives up while reference writes keep running', async () => {
      const { identity, session } = await putInSession(PHOTO);
      let endWrite!: () => void;
      // The action starts synchronously, so `endWrite` is set before the close. With one write
      // pending, the release waits 20 ms in each of its five attempts, about 100 ms, then gives up
      // without reading the references.
      const write = store.referenceWrite(() => new Promise<void>((resolve) => (endWrite = resolve)));
      await session.close();
      endWrite();
      await write;
      expect(await store.exists(identity.fileId)).toBe(true);
      expect(sink.lines()).toEqual(['WARN 引用集合读取期间持续有落库，跳过释放 1 个文件']);
    });

    it('reads the references again when a write overlapped the read', async () => {
      const { identity, session } = await putInSession(PHOTO);
      let reads = 0;
      // The write inside the first read raises the epoch from 0 to 2, so the empty set returned is
      // stale and discarded; acting on it would delete the file. The write can run here because
      // reference writes take no store lock, which the release is holding.
      store.referenceProvider = async () => {
        reads++;
        if (reads === 1) {
          await store.referenceWrite(async () => referenced.add(identity.fileId));
          return new Set<string>();
        }
        return referenced;
      };
      await session.close();
      expect(reads).toBe(2);
      expect(await store.exists(identity.fileId)).toBe(true);
    });
  });

  describe('icons', () => {
    const iconOf = (text: string) => utf8Encode(`<svg>${text}</svg>`);

    it('stores an icon encrypted under the given key and reads it back only under that key', async () => {
      const icon = iconOf('a');
      const identity = await store.putIcon(icon, ICON_KEY, '');
      expect(await store.readIcon(ICON_KEY, identity.sha256)).toEqual(icon);
      expect(await store.iconExists(identity.fileId)).toBe(true);

      const otherKey = LocalContentCipher.deriveKey(new Uint8Array(32).fill(4));
      // A wrong key gives null instead of an error, marks the icon as damaged and logs the
      // failure.
      expect(await store.readIcon(otherKey, identity.sha256)).toBeNull();
      expect(store.isIconDamaged(identity.fileId)).toBe(true);
      expect(sink.lines()).toEqual([`ERROR 图标文件解密失败: ${identity.fileId} (authFailed)`]);

      // The old blob does not open under the new key, so it is replaced, and the damage mark is
      // removed only after the write has succeeded.
      await store.putIcon(icon, otherKey, identity.sha256);
      expect(store.isIconDamaged(identity.fileId)).toBe(false);
      expect(await store.readIcon(otherKey, identity.sha256)).toEqual(icon);
    });

    it('refuses an icon that is not the expected one, and another icon under a taken id', async () => {
      const icon = iconOf('b');
      await expect(store.putIcon(icon, ICON_KEY, 'f'.repeat(64))).rejects.toBeInstanceOf(
        ContentIntegrityException,
      );
      const { fileId } = ContentIdentity.ofBytes(icon);
      // The rejected put above failed before any directory was made, so the test creates it to
      // plant its blob.
      await files.mkdir('documents', 'content-icons');
      // The planted blob has to open under ICON_KEY for the same id; otherwise the store would
      // replace it instead of refusing.
      await files.write(
        'documents',
        `content-icons/${fileId}`,
        await LocalContentCipher.encrypt(fileId, ICON_KEY, iconOf('c')),
      );
      await expect(store.putIcon(icon, ICON_KEY, '')).rejects.toBeInstanceOf(ContentCollisionException);
    });

    // `%#` prints the index of the case. A digest that is not 64 characters long is turned down
    // before any file is looked up.
    it.each(['a'.repeat(63), 'a'.repeat(65)])('looks up no icon for a digest of %#', async (sha256) => {
      expect(await store.readIcon(ICON_KEY, sha256)).toBeNull();
    });

    it('sweeps only unreferenced icons older than ten minutes', async () => {
      const [old, kept, young] = await Promise.all(
        ['old', 'kept', 'young'].map((text) => store.putIcon(iconOf(text), ICON_KEY, '')),
      );
      referenced.add(kept.fileId);
      // 660,000 ms lies beyond the sweep's limit of 600,000 ms. `old` and `kept` get the same age,
      // so only the reference saves `kept`, while `young` is saved by its age alone.
      const elevenMinutesAgo = new Date(Date.now() - 660_000);
      for (const { fileId } of [old, kept]) {
        await utimes(
          join(fixture.dataDir, 'documents', 'content-icons', fileId),
          elevenMinutesAgo,
          elevenMinutesAgo,
        );
      }
      // The name is not a file id, so the sweep passes over it without asking for its age.
      await files.write('documents', 'content-icons/.tmp_left', new Uint8Array(1));
      clock.advance(Duration.of({ seconds: 1 }));
      await store.sweepUnreferencedIcons();
      const names = (await files.list('documents', 'content-icons')).map((e) => e.name);
      expect(names.sort()).toEqual(['.tmp_left', kept.fileId, young.fileId].sort());
    });
  });

  describe('legacy photo files', () => {
    beforeEach(async () => {
      await files.mkdir('documents', 'images');
      await files.write('documents', 'images/1700000000_front.jpg', PHOTO);
      await files.write('documents', 'secret.txt', OTHER);
    });

    // Only the last path segment is looked up, and only among the legacy images. The second case
    // matches although 1600000000 differs from 1700000000; `secret.txt` exists, but not in that
    // folder, so both paths to it find nothing.
    it.each<[string, string, boolean]>([
      ['an old absolute path by its file name', '/data/old/app/images/1700000000_front.jpg', true],
      ['a name whose time-stamp prefix differs', '1600000000_front.jpg', true],
      ['an existing file outside the image directory', 'secret.txt', false],
      ['a path climbing out of the image directory', 'images/../secret.txt', false],
    ])('takes in %s only from the image directory', async (_name, path, found) => {
      const imported = await store.putLegacyImageFile(path);
      // The path reported is where the file was found, not the one asked for.
      expect(imported?.path ?? null).toBe(found ? 'images/1700000000_front.jpg' : null);
      if (imported) expect(await store.read(imported.identity.fileId)).toEqual(PHOTO);
      expect((await contentNames()).length).toBe(found ? 1 : 0);
    });
  });
});
