import type { DesktopSidebarEntry } from '../../models/desktop-sidebar-entry.ts';
import type { HomeTab } from '../../models/home-tab.ts';
import { vaultEntryKinds } from '../../models/vault-entry-kind.ts';
import type { LocalizedTexts } from '../../ui/locale.tsx';

/** What the wide layout's sidebar highlights: the four home tabs and the pages pushed beside them. */
export const desktopDests = [
  'dashboard',
  'vault',
  'generator',
  'profile',
  'folders',
  'tags',
  'fieldTemplates',
  'favorites',
  'recycleBin',
  'settings',
] as const;
export type DesktopDest = (typeof desktopDests)[number];

/** The home tabs in the order of their indices. */
const TAB_DESTS: readonly DesktopDest[] = ['dashboard', 'vault', 'generator', 'profile'];

/** The destination of a tab index: 1 vault, 2 generator, 3 profile, any other the dashboard. */
export function destOfTab(index: number): DesktopDest {
  return index >= 1 && index <= 3 ? TAB_DESTS[index] : 'dashboard';
}

/** The tab index a destination stands for; null for the pages that belong to no tab. */
export function tabOfDest(dest: DesktopDest): number | null {
  const index = TAB_DESTS.indexOf(dest);
  return index < 0 ? null : index;
}

/** The home page's tab names, by index. */
export const HOME_TAB_BY_INDEX: readonly HomeTab[] = ['dashboard', 'password', 'generator', 'profile'];

export function tabIndexOf(tab: HomeTab): number {
  return HOME_TAB_BY_INDEX.indexOf(tab);
}

/** The kind filter of the wide vault, shared by the sidebar's vault group and the vault view. */
export const vaultTypeFilters = ['all', ...vaultEntryKinds] as const;
export type VaultTypeFilter = (typeof vaultTypeFilters)[number];
export type VaultKindFilter = Exclude<VaultTypeFilter, 'all'>;
export const vaultKindFilters = vaultTypeFilters.filter(
  (filter): filter is VaultKindFilter => filter !== 'all',
);

export const VAULT_TYPE_FILTER_LABELS: LocalizedTexts<Readonly<Record<VaultTypeFilter, string>>> = {
  zh: {
    all: '全部',
    login: '登录',
    mfa: 'MFA',
    passkey: '通行密钥',
    sshKey: 'SSH 密钥',
    secureNote: '安全笔记',
    paymentCard: '支付卡',
    certificate: '证件',
  },
  en: {
    all: 'All',
    login: 'Logins',
    mfa: 'MFA',
    passkey: 'Passkeys',
    sshKey: 'SSH Keys',
    secureNote: 'Notes',
    paymentCard: 'Payment Cards',
    certificate: 'IDs',
  },
};

/** The labels of the sidebar's entries; Home is always first and never moves. */
export const SIDEBAR_ENTRY_LABELS: LocalizedTexts<Readonly<Record<DesktopSidebarEntry | 'home', string>>> = {
  zh: {
    home: '首页',
    vault: '密码库',
    generator: '生成器',
    folders: '文件夹',
    tags: '标签',
    fieldTemplates: '字段模版',
    favorites: '收藏夹',
    recycleBin: '已删除项目',
  },
  en: {
    home: 'Home',
    vault: 'Vault',
    generator: 'Generator',
    folders: 'Folders',
    tags: 'Tags',
    fieldTemplates: 'Field Templates',
    favorites: 'Favorites',
    recycleBin: 'Deleted items',
  },
};

/** The destination each movable sidebar entry highlights. */
export const SIDEBAR_ENTRY_DEST: Readonly<Record<DesktopSidebarEntry, DesktopDest>> = {
  vault: 'vault',
  generator: 'generator',
  folders: 'folders',
  tags: 'tags',
  fieldTemplates: 'fieldTemplates',
  favorites: 'favorites',
  recycleBin: 'recycleBin',
};

/**
 * Which row of the sidebar's vault group carries the highlight: the header on the vault with every
 * kind, a collapsed group or the rail; else the row of the kind shown.
 */
export function vaultGroupHighlight(
  dest: DesktopDest,
  filter: VaultTypeFilter,
  expanded: boolean,
  compact: boolean,
): 'header' | VaultKindFilter | null {
  if (dest !== 'vault') return null;
  return filter === 'all' || !expanded || compact ? 'header' : filter;
}
