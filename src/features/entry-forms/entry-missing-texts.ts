/** Said where an entry opened for editing is no longer stored; the wide forms say it too. */
export const ENTRY_MISSING_TEXTS = {
  zh: { missing: '条目不存在' },
  en: { missing: 'This entry no longer exists' },
};
