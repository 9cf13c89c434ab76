/*
 * Serves a fixed list of well-known issuers and looks one up by name or alias. The rows are built
 * and frozen once when the module loads, and each service instance keeps its own array of those
 * shared rows. Callers get fresh arrays, so reordering or emptying one affects neither the service
 * nor other callers. Lookup walks the list in order, which makes row order part of the behaviour
 * and not just of the display.
 */
import type { IssuerSuggestion } from '../../models/issuer-suggestion.ts';

/**
 * `Object.freeze` is shallow, so the aliases array needs its own freeze. A row given no aliases
 * gets an empty array, which lets the lookup call `some` without a check.
 */
const row = (name: string, url: string, ...aliases: string[]): IssuerSuggestion =>
  Object.freeze({ name, url, aliases: Object.freeze(aliases) });

/** Well-known services, in the order the quick-pick shows them; the first match of a name wins. */
const BUILT_IN_ISSUERS: readonly IssuerSuggestion[] = [
  row('Google', 'https://accounts.google.com'),
  row('GitHub', 'https://github.com/login'),
  row('Microsoft', 'https://account.microsoft.com'),
  row('Apple', 'https://account.apple.com'),
  // Listed before the row of its own name, so "AWS" finds Amazon.
  row('Amazon', 'https://www.amazon.com', 'AWS'),
  row('AWS', 'https://console.aws.amazon.com'),
  row('Cloudflare', 'https://dash.cloudflare.com/login'),
  row('Notion', 'https://www.notion.so/login'),
  row('Dropbox', 'https://www.dropbox.com/login'),
  row('Slack', 'https://slack.com/signin'),
  row('Discord', 'https://discord.com/login'),
  row('X', 'https://x.com/login', 'Twitter'),
  row('Facebook', 'https://www.facebook.com/login', 'Meta'),
  row('Instagram', 'https://www.instagram.com/accounts/login'),
  row('LinkedIn', 'https://www.linkedin.com/login'),
  row('Reddit', 'https://www.reddit.com/login'),
  row('OpenAI', 'https://platform.openai.com/login', 'ChatGPT'),
  row('Anthropic', 'https://console.anthropic.com/login', 'Claude'),
  row('Figma', 'https://www.figma.com/login'),
  row('Linear', 'https://linear.app/login'),
  row('Atlassian', 'https://id.atlassian.com/login'),
  row('Trello', 'https://trello.com/login'),
  row('Asana', 'https://app.asana.com/-/login'),
  row('Zoom', 'https://zoom.us/signin'),
  row('Telegram', 'https://web.telegram.org'),
  row('PayPal', 'https://www.paypal.com/signin'),
  row('Stripe', 'https://dashboard.stripe.com/login'),
  row('Coinbase', 'https://www.coinbase.com/signin'),
  row('Binance', 'https://accounts.binance.com/login'),
  row('Steam', 'https://store.steampowered.com/login'),
  row('Epic Games', 'https://www.epicgames.com/id/login'),
  row('Riot Games', 'https://account.riotgames.com'),
  row('网易', 'https://reg.163.com', 'NetEase'),
  row('QQ', 'https://im.qq.com', 'Tencent QQ'),
  row('微信', 'https://weixin.qq.com', 'WeChat'),
  row('企业微信', 'https://work.weixin.qq.com', 'WeCom'),
  row('钉钉', 'https://www.dingtalk.com', 'DingTalk'),
  row('飞书', 'https://www.feishu.cn', 'Lark'),
  row('支付宝', 'https://www.alipay.com'),
  row('淘宝', 'https://login.taobao.com'),
  row('天猫', 'https://login.tmall.com'),
  row('京东', 'https://passport.jd.com'),
  row('拼多多', 'https://mobile.yangkeduo.com'),
  row('美团', 'https://passport.meituan.com'),
  row('哔哩哔哩', 'https://passport.bilibili.com', 'Bilibili'),
  row('知乎', 'https://www.zhihu.com/signin'),
  row('小红书', 'https://www.xiaohongshu.com', 'RED'),
  row('百度', 'https://passport.baidu.com'),
  row('华为云', 'https://auth.huaweicloud.com', 'Huawei Cloud'),
  row('阿里云', 'https://account.aliyun.com', 'Alibaba Cloud'),
  row('腾讯云', 'https://cloud.tencent.com/login', 'Tencent Cloud'),
  row('腾讯企业邮箱', 'https://exmail.qq.com'),
  row('网易企业邮箱', 'https://qiye.163.com'),
];

/** The built-in issuer list for the quick-pick and for filling an entry's first URL from its issuer. */
export class IssuerSuggestionService {
  private readonly list: readonly IssuerSuggestion[] = [...BUILT_IN_ISSUERS];

  /** A new copy of the list; its rows are frozen. */
  get suggestions(): IssuerSuggestion[] {
    // Only the array is copied; the row objects are the same ones in each copy, which is why they
    // have to be frozen.
    return [...this.list];
  }

  /**
   * Resolves to the same kind of fresh copy as the getter; nothing here waits on I/O.
   */
  async getSuggestions(): Promise<IssuerSuggestion[]> {
    return this.suggestions;
  }

  /** The first row whose name, then whose aliases, equal the issuer without regard to case. */
  findByIssuer(issuer: string): IssuerSuggestion | null {
    // Only outer blanks and case are evened out. Inner blanks still count: " huawei cloud " finds
    // 华为云, but "huaweicloud" does not.
    const wanted = issuer.trim().toLowerCase();
    // A blank issuer gives the same null as an unknown one, without a search.
    if (wanted === '') return null;
    // Name and aliases of one row are both tested before the next row is looked at, so an alias in
    // an earlier row beats an exact name in a later one. A new alias can therefore hide a row
    // further down. `find` gives undefined when nothing matches, which `?? null` turns into the
    // declared null.
    return (
      this.list.find(
        (s) => s.name.toLowerCase() === wanted || s.aliases.some((alias) => alias.toLowerCase() === wanted),
      ) ?? null
    );
  }
}
