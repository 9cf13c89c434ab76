/*
 * Holds the Chinese and English wording of the batch password change, one table for the page and
 * one for a card. Texts with numbers in them are functions, so each language places the counts and
 * builds its plurals in its own way. Both languages carry the same keys, and a new text has to be
 * added to each.
 */
import type { BatchSaveCounts } from '../../features/health/batch-password-flow.ts';

/**
 * Used by the English texts only: 1 gives '1 password', while 0 and 2 give '0 passwords' and '2
 * passwords'.
 */
const passwords = (n: number) => `${n} ${n === 1 ? 'password' : 'passwords'}`;

/** The batch password change's texts, the same on the phone's page and in the wide page's detail. */
export const BATCH_PASSWORD_TEXTS = {
  zh: {
    title: '确认新密码',
    warning: '请先前往对应网站/App修改密码',
    warningDetail: '修改完成后再点击"确认保存"，否则可能导致无法登录',
    allMarked: '所有密码已标记为已修改',
    markedCount: (marked: number, total: number) => `已修改 ${marked}/${total}`,
    later: '稍后修改',
    save: '确认保存',
    leaveTitle: '确认退出？',
    leaveBody: '退出后新密码将不会保存，需要重新生成',
    continueEditing: '继续编辑',
    exit: '退出',
    saveTitle: '确认保存？',
    // Takes the counts by name, so marked and unmarked cannot be swapped by a caller.
    saveBody: ({ marked, unmarked }: BatchSaveCounts) =>
      `将保存 ${marked} 个已标记为已修改的密码。还有 ${unmarked} 个密码未标记为已修改，不会保存，仍保留原密码。`,
    cancel: '取消',
    saveAnyway: '确定保存',
    saving: '正在保存...',
    counts: (saved: number, failed: number) => `成功: ${saved}，失败: ${failed}`,
    saveFailed: '保存失败',
  },
  en: {
    title: 'Confirm new passwords',
    warning: 'Change passwords on each site first',
    warningDetail: 'Tap "Save" only after you changed them online',
    allMarked: 'All marked as changed',
    markedCount: (marked: number, total: number) => `${marked}/${total} marked`,
    later: 'Later',
    save: 'Save',
    leaveTitle: 'Leave?',
    leaveBody: 'New passwords won’t be saved; you’ll need to regenerate',
    continueEditing: 'Continue editing',
    exit: 'Exit',
    saveTitle: 'Save anyway?',
    // The noun and the verb both follow the count: 2 marked and 1 unmarked gives '2 passwords
    // marked' and '1 password not marked', which 'keeps its' password.
    saveBody: ({ marked, unmarked }: BatchSaveCounts) =>
      `${passwords(marked)} marked as changed will be saved. ${passwords(unmarked)} not marked as changed ` +
      `will not be saved and ${unmarked === 1 ? 'keeps its' : 'keep their'} current password.`,
    cancel: 'Cancel',
    saveAnyway: 'Save',
    saving: 'Saving…',
    counts: (saved: number, failed: number) => `OK: ${saved}, failed: ${failed}`,
    saveFailed: 'Could not save',
  },
};

/** One login's card of a batch password change. */
export const BATCH_PASSWORD_CARD_TEXTS = {
  zh: {
    marked: '已修改',
    accept: '接受密码并标记为已修改',
    recommended: '推荐的新密码',
    length: '长度: ',
    edit: '编辑',
    copy: '复制',
    copied: '密码已复制',
  },
  en: {
    marked: 'Marked changed',
    accept: 'Accept & mark as changed',
    recommended: 'Recommended new password',
    length: 'Length: ',
    edit: 'Edit',
    copy: 'Copy',
    copied: 'Copied',
  },
};
