import { resolveObjectURL } from 'node:buffer';
import {
  createContentStoreFixture,
  type ContentStoreFixture,
} from '../../../test/support/content-store-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ContentWriteSession } from '../storage/content-write-session.ts';
import { AppDataDirectory } from '../storage/vesk/app-data-directory.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import {
  AttachmentPreviewService,
  PREVIEW_COPY_LIFETIME_MS,
  safeExtension,
  type PreviewWindow,
} from './attachment-preview-service.ts';

const log = RecordingLogSink.perTest();
let content: ContentStoreFixture;
let preview: AttachmentPreviewService;
/** The browser: real object addresses, tabs recorded; a blocked pop-up answers no tab. */
let handed: File[];
/**
 * Kept apart from `tabs`, because a blocked pop-up leaves an address but no tab.
 */
let addresses: string[];
let tabs: Array<{ url: string; opener: unknown }>;
let blockPopups: boolean;
let scheduled: Array<{ work: () => void; delayMs: number }>;

beforeEach(async () => {
  content = await createContentStoreFixture();
  handed = [];
  addresses = [];
  tabs = [];
  blockPopups = false;
  scheduled = [];
  const view: PreviewWindow = {
    URL: {
      createObjectURL: (blob) => {
        // The service passes a File, whose name the tests read; the interface only promises a
        // Blob.
        handed.push(blob as File);
        addresses.push(URL.createObjectURL(blob));
        return addresses.at(-1) ?? '';
      },
      revokeObjectURL: (url) => URL.revokeObjectURL(url),
    },
    open: (url) => {
      if (blockPopups) return null;
      // The opener starts with a value, so the test can see that the service clears it.
      const tab = { url, opener: 'app' as unknown };
      tabs.push(tab);
      return tab;
    },
  };
  preview = new AttachmentPreviewService({
    store: content.store,
    appDataDirectory: new AppDataDirectory(content.fixture.platform.files),
    view,
    schedule: (work, delayMs) => scheduled.push({ work, delayMs }),
  });
});
afterEach(() => content.cleanup());

/**
 * Puts the text through a write session of its own and answers the id to open it by.
 */
const stored = async (text: string) =>
  (await content.store.put(utf8Encode(text), new ContentWriteSession(content.store))).fileId;
/**
 * Node answers undefined for an address that has been revoked.
 */
const isLive = (url: string) => resolveObjectURL(url) !== undefined;

describe('safeExtension', () => {
  // The cases fix the limit at 12 characters after the dot: "abcdefghijkl" is kept, one letter
  // more gives none. Characters such as blanks and hyphens are dropped, so "p-d f" becomes "pdf",
  // and a dot inside a folder name does not count.
  it.each([
    ['Scan.PDF', '.pdf'],
    ['archive.tar.gz', '.gz'],
    ['we ird.p-d f', '.pdf'],
    ['note.abcdefghijkl', '.abcdefghijkl'],
    ['note.abcdefghijklm', ''],
    ['README', ''],
    ['trailing.', ''],
    ['.bashrc', '.bashrc'],
    ['dir.v2/file', ''],
  ])('%s gives "%s"', (name, extension) => {
    expect(safeExtension(name)).toBe(extension);
  });
});

describe('AttachmentPreviewService.openAttachment', () => {
  it('hands the decrypted content to a new tab under the lower-cased extension, revoked 30 s later', async () => {
    const fileId = await stored('%PDF-1.4 minimal');

    expect(await preview.openAttachment('Scan.PDF', fileId)).toBe('opened');

    // The copy is named by file id and extension, so the attachment's own name does not appear in
    // it.
    expect(handed.map((file) => [file.name, file.type])).toEqual([[`${fileId}.pdf`, 'application/pdf']]);
    expect(await handed[0].text()).toBe('%PDF-1.4 minimal');
    const [tab] = tabs;
    // A cleared opener leaves the new tab no handle on the app's window.
    expect(tab.opener).toBeNull();
    expect(isLive(tab.url)).toBe(true);
    expect(scheduled.map((task) => task.delayMs)).toEqual([PREVIEW_COPY_LIFETIME_MS]);
    // Running the recorded work by hand stands for the 30 seconds passing.
    scheduled[0].work();
    expect(isLive(tab.url)).toBe(false);
  });

  it('shows any text as plain text, markup included never', async () => {
    const fileId = await stored('a,b\n1,2');
    expect(await preview.openAttachment('table.csv', fileId)).toBe('opened');
    expect(handed[0].type).toBe('text/plain;charset=utf-8');

    // Markup, archives and names without a usable extension are turned away.
    for (const name of ['page.html', 'drawing.svg', 'feed.xml', 'bundle.zip', 'README', 'x.abcdefghijklm'])
      expect(await preview.openAttachment(name, fileId)).toBe('noAppAvailable');
    // Still one file, from the table above: the refused names never got as far as a copy.
    expect(handed).toHaveLength(1);
  });

  it('answers fileMissing for content not on this device, and for an id the store refuses', async () => {
    // A well-formed id without content and a malformed one give the same answer, but only the
    // well-formed id is written to the log.
    expect(await preview.openAttachment('a.pdf', '0123456789abcdef')).toBe('fileMissing');
    expect(await preview.openAttachment('a.pdf', '../../etc/passwd')).toBe('fileMissing');
    expect(log.lines()).toEqual([
      'WARN 附件预览：源文件不存在 content/0123456789abcdef',
      'WARN 附件预览：源文件不存在 (非法 fileId)',
    ]);
  });

  it('revokes the copy at once when the tab is refused or the content cannot be read', async () => {
    const fileId = await stored('picture');
    blockPopups = true;
    expect(await preview.openAttachment('p.png', fileId)).toBe('permissionDenied');
    // The address is made before the tab is opened, so a refused tab leaves one behind that has to
    // be revoked.
    expect(addresses.map(isLive)).toEqual([false]);

    // The content is still stored, but without its key it cannot be read: that is `failed`, not
    // `fileMissing`.
    content.dekCache.lock();
    expect(await preview.openAttachment('p.png', fileId)).toBe('failed');
    expect(log.lines()).toEqual(['ERROR 附件预览失败 (DekUnavailableError)']);
    // Neither failure may leave a delayed revocation behind.
    expect(scheduled).toEqual([]);
  });
});

describe('AttachmentPreviewService.cleanupStaleTempFiles', () => {
  it('deletes the plain files an older run left, keeps folders, and creates the directory when missing', async () => {
    const files = content.fixture.platform.files;
    // The first call meets no directory and must create it without failing.
    await preview.cleanupStaleTempFiles();
    expect(await files.stat('documents', 'attachment_preview_tmp')).toMatchObject({ type: 'directory' });

    await files.write('documents', 'attachment_preview_tmp/0123456789abcdef.pdf', utf8Encode('old copy'));
    // A folder beside the old copy shows that the second call removes files only.
    await files.mkdir('documents', 'attachment_preview_tmp/nested');
    await preview.cleanupStaleTempFiles();
    expect(await files.list('documents', 'attachment_preview_tmp')).toEqual([
      { name: 'nested', type: 'directory' },
    ]);
  });
});
