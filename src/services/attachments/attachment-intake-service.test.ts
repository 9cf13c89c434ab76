/*
 * Exercises attachment intake with a real content store and the real picker service over a
 * scripted file chooser. Each test gets a fresh store, and a write session made from that same
 * store, so it can check the returned record, the stored bytes and the hold on them. Failures are
 * provoked at the chooser or by locking the key cache.
 */
import {
  createContentStoreFixture,
  type ContentStoreFixture,
} from '../../../test/support/content-store-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RecordingDownloads, ScriptedFileChooser } from '../../../test/support/scripted-file-chooser.ts';
import { FilePickerService } from '../media/file-picker-service.ts';
import { ContentWriteSession } from '../storage/content-write-session.ts';
import { AttachmentIntakeException } from './attachment-intake-exception.ts';
import { AttachmentIntakeService, MAX_ATTACHMENT_BYTES } from './attachment-intake-service.ts';

const log = RecordingLogSink.perTest();
let content: ContentStoreFixture;
let chooser: ScriptedFileChooser;
let intake: AttachmentIntakeService;
let session: ContentWriteSession;

beforeEach(async () => {
  content = await createContentStoreFixture();
  chooser = new ScriptedFileChooser();
  intake = new AttachmentIntakeService({
    picker: new FilePickerService(chooser, new RecordingDownloads()),
    store: content.store,
  });
  session = new ContentWriteSession(content.store);
});
afterEach(() => content.cleanup());

/**
 * The type is left empty, so an expected content type can only come from the name.
 */
const file = (name: string, size: number, fill = 7) => ({
  name,
  type: '',
  bytes: new Uint8Array(size).fill(fill),
});

/**
 * Turns a rejection into a value to inspect. An action that succeeds gives null, which fails the
 * class check, so a missing refusal cannot pass unnoticed.
 */
async function refusal(action: Promise<unknown>): Promise<AttachmentIntakeException> {
  const error: unknown = await action.then(
    () => null,
    (thrown: unknown) => thrown,
  );
  expect(error).toBeInstanceOf(AttachmentIntakeException);
  return error as AttachmentIntakeException;
}

describe('AttachmentIntakeService', () => {
  it('takes a file of exactly 20 MiB into the store and describes it by its content', async () => {
    // The limit itself is allowed: 20,971,520 bytes must pass, one more must not.
    const bytes = file('scans/Contract.PDF', MAX_ATTACHMENT_BYTES).bytes;
    const record = await intake.intakeFile({ name: 'scans/Contract.PDF', type: '', bytes }, session);

    expect(record.attachmentId).toMatch(/^att_[A-Za-z0-9_-]{22}$/);
    // The folder is dropped from the name, and the upper-case extension still finds its type.
    expect(record).toMatchObject({
      fileName: 'Contract.PDF',
      size: MAX_ATTACHMENT_BYTES,
      contentType: 'application/pdf',
      displayOrder: 0,
    });
    // The file id is the first 16 characters of the content's hash.
    expect(record.fileId).toBe(record.sha256.slice(0, 16));
    // Compared as one buffer: an element-wise diff of 20 MiB is too heavy for the matcher.
    expect(Buffer.compare(await content.store.read(record.fileId), bytes)).toBe(0);
    // Held by the page's session until the entry is saved.
    expect(content.store.holdCounts.content.isHeld(record.fileId)).toBe(true);
  });

  it.each([
    ['notes', 'application/octet-stream'],
    ['photo.JPG', 'image/jpeg'],
    ['archive.tar.gz', 'application/gzip'],
    ['page.unknownext', 'application/octet-stream'],
  ])('types %s as %s by its extension', async (name, contentType) => {
    // Each case stores the same three bytes, so the name alone makes the difference.
    expect((await intake.intakeFile(file(name, 3), session)).contentType).toBe(contentType);
  });

  it('refuses one byte over the limit with its size, and an empty file, storing nothing', async () => {
    const tooLarge = await refusal(intake.intakeFile(file('big.bin', MAX_ATTACHMENT_BYTES + 1), session));
    expect(tooLarge.kind).toBe('tooLarge');
    expect(tooLarge.size).toBe(20_971_521);
    expect(String(tooLarge)).toBe('AttachmentIntakeException(tooLarge, 20971521 B)');

    const empty = await refusal(intake.intakeFile(file('empty.txt', 0), session));
    expect(String(empty)).toBe('AttachmentIntakeException(empty)');
    // Both size checks come before the store is called, so no file may appear.
    expect(await content.fixture.platform.files.list('documents', 'content')).toEqual([]);
  });

  it('answers none for a cancelled picker and notFound for a file the picker could not read', async () => {
    // Choosing no file stands for a cancelled picker, which is a normal result and not an error.
    chooser.willChoose();
    expect(await intake.pickAndIntake(session)).toBeNull();

    // The chooser's own error must not reach the caller; it arrives as `notFound`.
    chooser.willFail(new DOMException('gone', 'NotFoundError'));
    expect((await refusal(intake.pickAndIntake(session))).kind).toBe('notFound');

    chooser.willChoose(file('a.txt', 5));
    expect((await intake.pickAndIntake(session))?.fileName).toBe('a.txt');
    // The empty lists show that none of the three requests limited the file types.
    expect(chooser.requests.map((request) => request.accept)).toEqual([[], [], []]);
  });

  it('reports a store that cannot take the file as writeFailed, logging no file name', async () => {
    // With the key cache locked the store cannot encrypt, so `put` fails after the size checks
    // have passed.
    content.dekCache.lock();
    expect((await refusal(intake.intakeFile(file('secret-plans.txt', 5), session))).kind).toBe('writeFailed');
    expect(log.lines()).toContain('ERROR 附件收录：收进内容仓库失败 (DekUnavailableError)');
    // The whole log is searched, since the name could slip in through any line.
    expect(log.lines().join('\n')).not.toContain('secret-plans');
  });
});
