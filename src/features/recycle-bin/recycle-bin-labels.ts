import type { RecycleBinEntityType } from '../../models/recycle-bin-item.ts';
import type { RecycleBinSortField } from '../../models/sort-preference.ts';
import type { LocalizedTexts } from '../../ui/locale.tsx';

/** What a recycle-bin record was, as its row names it. */
export const RECYCLE_BIN_TYPE_LABELS: LocalizedTexts<Readonly<Record<RecycleBinEntityType, string>>> = {
  zh: {
    password: '登录',
    certificate: '证件',
    totp: 'MFA',
    paymentCard: '支付卡',
    folder: '文件夹',
    secureNote: '安全笔记',
    sshKey: 'SSH 密钥',
    passkey: '通行密钥',
  },
  en: {
    password: 'Login',
    certificate: 'Certificate',
    totp: 'MFA',
    paymentCard: 'Card',
    folder: 'Folder',
    secureNote: 'Note',
    sshKey: 'SSH Key',
    passkey: 'Passkey',
  },
};

/** The recycle bin's sort fields as its sort choices name them. */
export const RECYCLE_BIN_SORT_LABELS: LocalizedTexts<Readonly<Record<RecycleBinSortField, string>>> = {
  zh: { title: '标题', deletedAt: '删除时间', entityType: '类型' },
  en: { title: 'Title', deletedAt: 'Deleted time', entityType: 'Type' },
};
