/*
 * Exercises the attachment upload states over a storage fixture whose file layer can be told to
 * fail. The first test covers the answers for saved, unrecorded and unknown states; the second
 * makes opening the box fail and checks the fallback answer and the warnings.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createStorageFixture, type StorageFixture } from '../../../test/support/storage-fixture.ts';
import { FaultyFiles } from '../../../test/support/vesk-faulty-files.ts';
import { stringType } from '../../vesk/registry/vesk-type.ts';
import { AttachmentUploadStateStore } from './attachment-upload-state-store.ts';

const log = RecordingLogSink.perTest();
let storage: StorageFixture;
let faulty: FaultyFiles;
let store: AttachmentUploadStateStore;

beforeEach(async () => {
  // The callback keeps the wrapper for the tests while handing its files to the storage.
  storage = await createStorageFixture({ files: (real) => (faulty = new FaultyFiles(real)).files });
  store = new AttachmentUploadStateStore(storage.helper);
});
afterEach(() => storage.cleanup());

const exists = async () =>
  (await storage.fixture.platform.files.stat('documents', 'attachment_upload_state.vesk')) !== null;

describe('attachment upload states', () => {
  it('answers what was saved, uploaded for a file never recorded, and pending for a text no state has', async () => {
    await store.saveAll(new Map());
    // An empty map returns before the box is opened, so no box file appears.
    expect(await exists()).toBe(false);

    await store.saveAll(new Map([['0123456789abcdef', 'quotaExceeded']]));
    // Written past the store, since its own type would not allow "sent".
    await (
      await storage.helper.openBox('attachment_upload_state', { valueType: stringType })
    ).put('fedcba9876543210', 'sent');
    expect(await store.stateOf('0123456789abcdef')).toBe('quotaExceeded');
    expect(await store.stateOf('0000000000000000')).toBe('uploaded');
    expect(await store.stateOf('fedcba9876543210')).toBe('pending');
  });

  it('counts a state that cannot be read as pending and only logs a failed save', async () => {
    // The fault hits one lock, so it is set again before the save.
    faulty.failNext('lock');
    expect(await store.stateOf('0123456789abcdef')).toBe('pending');
    faulty.failNext('lock');
    await store.saveAll(new Map([['0123456789abcdef', 'uploaded']]));
    // One warning comes from the read and one from the save.
    expect(log.lines().filter((line) => line.startsWith('WARN 附件上传状态'))).toHaveLength(2);
  });
});
