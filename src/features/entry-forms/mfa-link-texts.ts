/*
 * Holds the Chinese and English wording for linking, adding and unlinking authenticator entries
 * from a login. `satisfies` checks the table against the localized shape yet keeps its own keys,
 * so reading a misspelt key fails to compile.
 */
import type { LocalizedTexts } from '../../ui/locale.tsx';

/** What the login form and page say about the authenticator entries linked to a login. */
export const MFA_LINK_TEXTS = {
  zh: {
    title: '动态口令(MFA)',
    unlink: '解绑',
    linkExisting: '关联现有',
    createAndLink: '创建并关联',
    addManually: '手动添加',
    scan: '扫码添加',
    linkSheetTitle: '关联现有MFA',
    linkedHere: '已关联当前密码',
    linkedElsewhere: '已关联其他密码，选择后将改为当前密码',
    notLinked: '未关联密码',
    linkedBadge: '已关联',
    noMfa: '暂无可关联MFA',
    linked: '关联成功',
    linkFailed: '关联失败',
    unlinked: '已解除关联',
    unlinkFailed: '解绑失败',
  },
  en: {
    title: 'One-time password (MFA)',
    unlink: 'Unlink',
    linkExisting: 'Link existing',
    createAndLink: 'Create and link',
    addManually: 'Add manually',
    scan: 'Scan QR code',
    linkSheetTitle: 'Link MFA',
    linkedHere: 'Linked to this password',
    linkedElsewhere: 'Linked elsewhere; will relink here',
    notLinked: 'Not linked',
    linkedBadge: 'Linked',
    noMfa: 'No MFA to link',
    linked: 'Linked',
    linkFailed: 'Could not link',
    unlinked: 'Unlinked',
    unlinkFailed: 'Could not unlink',
  },
} satisfies LocalizedTexts<Record<string, string>>;

/**
 * Taken from the English half, whose values are typed as plain `string`; the Chinese half fits
 * this type as long as it has every key the English one has.
 */
export type MfaLinkTexts = (typeof MFA_LINK_TEXTS)['en'];
