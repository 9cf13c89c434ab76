/*
 * Exercises the feedback repository over a storage fixture, checking both what its queries answer
 * and what text its box file holds on disk. Tests insert answers through the repository and read
 * them back by tag and reason; the encryption and move tests also search the raw file. Plain boxes
 * are prepared through the helper, because the repository itself writes only to encrypted ones.
 * The shared `fx` is replaced before each test, and once more for interrupted moves, with a
 * fixture whose file calls can be made to fail.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { createStorageFixture, type StorageFixture } from '../../../test/support/storage-fixture.ts';
import { FaultyFiles } from '../../../test/support/vesk-faulty-files.ts';
import { TagSuggestionFeedback } from '../../models/tag-suggestion-feedback.ts';
import {
  VeskTagSuggestionFeedback,
  VeskTagSuggestionFeedbackAdapter,
} from '../../services/storage/vesk/models/vesk-tag-suggestion-feedback.ts';
import { DateTime } from '../../utils/date-time.ts';
import { VeskTagSuggestionFeedbackRepository } from './vesk-tag-suggestion-feedback-repository.ts';

const log = RecordingLogSink.perTest();
let fx: StorageFixture;
beforeEach(async () => {
  fx = await createStorageFixture();
});
afterEach(() => fx.cleanup());

/**
 * `second` counts whole seconds since the epoch, so 5000 becomes 5,000,000 ms; tests use it to set
 * the age of a record independently of when it is inserted.
 */
function answer(
  tagId: string,
  reason: string,
  second: number,
  passwordName = 'Mail login',
): TagSuggestionFeedback {
  return new TagSuggestionFeedback({
    tagId,
    tagName: `name-${tagId}`,
    reason,
    type: 'rejected',
    timestamp: DateTime.fromMillisecondsSinceEpoch(second * 1000, { isUtc: true }),
    passwordName,
    passwordUrl: 'https://mail.example',
  });
}

async function fileText(): Promise<string> {
  const bytes = await fx.fixture.platform.files.read('documents', 'tag_suggestion_feedback.vesk');
  // Latin-1 gives a character for every byte, so decoding binary data cannot fail and ASCII names
  // stored in the clear stay searchable.
  return new TextDecoder('latin1').decode(bytes);
}

describe('VeskTagSuggestionFeedbackRepository', () => {
  it('keeps every answer as its own record and queries by tag and reason', async () => {
    const repository = new VeskTagSuggestionFeedbackRepository(fx.helper);
    await repository.insert(answer('t1', 'domain', 1));
    // Identical to the answer before it, timestamp included: both must survive, so the record key
    // cannot be derived from the content alone.
    await repository.insert(answer('t1', 'domain', 1));
    await repository.insert(answer('t1', 'keyword', 2));
    await repository.insert(answer('t2', 'domain', 3));
    const found = await repository.getByTagIdAndReason('t1', 'domain');
    expect(found.map((f) => [f.tagId, f.reason, f.type])).toEqual([
      ['t1', 'domain', 'rejected'],
      ['t1', 'domain', 'rejected'],
    ]);
  });

  it('stores entry names and URLs only encrypted', async () => {
    await new VeskTagSuggestionFeedbackRepository(fx.helper).insert(answer('t', 'r', 1, 'Secret Bank'));
    const text = await fileText();
    expect(text).not.toContain('Secret Bank');
    expect(text).not.toContain('mail.example');
  });

  it('drops exactly the oldest record beyond 1,000', async () => {
    const repository = new VeskTagSuggestionFeedbackRepository(fx.helper);
    // Inserted newest first, so the oldest record (second 1) is the last one written. Reaching
    // exactly 1,000 drops nothing, as the repository trims only above the limit.
    for (let i = 1000; i >= 1; i--) await repository.insert(answer('t', 'r', i));
    expect(await repository.getByTagIdAndReason('t', 'r')).toHaveLength(1000);
    await repository.insert(answer('t', 'r', 5000));
    const seconds = (await repository.getByTagIdAndReason('t', 'r')).map(
      (f) => f.timestamp.millisecondsSinceEpoch / 1000,
    );
    expect(seconds).toHaveLength(1000);
    // The 1,001st record pushes out second 1, leaving 2 to 1000 and 5000. Dropping by insertion
    // order would have removed second 1000 and left the minimum at 1.
    expect(Math.min(...seconds)).toBe(2);
  });

  it('moves a box that older versions kept in the clear under the DEK', async () => {
    const adapter = new VeskTagSuggestionFeedbackAdapter();
    const plain = await fx.helper.openBox('tag_suggestion_feedback', { typeAdapter: adapter });
    const old = VeskTagSuggestionFeedback.fromFeedback(answer('t', 'r', 1, 'Old Bank'));
    // Keyed by the record's own id, as the repository does; trimming deletes by that id, so
    // another key would leave the record out of its reach.
    await plain.put(old.id, old);
    // Closes the plain box, so that the repository has to open it from its file and finds it
    // unreadable under the DEK, which is what starts the move.
    await fx.vesk.close();
    expect(await fileText()).toContain('Old Bank');

    const repository = new VeskTagSuggestionFeedbackRepository(fx.helper);
    await repository.insert(answer('t', 'r', 2));
    expect((await repository.getByTagIdAndReason('t', 'r')).map((f) => f.passwordName)).toContain('Old Bank');
    expect(await fileText()).not.toContain('Old Bank');
  });

  describe('a move cut short', () => {
    let faulty: FaultyFiles;
    beforeEach(async () => {
      // The outer hook has already made a fixture; it is released here before `fx` is overwritten,
      // since the outer cleanup sees only the latest one.
      await fx.cleanup();
      fx = await createStorageFixture({ files: (real) => (faulty = new FaultyFiles(real)).files });
      const plain = await fx.helper.openBox('tag_suggestion_feedback', {
        typeAdapter: new VeskTagSuggestionFeedbackAdapter(),
      });
      const old = VeskTagSuggestionFeedback.fromFeedback(answer('t', 'r', 1, 'Old Bank'));
      await plain.put(old.id, old);
      await fx.vesk.close();
    });

    // The two rows stop the move on either side of deleting the plain box. Before it, the plain
    // records are still the source; after it, the staged copy holds them and the retry continues
    // from there.
    it.each([
      ['while the encrypted copy is written', 'tag_suggestion_feedback_staged.vesk', 'Old Bank'],
      ['after the plain box was deleted', 'tag_suggestion_feedback.vesk', ''],
    ])('%s loses nothing, and the next open finishes it', async (_point, failing, plainText) => {
      // Set only after the plain box has been prepared, so the failure hits the move and not the
      // setup.
      faulty.failNext('append', { path: failing });
      await expect(
        new VeskTagSuggestionFeedbackRepository(fx.helper).insert(answer('t', 'r', 2)),
      ).rejects.toThrow();
      if (plainText !== '') expect(await fileText()).toContain(plainText);

      const restarted = new VeskTagSuggestionFeedbackRepository(fx.helper);
      await restarted.insert(answer('t', 'r', 3));
      const names = (await restarted.getByTagIdAndReason('t', 'r')).map((f) => f.passwordName);
      // The answer of second 2 is absent because its insert failed while opening the box, before
      // any put. Sorting makes the check independent of key order.
      expect(names.sort()).toEqual(['Mail login', 'Old Bank']);
      expect(await fileText()).not.toContain('Old Bank');
      // Deleting the staged box is the last step of the move, so its absence shows that the move
      // ran to its end.
      expect(await fx.vesk.boxExists('tag_suggestion_feedback_staged')).toBe(false);
    });
  });

  it('leaves a box written under another key alone', async () => {
    const repository = new VeskTagSuggestionFeedbackRepository(fx.helper);
    await repository.insert(answer('t', 'r', 1));
    fx.dekCache.lock();
    // Waits for the closing that locking sets off, so the bytes read next are not taken while it
    // is still under way.
    await fx.helper.whenLockClosingDone();
    const before = await fx.fixture.platform.files.read('documents', 'tag_suggestion_feedback.vesk');
    fx.dekCache.unlock(new Uint8Array(32).fill(9));

    // The first insert already settled the move for this repository, so the failure comes straight
    // from the encrypted open, with no attempt to read the box in the clear.
    await expect(repository.insert(answer('t', 'r', 2))).rejects.toThrow('cannot be read');
    expect(await fx.fixture.platform.files.read('documents', 'tag_suggestion_feedback.vesk')).toEqual(before);
  });

  it('fails an insert and answers nothing while the vault is locked', async () => {
    const repository = new VeskTagSuggestionFeedbackRepository(fx.helper);
    fx.dekCache.lock();
    await expect(repository.insert(answer('t', 'r', 1))).rejects.toThrow();
    expect(await repository.getByTagIdAndReason('t', 'r')).toEqual([]);
    // An insert logs and rethrows, while a query logs and falls back to an empty list, hence one
    // error line for each, in call order.
    expect(log.lines().filter((l) => l.startsWith('ERROR'))).toEqual([
      'ERROR 插入标签建议反馈失败',
      'ERROR 获取标签建议反馈失败',
    ]);
  });
});
