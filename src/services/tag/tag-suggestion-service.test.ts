/*
 * Runs the suggestion, feedback and batch update services, the first two over a repository built
 * on a fresh fixture for each test. `answer` writes a history through `recordFeedback`, and
 * `suggest` builds a new suggestion service over the same feedback object, so answers given
 * earlier in a test change what later `suggest` calls return. The repository factory wraps the
 * store in `faults`, through which a test makes chosen calls fail, and counts its runs in `made`,
 * which shows when the store was opened anew.
 */
import { createRepositoryFixture, type RepositoryFixture } from '../../../test/support/repository-fixture.ts';
import { CallFaults } from '../../../test/support/call-faults.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { Tag } from '../../models/tag.ts';
import { VeskTagSuggestionFeedbackRepository } from '../../repositories/vesk/vesk-tag-suggestion-feedback-repository.ts';
import { DateTime } from '../../utils/date-time.ts';
import { Duration } from '../../utils/duration.ts';
import { BatchTagUpdateService } from './batch-tag-update-service.ts';
import { TagSuggestionFeedbackService } from './tag-suggestion-feedback-service.ts';
import { TagSuggestionService } from './tag-suggestion-service.ts';

const log = RecordingLogSink.perTest();
let fx: RepositoryFixture;
let faults: CallFaults;
let made: number;
let feedback: TagSuggestionFeedbackService;
beforeEach(async () => {
  fx = await createRepositoryFixture();
  faults = new CallFaults();
  made = 0;
  feedback = new TagSuggestionFeedbackService({
    repository: () => {
      made++;
      return faults.wrap('feedback', new VeskTagSuggestionFeedbackRepository(fx.helper));
    },
    dekCache: fx.dekCache,
    clock: fx.clock,
  });
});
afterEach(() => fx.cleanup());

/**
 * Lies more than seven days before the fixture clock, so a login made with this default is not
 * proposed 新添加; a test of the age rule has to pass its own `createdAt`.
 */
const OLD = DateTime.utc(2020, 1, 1);

function tag(id: string, name: string): Tag {
  return new Tag({ id, name, color: '#123456', type: 'user', createdAt: OLD, updatedAt: OLD });
}

function login(
  id: string,
  name: string,
  options: { urls?: string[]; tagIds?: string[]; createdAt?: DateTime } = {},
) {
  const createdAt = options.createdAt ?? OLD;
  return new PasswordItem({
    id,
    name,
    username: 'u',
    password: 'p',
    urls: options.urls ?? [],
    tagIds: options.tagIds ?? [],
    createdAt,
    updatedAt: createdAt,
  });
}

/**
 * Feedback is counted by reason and tag id, so the fixed login name does not matter.
 * `recordFeedback` swallows failures: an insert that fails here shows up in the log, not as a
 * rejected promise.
 */
async function answer(reason: string, tagId: string, accepted: number, rejected: number) {
  for (const [type, n] of [
    ['accepted', accepted],
    ['rejected', rejected],
  ] as const)
    for (let i = 0; i < n; i++)
      await feedback.recordFeedback({
        passwordName: 'L',
        passwordUrl: null,
        reason,
        tagId,
        tagName: tagId,
        type,
      });
}

const TAGS = [tag('fin', '金融'), tag('dev', '开发工具'), tag('social', '社交'), tag('new', '新添加')];

/**
 * The subject is put into the password list as well, so the service has to leave it out by id when
 * it looks for similar logins.
 */
async function suggest(subject: PasswordItem, others: PasswordItem[] = [], tags: Tag[] = TAGS) {
  const service = new TagSuggestionService(feedback, { clock: fx.clock });
  const suggestions = await service.getSuggestions(subject, {
    passwords: { passwords: [subject, ...others] },
    tags: { tags },
  });
  // Rounded to two decimals because sums such as 0.8 - 0.2 do not come out as exactly 0.6 in
  // floating point.
  return suggestions.map((s) => [s.tag.id, s.reason, Math.round(s.confidence * 100) / 100]);
}

describe('TagSuggestionService', () => {
  it('proposes a name keyword tag unless the login already carries it', async () => {
    expect(await suggest(login('l', '我的支付宝'))).toEqual([['fin', '名称包含：支付宝', 0.8]]);
    expect(await suggest(login('l', '我的支付宝', { tagIds: ['fin'] }))).toEqual([]);
  });

  it('proposes a site tag for the exact host, and by the main domain only for another host', async () => {
    expect(await suggest(login('l', 'x', { urls: ['https://github.com/me'] }))).toEqual([
      ['dev', '域名匹配：github.com', 0.9],
    ]);
    expect(await suggest(login('l', 'x', { urls: ['https://www.github.com'] }))).toEqual([
      ['dev', '主域名匹配：github', 0.6],
    ]);
  });

  it('finds no host in an address without a scheme, and no similarity by host either', async () => {
    // Both logins carry the same address text, but without a scheme its host is "", which must not
    // count as a shared host. The names are unlike too, leaving no ground for similarity.
    const other = login('o', 'zzzz', { urls: ['github.com'], tagIds: ['social'] });
    expect(await suggest(login('l', 'aaaa', { urls: ['github.com'] }), [other])).toEqual([]);
    expect(log.lines()).toEqual([]);
  });

  it('logs only the kind of a parse failure, never the address', async () => {
    // The address has a scheme, so it reaches the URL parser, which throws a TypeError over the
    // space in the host.
    expect(await suggest(login('l', 'x', { urls: ['https://exa mple.com/secret-path'] }))).toEqual([]);
    expect(log.lines()).toEqual(['WARN URL解析失败: TypeError']);
  });

  it('proposes a tag once, at its highest confidence, each weighed by its own reason', async () => {
    // One character longer than the subject's name and containing it, so it is similar and
    // proposes `fin` at 0.6 beside the keyword's 0.8.
    const similar = login('o', '我的支付宝2', { tagIds: ['fin'] });
    expect(await suggest(login('l', '我的支付宝'), [similar])).toEqual([['fin', '名称包含：支付宝', 0.8]]);
    // Four rejections are one short of hiding. An acceptance rate of 0 takes 0.2 off, giving 0.6,
    // and the similar login's 0.6 is not strictly higher, so the keyword's reason stays.
    await answer('名称包含：支付宝', 'fin', 0, 4);
    expect(await suggest(login('l', '我的支付宝'), [similar])).toEqual([['fin', '名称包含：支付宝', 0.6]]);
    // Four acceptances under the other reason lift that one from 0.6 to 0.8, past the keyword's
    // 0.6.
    await answer('名称相似：我的支付宝2', 'fin', 4, 0);
    expect(await suggest(login('l', '我的支付宝'), [similar])).toEqual([
      ['fin', '名称相似：我的支付宝2', 0.8],
    ]);
  });

  it('hides a suggestion rejected five times out of six, lowers one rejected four times, and caps at 1', async () => {
    // Five of six is about 0.83, which meets both conditions for hiding: at least five rejections
    // and a share of at least 0.8.
    await answer('名称包含：支付宝', 'fin', 1, 5);
    expect(await suggest(login('l', '支付宝'))).toEqual([]);
    await answer('域名匹配：github.com', 'dev', 0, 4);
    expect(await suggest(login('l', 'x', { urls: ['https://github.com'] }))).toEqual([
      ['dev', '域名匹配：github.com', 0.7],
    ]);
    // Four of five accepted is a rate of 0.8 and adds 0.2; 0.9 + 0.2 would be 1.1 and is cut to 1.
    await answer('域名匹配：stackoverflow.com', 'dev', 4, 1);
    expect(await suggest(login('l', 'x', { urls: ['https://stackoverflow.com'] }))).toEqual([
      ['dev', '域名匹配：stackoverflow.com', 1],
    ]);
  });

  it('takes an empty name for similar to any name of at most two characters, and marks a recent login', async () => {
    // An empty string is contained in any name, so only the length gap decides: 2 for `ab` passes,
    // 3 for `abc` does not.
    const others = [login('a', 'ab', { tagIds: ['social'] }), login('b', 'abc', { tagIds: ['dev'] })];
    // Whole days are compared, so 7 days and 23 hours count as 7 and are still recent.
    const recent = login('l', '', {
      createdAt: DateTime.now(fx.clock).subtract(Duration.of({ days: 7, hours: 23 })),
    });
    expect(await suggest(recent, others)).toEqual([
      ['social', '名称相似：ab', 0.6],
      ['new', '最近创建', 0.5],
    ]);
  });
});

describe('TagSuggestionFeedbackService', () => {
  it('never fails a recording, and answers neutral values when the store cannot be read', async () => {
    faults.fail('feedback', 'insert');
    await answer('r', 't', 1, 0);
    // Both calls below read the store, so the fault has to last beyond one read.
    faults.fail('feedback', 'getByTagIdAndReason', 'every');
    expect([
      await feedback.calculateConfidenceAdjustment('r', 't'),
      await feedback.shouldShowSuggestion('r', 't'),
    ]).toEqual([0, true]);
    // The read failure is caught inside `getFeedbackStats`, which answers zero counts. The two
    // callers therefore see no error, and their own messages do not appear.
    expect(log.lines()).toEqual([
      'ERROR 记录标签建议反馈失败',
      'ERROR 获取反馈统计失败',
      'ERROR 获取反馈统计失败',
    ]);
  });

  it('keeps nothing of the feedback past a lock and opens the store anew after the unlock', async () => {
    await answer('名称相似：Bank login', 't', 1, 0);
    expect([feedback.holdsRepository, made]).toEqual([true, 1]);
    // The lock drops the kept repository but not the stored feedback: the read after the unlock
    // runs the factory a second time and still finds the acceptance.
    fx.dekCache.lock();
    expect(feedback.holdsRepository).toBe(false);
    fx.dekCache.unlock();
    expect(await feedback.getFeedbackStats('名称相似：Bank login', 't')).toEqual({
      accepted: 1,
      rejected: 0,
      total: 1,
    });
    expect(made).toBe(2);
  });
});

describe('BatchTagUpdateService', () => {
  it('adds the missing tags in order, saves entries that had them all, and goes on after a failure', async () => {
    // `a` lacks only `c`; `b` gains nothing but loses its repeated `b`; `c` fails to save; `skip`
    // is not selected.
    const entries = [
      { id: 'a', tagIds: ['a', 'b'] },
      { id: 'b', tagIds: ['b', 'c', 'b'] },
      { id: 'c', tagIds: [] },
      { id: 'skip', tagIds: [] },
    ];
    const saved: Array<[string, readonly string[]]> = [];
    const failed: string[] = [];
    const count = await BatchTagUpdateService.applyToSelected({
      entries,
      selectedIds: new Set(['a', 'b', 'c']),
      tagIdsToAdd: ['b', 'c'],
      idOf: (e) => e.id,
      tagIdsOf: (e) => e.tagIds,
      withTagIds: (e, tagIds) => ({ ...e, tagIds: [...tagIds] }),
      save: async (e) => {
        if (e.id === 'c') throw new Error('disk full');
        saved.push([e.id, e.tagIds]);
      },
      onError: (e) => failed.push(e.id),
    });
    expect([count, saved, failed]).toEqual([
      2,
      [
        ['a', ['a', 'b', 'c']],
        ['b', ['b', 'c']],
      ],
      ['c'],
    ]);
  });

  it('leaves an entry that would pass five tags as it was and reports it; one already past five that gains nothing is saved', async () => {
    // With two tags to add, `four` would reach six and is refused, `three` reaches exactly five,
    // and `six` already holds both and so stays at six.
    const entries = [
      { id: 'four', tagIds: ['t1', 't2', 't3', 't4'] },
      { id: 'three', tagIds: ['t1', 't2', 't3'] },
      { id: 'six', tagIds: ['x', 'y', 'z', 'w', 'n1', 'n2'] },
    ];
    const saved: string[] = [];
    const overLimit: string[] = [];
    const count = await BatchTagUpdateService.applyToSelected({
      entries,
      selectedIds: new Set(['four', 'three', 'six']),
      tagIdsToAdd: ['n1', 'n2'],
      idOf: (e) => e.id,
      tagIdsOf: (e) => e.tagIds,
      withTagIds: (e, tagIds) => ({ ...e, tagIds: [...tagIds] }),
      save: async (e) => void saved.push(`${e.id}:${e.tagIds.length}`),
      onError: () => {},
      onOverLimit: (e) => overLimit.push(e.id),
    });
    expect([count, saved, overLimit]).toEqual([2, ['three:5', 'six:6'], ['four']]);
  });
});
