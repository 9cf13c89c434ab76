/**
 * The legacy built-in icon names a login may still carry. A glyph names the role of the picture;
 * the screens choose the toolkit icon for each role.
 */
export type AppIconGlyph =
  | 'lock-shield'
  | 'wechat-logo'
  | 'qq-logo'
  | 'music-note'
  | 'shopping-bag'
  | 'payment-card'
  | 'apple-logo'
  | 'github-logo'
  | 'facebook-logo'
  | 'twitter-logo'
  | 'instagram-logo'
  | 'briefcase'
  | 'youtube-logo'
  | 'play-circle'
  | 'audio-track'
  | 'game-controller'
  | 'magnifier'
  | 'shopping-cart'
  | 'bank-building'
  | 'envelope-outline'
  | 'cloud-outline';

export interface AppIconItem {
  readonly id: string;
  readonly label: string;
  readonly glyph: AppIconGlyph;
}

const PASSWORD_ITEM: AppIconItem = { id: 'password', label: '密码', glyph: 'lock-shield' };

const ITEMS: readonly AppIconItem[] = [
  { id: 'wechat', label: '微信', glyph: 'wechat-logo' },
  { id: 'qq', label: 'QQ', glyph: 'qq-logo' },
  { id: 'tiktok', label: '抖音', glyph: 'music-note' },
  { id: 'taobao', label: '淘宝', glyph: 'shopping-bag' },
  { id: 'alipay', label: '支付宝', glyph: 'payment-card' },
  { id: 'apple', label: 'Apple', glyph: 'apple-logo' },
  { id: 'github', label: 'GitHub', glyph: 'github-logo' },
  { id: 'facebook', label: 'Facebook', glyph: 'facebook-logo' },
  { id: 'twitter', label: 'Twitter', glyph: 'twitter-logo' },
  { id: 'instagram', label: 'Instagram', glyph: 'instagram-logo' },
  { id: 'linkedin', label: 'LinkedIn', glyph: 'briefcase' },
  { id: 'youtube', label: 'YouTube', glyph: 'youtube-logo' },
  { id: 'netflix', label: 'Netflix', glyph: 'play-circle' },
  { id: 'spotify', label: 'Spotify', glyph: 'audio-track' },
  { id: 'steam', label: 'Steam', glyph: 'game-controller' },
  { id: 'google', label: 'Google', glyph: 'magnifier' },
  { id: 'amazon', label: 'Amazon', glyph: 'shopping-cart' },
  { id: 'bank', label: '银行', glyph: 'bank-building' },
  { id: 'email', label: '邮箱', glyph: 'envelope-outline' },
  { id: 'cloud', label: '云盘', glyph: 'cloud-outline' },
];

const PLACEHOLDER_NAMES = new Set(['null', 'nil', 'default']);

export const AppIconConfig = {
  passwordItem: PASSWORD_ITEM,
  /** The list after the "password" item, in display order. */
  items: ITEMS,

  getIconItemById(name: string | null | undefined): AppIconItem | null {
    const id = (name ?? '').trim();
    if (id === '') return null;
    if (id === PASSWORD_ITEM.id) return PASSWORD_ITEM;
    return ITEMS.find((item) => item.id === id) ?? null;
  },

  /** The item's glyph; the lock shield when the name is empty or unknown. */
  getIconById(name: string | null | undefined): AppIconGlyph {
    return AppIconConfig.getIconItemById(name)?.glyph ?? PASSWORD_ITEM.glyph;
  },

  /** The trimmed name when it is a known icon; the empty text otherwise, placeholders included. */
  normalizeIconName(name: string | null | undefined): string {
    const trimmed = (name ?? '').trim();
    if (trimmed === '' || PLACEHOLDER_NAMES.has(trimmed.toLowerCase())) return '';
    return AppIconConfig.getIconItemById(trimmed) === null ? '' : trimmed;
  },
};
