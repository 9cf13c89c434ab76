import { TRASH_DETAIL_TEXTS } from './trash-detail-texts.ts';

/** The secure note detail's texts; the wide detail of the same note says the same. */
export const SECURE_NOTE_DETAIL_TEXTS = {
  zh: {
    pageTitle: '安全笔记',
    missing: '安全笔记不存在',
    empty: '暂无正文内容',
    invalidLink: '无效的链接',
    unsupportedLink: '不支持此链接类型',
    openLink: '打开链接',
    ok: '确定',
    cancel: '取消',
    cannotOpen: '无法打开链接',
    deleteTitle: '删除安全笔记',
    ...TRASH_DETAIL_TEXTS.zh,
  },
  en: {
    pageTitle: 'Secure Note',
    missing: 'Secure note not found',
    empty: 'No content',
    invalidLink: 'Invalid link',
    unsupportedLink: 'This link type is not supported',
    openLink: 'Open Link',
    ok: 'OK',
    cancel: 'Cancel',
    cannotOpen: 'Could not open the link',
    deleteTitle: 'Delete Secure Note',
    ...TRASH_DETAIL_TEXTS.en,
  },
};
