import type { LocalizedTexts } from '../../ui/locale.tsx';

/** The settings areas the profile tabs list and the wide settings view navigates between. */
export type SettingsArea = 'security' | 'autofill' | 'data' | 'appearance' | 'general' | 'about';

/** Each area's name and its one-line summary, as the phone tab, the wide cards and the wide settings say them. */
export const SETTINGS_AREA_TEXTS: LocalizedTexts<
  Readonly<Record<SettingsArea, { readonly title: string; readonly subtitle: string }>>
> = {
  zh: {
    security: { title: '安全设置', subtitle: '主密码、PIN、生物识别等' },
    autofill: { title: '自动填充', subtitle: '为第三方 App 提供密码、通行密钥的填充与保存能力' },
    data: { title: '数据管理', subtitle: '导入、导出数据' },
    appearance: { title: '外观', subtitle: '语言、主题与界面布局' },
    general: { title: '通用设置', subtitle: '应用行为与系统集成' },
    about: { title: '关于我们', subtitle: '版本信息和开发团队' },
  },
  en: {
    security: { title: 'Security Settings', subtitle: 'Master password, PIN, biometrics, and more' },
    autofill: { title: 'Autofill', subtitle: 'Fill and save passwords and passkeys for third-party apps' },
    data: { title: 'Data Management', subtitle: 'Import and export data' },
    appearance: { title: 'Appearance', subtitle: 'Language, theme and layout' },
    general: { title: 'General Settings', subtitle: 'App behavior and system integration' },
    about: { title: 'About Us', subtitle: 'Version info and team' },
  },
};
