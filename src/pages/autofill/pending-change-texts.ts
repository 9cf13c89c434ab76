import type { ChangePasswordPendingItem } from '../../services/pending/change-password-pending-item.ts';

/** What the pending-change list and the confirmation page both say. */
export const PENDING_CHANGE_TEXTS = {
  zh: {
    expired: '该记录已过期',
    changedOnSave: '检测到您已更改密码，请确认保存',
    changedOnFill: '检测到您可能更改了密码，请确认是否保存',
  },
  en: {
    expired: 'This record has expired',
    changedOnSave: 'Your password has been changed. Please confirm to save it.',
    changedOnFill: "A password change was detected. Please confirm if you'd like to save it.",
  },
};

type PendingChangeTexts = (typeof PENDING_CHANGE_TEXTS)['en'];

/** A record captured from a save is a change the user made for sure; one from a fill may be. */
export function pendingChangeExplanation(
  texts: PendingChangeTexts,
  record: Pick<ChangePasswordPendingItem, 'source'>,
): string {
  return record.source === 'save' ? texts.changedOnSave : texts.changedOnFill;
}

/** The app as the record names it: its own label, else its package. */
export function pendingAppLabel(
  record: Pick<ChangePasswordPendingItem, 'appDisplayName' | 'packageName'>,
): string {
  return record.appDisplayName !== '' ? record.appDisplayName : record.packageName;
}
