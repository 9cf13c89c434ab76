/** The names of the four home tabs, the same in the bottom bar and the wide home. */
export const HOME_TAB_TEXTS = {
  zh: { dashboard: '首页', password: '密码库', generator: '生成器', profile: '我的' },
  en: { dashboard: 'Home', password: 'Vault', generator: 'Generator', profile: 'Profile' },
};
