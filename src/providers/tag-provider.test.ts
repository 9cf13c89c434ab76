/*
 * Runs the tag holder on a fixture's stores and checks its start, usage counts, name rules,
 * deletion and sort order. Tests put tags and entries into the stores first, start a holder, then
 * compare its list with what is stored. The fixture's `faults` records repository calls and makes
 * chosen ones fail, which shows both how much a step reads and what a failure leaves behind. Every
 * test gets a new fixture, so stored data never carries over.
 */
import { InjectedFault } from '../../test/support/call-faults.ts';
import { countNotifications } from '../../test/support/notification-counter.ts';
import {
  createOrganisationFixture,
  type OrganisationFixture,
} from '../../test/support/organisation-fixture.ts';
import { RecordingLogSink } from '../../test/support/recording-log-sink.ts';
import { PasswordItem } from '../models/password-item.ts';
import { SortPreference } from '../models/sort-preference.ts';
import { Tag, type TagType } from '../models/tag.ts';
import { DateTime } from '../utils/date-time.ts';
import { Duration } from '../utils/duration.ts';
import {
  BUILTIN_TAG_NOT_DELETABLE,
  TAG_NAME_EXISTS,
  TAG_REPOSITORY_NOT_READY,
  TagProvider,
} from './tag-provider.ts';
import { EntryReferenceCleanupError } from './entry-reference-cleanup-error.ts';
import type { VaultEntryKindName } from './vault-entry-kinds.ts';

const log = RecordingLogSink.perTest();
let fx: OrganisationFixture;
beforeEach(async () => {
  fx = await createOrganisationFixture();
});
afterEach(() => fx.cleanup());

/**
 * Returns a holder that is not started; `init()` has to finish before it can write. A second call
 * within a test gives a new holder on the same stores, like a later start that finds the earlier
 * data.
 */
function provider(): TagProvider {
  return new TagProvider({
    tags: fx.tags,
    entries: fx.entries,
    settings: fx.vault.settings,
    sortSettings: fx.sortSettings,
    changes: fx.vault.changes,
    clock: fx.vault.clock,
  });
}

function tag(id: string, name: string, type: TagType = 'user'): Tag {
  const at = DateTime.utc(2024, 1, 1);
  return new Tag({ id, name, color: '#123456', type, createdAt: at, updatedAt: at });
}

/**
 * Id, name and colour, written out here and not taken from `TagConfig`, so that a change to a
 * built-in tag there fails the test.
 */
const BUILTINS = [
  ['builtin_social', '社交', '#E91E63'],
  ['builtin_finance', '金融', '#FF9800'],
  ['builtin_shopping', '购物', '#4CAF50'],
  ['builtin_email', '邮箱', '#2196F3'],
  ['builtin_game', '游戏', '#9C27B0'],
  ['builtin_work', '工作', '#607D8B'],
  ['builtin_study', '学习', '#00BCD4'],
  ['builtin_dev_tools', '开发工具', '#FF5722'],
];

/** In the order the tag holder strips a deleted tag, with the call that reads each kind. */
const STRIP_READS: ReadonlyArray<readonly [VaultEntryKindName, string, string]> = [
  ['logins', 'passwords', 'getAll'],
  ['certificates', 'certificates', 'getAll'],
  ['paymentCards', 'paymentCards', 'getAll'],
  ['secureNotes', 'secureNotes', 'getAll'],
  ['sshKeys', 'sshKeys', 'getAll'],
  ['authenticators', 'authenticators', 'getAllOrThrow'],
  ['passkeys', 'passkeys', 'getAllOrThrow'],
];
/**
 * A kind's index tells what a broken-off deletion has cleaned: the kinds before the failing one
 * and none after it.
 */
const STRIP_ORDER = STRIP_READS.map(([kind]) => kind);
/** The counting reads the same stores; of the logins, only what organises them. */
const COUNT_READS = STRIP_READS.map(([kind, repo, method]) =>
  kind === 'logins' ? ([kind, repo, 'getAllOrganised'] as const) : ([kind, repo, method] as const),
);

describe('TagProvider start', () => {
  it('creates the eight built-in tags once, with the stamps every device gives them, and marks them created; a second start reads nothing', async () => {
    const tags = provider();
    await tags.init();
    const stored = await fx.tags.getAllUnordered();
    // Not the time of this start: two devices that made them apart hold the same records.
    const stamp = '1970-01-01T00:00:00.000Z';
    // The repository read promises no order, so both sides are sorted by id before they are
    // compared.
    expect(
      [...stored]
        .sort((a, b) => a.id.localeCompare(b.id))
        .map((t) => [
          t.id,
          t.name,
          t.color,
          t.type,
          t.usageCount,
          t.toJson().createdAt,
          t.toJson().updatedAt,
        ]),
    ).toEqual(
      [...BUILTINS]
        .sort((a, b) => a[0].localeCompare(b[0]))
        .map(([id, n, c]) => [id, n, c, 'system', 0, stamp, stamp]),
    );
    expect(await fx.vault.settings.read('tags.builtin.created')).toBe('true');
    const before = fx.faults.calls.length;
    await tags.init();
    // Calls to any of the recorded repositories count here, so the second `init()` must return
    // without touching one.
    expect(fx.faults.calls.length).toBe(before);
    // The next unlock's holder finds the flag set and writes no setting.
    const writes = vi.spyOn(fx.vault.settings, 'write');
    await provider().init();
    expect(writes).not.toHaveBeenCalled();
  });

  it('two starts at once load once, the later one waiting for the first; a failed start can be retried', async () => {
    const tags = provider();
    await Promise.all([tags.init(), tags.init()]);
    const once = fx.faults.callsOf('tags');
    // During a start only `reload()` makes this call; creating the built-in tags looks them up by
    // id and name. One call therefore means one load.
    expect(once.filter((call) => call === 'getAllUnordered')).toHaveLength(1);
    expect(tags.isInitialized).toBe(true);

    const failing = provider();
    fx.faults.fail('tags', 'getAllUnordered');
    // The retry below succeeds without the fault being lifted, so the fault strikes a single call.
    // Both promises rejecting thus shows that they shared one start.
    const [first, second] = await Promise.allSettled([failing.init(), failing.init()]);
    expect([first.status, second.status]).toEqual(['rejected', 'rejected']);
    await failing.init();
    expect(failing.isInitialized).toBe(true);
  });

  it('creates a built-in tag beside a user tag of its name, and copies a system tag under another id', async () => {
    await fx.tags.insert(tag('mine', '社交'));
    await fx.tags.insert(tag('old_finance', '金融', 'system'));
    // Moves time on, so a copy stamped with the time of this start would differ from the tag it
    // was made from.
    fx.vault.clock.advance(Duration.of({ days: 1 }));
    await provider().init();
    const ids = (await fx.tags.getAllUnordered()).map((t) => t.id);
    // A user tag does not stand in the way of the built-in one, so a new tag is made beside it. A
    // system tag of the same name is copied under the built-in id, and the old record stays.
    expect(ids).toEqual(expect.arrayContaining(['mine', 'builtin_social', 'old_finance', 'builtin_finance']));
    const copy = await fx.tags.getById('builtin_finance');
    expect(copy?.type).toBe('system');
    // The copy keeps the times of the tag it copies.
    const copied = (await fx.tags.getById('old_finance'))!.toJson();
    expect(copy?.toJson()).toMatchObject({ createdAt: copied.createdAt, updatedAt: copied.updatedAt });
  });

  it('refuses writes before the start', async () => {
    // The name check passes on the empty list; the missing repository is what stops the call,
    // since `createTag` does not start the holder itself.
    await expect(provider().createTag('#123456', 'New')).rejects.toThrow(TAG_REPOSITORY_NOT_READY);
  });
});

describe('TagProvider counts', () => {
  it('counts every occurrence over all seven kinds, twice when an entry lists a tag twice', async () => {
    await fx.tags.insert(tag('a', 'A'));
    await fx.tags.insert(tag('b', 'B'));
    await fx.seed('x', { tagIds: ['a'] });
    const at = DateTime.utc(2024, 1, 1);
    await fx.real.passwords.insert(
      new PasswordItem({
        id: 'twice',
        name: 'T',
        username: '',
        password: '',
        urls: [],
        tagIds: ['a', 'a', 'b'],
        createdAt: at,
        updatedAt: at,
      }),
    );
    const tags = provider();
    await tags.init();
    // The seed puts one entry carrying `a` into each of the seven kinds, and the login above names
    // it twice: 7 + 2 = 9. Only that login names `b`.
    expect([tags.getTagById('a')?.usageCount, tags.getTagById('b')?.usageCount]).toEqual([9, 1]);
    // The count is written to the stored tag too, not just to the list in memory.
    expect((await fx.tags.getById('a'))?.usageCount).toBe(9);
  });

  it('after a save reads only the entries written since the last count, and follows a removal', async () => {
    await fx.tags.insert(tag('a', 'A'));
    await fx.tags.insert(tag('b', 'B'));
    await fx.seed('x', { tagIds: ['a'] });
    const tags = provider();
    await tags.init();
    expect(tags.getTagById('a')?.usageCount).toBe(7);
    // Sums the calls that read a whole kind. An unchanged sum after the writes below proves that
    // the count fetched only the entries concerned.
    const wholeReads = () =>
      COUNT_READS.reduce(
        (n, [, repo, method]) => n + fx.faults.callsOf(repo).filter((c) => c === method).length,
        0,
      );
    const before = wholeReads();
    const login = (await fx.real.passwords.getById('logins-x'))!;
    await fx.real.passwords.update(login.copyWith({ tagIds: ['b'] }));
    await fx.real.secureNotes.delete('secureNotes-x');
    // The writes may already have started a count of their own. Counts are queued one behind
    // another, so awaiting this one means the earlier ones are finished too.
    await tags.updateUsageCounts();
    // The login moves from `a` to `b` and the note is gone: 7 - 1 - 1 = 5 for `a`, 1 for `b`.
    expect([tags.getTagById('a')?.usageCount, tags.getTagById('b')?.usageCount]).toEqual([5, 1]);
    expect(wholeReads()).toBe(before);
    expect((await fx.tags.getById('a'))?.usageCount).toBe(5);
  });

  it.each(COUNT_READS)(
    'logs a failed count when %s cannot be read and keeps the counts',
    async (_kind, repo, method) => {
      await fx.tags.insert(tag('a', 'A'));
      await fx.seed('x', { tagIds: ['a'] });
      const tags = provider();
      await tags.init();
      fx.faults.fail(repo, method);
      // A reload drops the index, so each kind is read afresh and the fault is met. The count
      // gathers all kinds before it writes any number, so the stored 7 survives, and `reload()`
      // itself does not reject.
      await tags.reload();
      expect([tags.getTagById('a')?.usageCount, log.lines()]).toEqual([7, ['ERROR 统计标签使用次数失败']]);
    },
  );
});

describe('TagProvider names', () => {
  it('refuses a name taken after trimming, accepts another case, and keeps its own name on update', async () => {
    const tags = provider();
    await tags.init();
    // The name is stored trimmed, as `Work`, which is why the next call collides with it while
    // `work` does not.
    const work = await tags.createTag('#111111', ' Work ');
    await expect(tags.createTag('#111111', 'Work')).rejects.toThrow(TAG_NAME_EXISTS);
    await tags.createTag('#111111', 'work');
    // The holder skips the tag's own id when it looks for the name, otherwise a mere change of
    // colour would be refused.
    await tags.updateTag(work.copyWith({ color: '#000000' }));
    expect(tags.getTagById(work.id)?.color).toBe('#000000');
    await expect(tags.updateTag(work.copyWith({ name: 'work' }))).rejects.toThrow(TAG_NAME_EXISTS);
  });

  it('fails instead of letting a duplicate through when the name lookup fails', async () => {
    const tags = provider();
    await tags.init();
    // Set after `init()`, because creating the built-in tags calls `findByName` as well and would
    // meet the fault first.
    fx.faults.fail('tags', 'findByName');
    await expect(tags.createTag('#111111', 'New')).rejects.toBeInstanceOf(InjectedFault);
    expect(await fx.tags.findByName('New')).toBeNull();
  });
});

describe('TagProvider deletion', () => {
  it('refuses a built-in tag and writes nothing', async () => {
    const tags = provider();
    await tags.init();
    const calls = fx.faults.calls.length;
    await expect(tags.deleteTag('builtin_work')).rejects.toThrow(BUILTIN_TAG_NOT_DELETABLE);
    // Looking the tag up by id is allowed; any other repository call after the refusal would show
    // that the deletion had begun.
    expect(fx.faults.calls.slice(calls).filter((c) => !c.endsWith('.getById'))).toEqual([]);
  });

  it('strips the tag from every kind, keeping the other ids in order, then deletes the record', async () => {
    await fx.tags.insert(tag('a', 'A'));
    // No tag records exist for `b` and `c`. Deletion takes out only the id asked for and does not
    // tidy up unknown ones.
    await fx.seed('x', { tagIds: ['b', 'a', 'c'] });
    const tags = provider();
    await tags.init();
    const notified = countNotifications(tags);
    await tags.deleteTag('a');
    const stored = await fx.stored();
    for (const kind of STRIP_ORDER) expect(stored.get(`${kind}-x`)?.tagIds).toEqual(['b', 'c']);
    // One notification, for the list without the tag. The holder suspends its own recount while it
    // strips the entries, so those seven writes announce nothing.
    expect([await fx.tags.getById('a'), tags.getTagById('a'), notified.count]).toEqual([null, null, 1]);
  });

  it.each(STRIP_READS)(
    'keeps the tag when %s cannot be cleaned, with the kinds before it cleaned',
    async (kind, repo, method) => {
      await fx.tags.insert(tag('a', 'A'));
      await fx.seed('x', { tagIds: ['a'] });
      const tags = provider();
      await tags.init();
      // Set after `init()`, whose count uses the same read for every kind but the logins and would
      // otherwise run into the fault.
      fx.faults.fail(repo, method);
      const error = await tags.deleteTag('a').catch((e: unknown) => e);
      expect(error).toBeInstanceOf(EntryReferenceCleanupError);
      const stored = await fx.stored();
      const failedAt = STRIP_ORDER.indexOf(kind);
      // With the certificates failing, `failedAt` is 1: the login has lost the tag, while the
      // certificate and the five kinds after it still carry it.
      STRIP_ORDER.forEach((other, i) =>
        expect(stored.get(`${other}-x`)?.tagIds).toEqual(i < failedAt ? [] : ['a']),
      );
      // The record is deleted only after every kind is clean, so the tag remains both in the store
      // and in the list.
      expect([(await fx.tags.getById('a'))?.id, tags.getTagById('a')?.id]).toEqual(['a', 'a']);
      expect(log.lines()).toEqual(['ERROR 删除标签后清理引用失败']);
    },
  );

  it('stops at the second document when writing it fails, and leaves the tag record in place', async () => {
    await fx.tags.insert(tag('a', 'A'));
    await fx.seed('x', { tagIds: ['a'] });
    await fx.seed('y', { tagIds: ['a'] });
    const tags = provider();
    await tags.init();
    // Lets the first certificate update through and fails the second, so the deletion breaks off
    // in the middle of a kind.
    fx.faults.fail('certificates', 'update', 2);
    await expect(tags.deleteTag('a')).rejects.toBeInstanceOf(EntryReferenceCleanupError);
    const stored = await fx.stored();
    const carrying = [...stored].filter(([, entry]) => entry.tagIds.includes('a')).map(([id]) => id);
    // Two entries in each of seven kinds make 14. Both logins and one certificate were cleaned
    // before the failure, leaving 11; nothing is rolled back.
    expect(carrying).toHaveLength(11);
    expect(carrying.filter((id) => id.startsWith('logins-'))).toEqual([]);
    expect(carrying.filter((id) => id.startsWith('certificates-'))).toHaveLength(1);
    expect(await fx.tags.getById('a')).not.toBeNull();
  });

  it('passes a failed record deletion on after the clean-up and keeps the list', async () => {
    await fx.tags.insert(tag('a', 'A'));
    const tags = provider();
    await tags.init();
    fx.faults.fail('tags', 'delete');
    await expect(tags.deleteTag('a')).rejects.toBeInstanceOf(InjectedFault);
    // The list is changed only after the repository has deleted the record, so a failure there
    // leaves the tag visible.
    expect(tags.getTagById('a')).not.toBeNull();
  });

  it('deletes several, skipping built-in and unknown ids', async () => {
    await fx.tags.insert(tag('a', 'A'));
    await fx.tags.insert(tag('b', 'B'));
    const tags = provider();
    await tags.init();
    // The result counts actual deletions: of four ids, the built-in and the unknown one are passed
    // over without an error.
    expect(await tags.deleteTags(['builtin_game', 'nowhere', 'a', 'b'])).toBe(2);
    expect(tags.getTagsByIds(['a', 'b', 'builtin_game']).map((t) => t.id)).toEqual(['builtin_game']);
  });
});

describe('TagProvider order', () => {
  it('sorts by usage descending with ties by name descending', async () => {
    await fx.tags.insert(tag('a', 'alpha'));
    await fx.tags.insert(tag('b', 'Beta'));
    await fx.seed('x', { tagIds: ['a'] });
    const tags = provider();
    await tags.init();
    // Sorting by name ascending first ensures that the ties below follow the direction of the new
    // preference, not the order left by the previous one.
    await tags.updateSortPreference(new SortPreference('name', 'asc'));
    await tags.updateSortPreference(new SortPreference('usageCount', 'desc'));
    // `alpha` leads with 7 uses and all others have 0. By name descending, 金融 has the highest
    // first character of the built-in names, and the Latin `Beta` comes after all the Chinese
    // ones.
    expect(tags.tags.slice(0, 2).map((t) => t.name)).toEqual(['alpha', '金融']);
    expect(tags.tags.at(-1)?.name).toBe('Beta');
  });
});
