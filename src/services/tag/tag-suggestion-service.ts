/*
 * Turns a login's address, name, favourite flag, age and the tags of similar logins into a ranked
 * list of tags to propose. `getSuggestions` gathers raw suggestions from four sources, drops tags
 * the login already has and those past feedback hides, shifts the rest by past feedback and keeps
 * the strongest per tag. The tables hold tag names, which are resolved against the user's own
 * tags; a name without a tag yields nothing. Feedback is stored under the reason text, so
 * rewording a reason cuts its suggestion off from its history.
 */
import type { PasswordItem } from '../../models/password-item.ts';
import type { Tag } from '../../models/tag.ts';
import { TagConfig } from '../../models/tag-config.ts';
import { systemClock, type Clock } from '../../utils/clock.ts';
import { DateTime } from '../../utils/date-time.ts';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { TagSuggestionFeedbackService } from './tag-suggestion-feedback-service.ts';

/** One proposed tag; the reason is also the key its feedback is counted under. */
export interface TagSuggestion {
  readonly tag: Tag;
  readonly reason: string;
  /**
   * A fixed value per source, from 0.5 to 0.9, until `getSuggestions` adds the feedback adjustment
   * and holds the result between 0 and 1.
   */
  readonly confidence: number;
}

/** Name keywords in the order they are tried, with the tag name each points to. */
const NAME_KEYWORDS: ReadonlyArray<readonly [string, string]> = [
  ...[
    '微信',
    'QQ',
    '微博',
    'Facebook',
    'Twitter',
    'Instagram',
    'LinkedIn',
    '知乎',
    '豆瓣',
    'B站',
    'Bilibili',
  ].map((keyword) => [keyword, '社交'] as const),
  ...['支付宝', 'PayPal', '银行', '工商银行', '建设银行', '中国银行', '农业银行', '招商银行'].map(
    (keyword) => [keyword, '金融'] as const,
  ),
  ...['淘宝', '天猫', '京东', 'Amazon', '拼多多'].map((keyword) => [keyword, '购物'] as const),
  ...['Gmail', 'Outlook', 'Mail', '邮箱'].map((keyword) => [keyword, '邮箱'] as const),
  ...['游戏', 'Game', '王者', '和平', '原神', 'LOL', 'PUBG'].map((keyword) => [keyword, '游戏'] as const),
  ...['工作', 'Work', 'Office', '企业', '公司'].map((keyword) => [keyword, '工作'] as const),
  ...['学习', 'Study', '教育', '学校', '课程'].map((keyword) => [keyword, '学习'] as const),
];

/** Site keys (bare domains, and two suffix keys starting with ".") in table order, with their tag names. */
const SITE_KEYS: ReadonlyArray<readonly [string, string]> = [
  ...[
    'github.com',
    'gitlab.com',
    'bitbucket.org',
    'stackoverflow.com',
    'dev.to',
    'hashnode.com',
    'codepen.io',
    'jsfiddle.net',
  ].map((key) => [key, '开发工具'] as const),
  ...[
    'facebook.com',
    'twitter.com',
    'instagram.com',
    'linkedin.com',
    'reddit.com',
    'weibo.com',
    'zhihu.com',
    'douban.com',
  ].map((key) => [key, '社交'] as const),
  ...['paypal.com', 'alipay.com', 'stripe.com', 'wise.com', 'chase.com', 'hsbc.com', 'cmbchina.com'].map(
    (key) => [key, '金融'] as const,
  ),
  ...['amazon.com', 'ebay.com', 'taobao.com', 'tmall.com', 'jd.com'].map((key) => [key, '购物'] as const),
  ...['gmail.com', 'outlook.com', 'yahoo.com', 'icloud.com', 'proton.me', '163.com', '126.com'].map(
    (key) => [key, '邮箱'] as const,
  ),
  ['.edu', '教育'],
  ['.edu.cn', '教育'],
  ...['youtube.com', 'bilibili.com', 'netflix.com', 'youku.com', 'iqiyi.com'].map(
    (key) => [key, '视频'] as const,
  ),
];
/**
 * The same table keyed for whole-host lookup; the list form stays in use for the suffix scan,
 * which needs its order.
 */
const SITE_TAGS: ReadonlyMap<string, string> = new Map(SITE_KEYS);

/**
 * Also matches a host with a port: in `example.com:8080` the part before the colon reads as a
 * scheme, and the parsed URL then has an empty host.
 */
const SCHEME = /^[a-zA-Z][a-zA-Z0-9+.-]*:/;
/**
 * Compared with whole days and inclusive, so a login counts as recent until it is eight full days
 * old.
 */
const RECENT_DAYS = 7;

/** The lower-cased host of a URL; "" for one without a scheme or a host. Fails when it cannot be parsed. */
function hostOf(url: string): string {
  // Without this test a plain `example.com` would make the URL constructor throw, and callers
  // would treat an ordinary address as a parse failure.
  if (!SCHEME.test(url)) return '';
  return new URL(url).hostname.toLowerCase();
}

/** Equal names, or one containing the other with lengths at most two apart, ignoring case. */
function isNameSimilar(a: string, b: string): boolean {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  if (x === y) return true;
  // `Bank` and `bank01` are similar, `Bank` and `Bank2024` are not. An empty name is contained in
  // any other, so it is similar to names of up to two characters.
  return (x.includes(y) || y.includes(x)) && Math.abs(x.length - y.length) <= 2;
}

/** A tag name of the tables as the user's tag, by its built-in id for a built-in key. */
function findTagByName(tags: readonly Tag[], name: string): Tag | null {
  // A built-in key is looked up by id alone, so the tag is found even when its displayed name
  // differs, and another tag that merely bears the name is not taken instead.
  if (TagConfig.isBuiltinKey(name)) return tags.find((tag) => tag.id === TagConfig.builtinId(name)) ?? null;
  return tags.find((tag) => tag.name === name) ?? null;
}

export interface SuggestionSources {
  passwords: { readonly passwords: readonly PasswordItem[] };
  tags: { readonly tags: readonly Tag[] };
}

/**
 * Proposes tags for a login from its address, its name, its favourite flag and age, and the tags
 * of similar logins, each weighed by the user's earlier answers to the same suggestion.
 */
export class TagSuggestionService {
  private readonly clock: Clock;

  constructor(
    private readonly feedback: Pick<
      TagSuggestionFeedbackService,
      'shouldShowSuggestion' | 'calculateConfidenceAdjustment'
    >,
    options: { clock?: Clock } = {},
  ) {
    this.clock = options.clock ?? systemClock;
  }

  /**
   * The returned list is sorted by falling confidence and holds a tag at most once. Feedback is
   * asked for one suggestion at a time, in source order.
   */
  async getSuggestions(login: PasswordItem, sources: SuggestionSources): Promise<TagSuggestion[]> {
    const tags = sources.tags.tags;
    // The four sources run before the first await, so they work from the same lists. Their order
    // also settles ties, since an earlier suggestion keeps its place against a later one of equal
    // confidence.
    const raw = [
      ...this.fromUrl(login, tags),
      ...this.fromName(login, tags),
      ...this.fromHabits(login, tags),
      ...this.fromSimilarLogins(login, sources.passwords.passwords, tags),
    ];
    const kept = new Map<string, TagSuggestion>();
    for (const suggestion of raw) {
      if (login.tagIds.includes(suggestion.tag.id)) continue;
      // Judged per reason and tag: a tag hidden under one reason can still be proposed under
      // another.
      if (!(await this.feedback.shouldShowSuggestion(suggestion.reason, suggestion.tag.id))) {
        Logger.info(`跳过建议（历史反馈不佳）: ${suggestion.tag.name}`);
        continue;
      }
      const adjustment = await this.feedback.calculateConfidenceAdjustment(
        suggestion.reason,
        suggestion.tag.id,
      );
      // An accepted history can overshoot, as 0.9 + 0.2 does, hence the upper bound.
      const confidence = Math.min(1, Math.max(0, suggestion.confidence + adjustment));
      const earlier = kept.get(suggestion.tag.id);
      // Compared after the adjustment, so a source that starts lower can win: 0.6 raised to 0.8
      // beats 0.8 lowered to 0.6. The winner brings its own reason, under which the next answer is
      // counted.
      if (earlier === undefined || confidence > earlier.confidence)
        kept.set(suggestion.tag.id, { ...suggestion, confidence });
    }
    const sorted = [...kept.values()].sort((a, b) => b.confidence - a.confidence);
    Logger.info(`标签建议完成: ${sorted.length}个建议`);
    return sorted;
  }

  /**
   * Tries the whole host (0.9), then a suffix key (0.7), then the main domain (0.6). An address
   * that is missing, cannot be parsed or has no host gives an empty list, and the other sources
   * still count.
   */
  private fromUrl(login: PasswordItem, tags: readonly Tag[]): TagSuggestion[] {
    const url = login.url;
    if (url === null || url === '') return [];
    let host: string;
    try {
      host = hostOf(url);
    } catch (error) {
      // The address is entry text: only the kind of failure is logged.
      Logger.warning(`URL解析失败: ${errorKind(error)}`);
      return [];
    }
    if (host === '') return [];
    const found: TagSuggestion[] = [];
    const exactName = SITE_TAGS.get(host);
    const exact = exactName === undefined ? null : findTagByName(tags, exactName);
    if (exact !== null) found.push({ tag: exact, reason: `域名匹配：${host}`, confidence: 0.9 });
    for (const [key, name] of SITE_KEYS) {
      // The leading dot makes the key match at a label boundary: `x.edu` ends with `.edu`, `myedu`
      // does not. At most one suffix is reported, the first whose tag exists.
      if (!key.startsWith('.') || !host.endsWith(key)) continue;
      const tag = findTagByName(tags, name);
      if (tag === null) continue;
      found.push({ tag, reason: `域名后缀匹配：${key}`, confidence: 0.7 });
      break;
    }
    const labels = host.split('.');
    if (labels.length >= 2) {
      const label = labels[labels.length - 2];
      const name = SITE_TAGS.get(`${label}.com`);
      const tag = name === undefined ? null : findTagByName(tags, name);
      // A host such as `github.com` matches both exactly and by main domain; the weaker duplicate
      // is left out.
      if (tag !== null && !found.some((suggestion) => suggestion.tag.id === tag.id))
        found.push({ tag, reason: `主域名匹配：${label}`, confidence: 0.6 });
    }
    return found;
  }

  private fromName(login: PasswordItem, tags: readonly Tag[]): TagSuggestion[] {
    const name = login.name.toLowerCase();
    // The first keyword whose tag exists wins, so table order shapes the reason: a name with 工商银行
    // is reported under 银行, which comes earlier. When the tag is missing the search goes on, so
    // `QQ邮箱` can still reach 邮箱 if there is no 社交 tag.
    for (const [keyword, tagName] of NAME_KEYWORDS) {
      if (!name.includes(keyword.toLowerCase())) continue;
      const tag = findTagByName(tags, tagName);
      if (tag !== null) return [{ tag, reason: `名称包含：${keyword}`, confidence: 0.8 }];
    }
    return [];
  }

  private fromHabits(login: PasswordItem, tags: readonly Tag[]): TagSuggestion[] {
    const found: TagSuggestion[] = [];
    const important = login.isFavorite ? findTagByName(tags, '重要') : null;
    if (important !== null) found.push({ tag: important, reason: '已添加到收藏', confidence: 0.7 });
    // A creation time ahead of the clock gives a negative age and so counts as recent too.
    const ageDays = DateTime.now(this.clock).difference(login.createdAt).inDays;
    const recent = ageDays <= RECENT_DAYS ? findTagByName(tags, '新添加') : null;
    if (recent !== null) found.push({ tag: recent, reason: '最近创建', confidence: 0.5 });
    return found;
  }

  private fromSimilarLogins(
    login: PasswordItem,
    passwords: readonly PasswordItem[],
    tags: readonly Tag[],
  ): TagSuggestion[] {
    // Declared outside the `try`, so what was found before a failure is still returned.
    const found: TagSuggestion[] = [];
    try {
      for (const other of passwords) {
        if (other.id === login.id || other.tagIds.length === 0) continue;
        const reason = this.similarity(login, other);
        if (reason === null) continue;
        for (const tag of tags) {
          // The first similar login in list order supplies the reason for a tag; later logins with
          // the same tag add nothing.
          if (!other.tagIds.includes(tag.id) || found.some((suggestion) => suggestion.tag.id === tag.id))
            continue;
          found.push({ tag, reason, confidence: 0.6 });
        }
      }
    } catch (error) {
      Logger.warning(`相似密码分析失败: ${errorKind(error)}`);
    }
    return found;
  }

  /** The reason two logins are similar, or none. */
  private similarity(login: PasswordItem, other: PasswordItem): string | null {
    // The name is tried before the address. The other login's name is part of the reason, so
    // renaming that login starts a new feedback history.
    if (isNameSimilar(login.name, other.name)) return `名称相似：${other.name}`;
    const mine = login.url;
    const theirs = other.url;
    if (!mine || !theirs) return null;
    try {
      const host = hostOf(mine);
      // Two addresses without a host would both give "" and look alike, so the empty host is ruled
      // out first.
      return host !== '' && host === hostOf(theirs) ? `域名相同：${host}` : null;
    } catch {
      // An address that cannot be parsed means only that this pair is not similar; if the error
      // got out, the caller's loop would end and skip the remaining logins.
      return null;
    }
  }
}
