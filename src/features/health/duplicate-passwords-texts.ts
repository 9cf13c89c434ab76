/** The reused-password groups' texts, the same on the phone's page and on the wide page. */
export const DUPLICATE_PASSWORDS_TEXTS = {
  zh: {
    group: (n: number) => `密码组 ${n}`,
    accounts: (n: number) => `(${n}个账号使用)`,
    batch: '批量修改',
    showAll: '查看密码',
    hideAll: '隐藏密码',
    copy: '复制',
    copied: '密码已复制',
    generating: '正在生成密码...',
    generateFailed: '生成失败',
    updated: '密码已更新',
  },
  en: {
    group: (n: number) => `Group ${n}`,
    accounts: (n: number) => `(${n} accounts)`,
    batch: 'Batch change',
    showAll: 'Show passwords',
    hideAll: 'Hide passwords',
    copy: 'Copy',
    copied: 'Copied',
    generating: 'Generating…',
    generateFailed: 'Could not generate',
    updated: 'Passwords updated',
  },
};
