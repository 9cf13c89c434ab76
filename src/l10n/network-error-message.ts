/*
 * Turns the way a server call failed into a message for the user, in the language of the
 * localisations passed in. The list of kinds is the single source: the type is derived from it,
 * and the message table is keyed by that type. The method picks the pair for the kind and leaves
 * the choice of language to `localizedText`.
 */
import type { AppLocalizations } from './app-localizations.ts';
import { localizedText, type TextPair } from './localized-text.ts';

/** How a server call failed on the way, in the order the network layer declares them. */
export const networkErrorKinds = [
  'noConnection',
  'connectionReset',
  'timeout',
  'tlsError',
  'unknown',
] as const;
/**
 * `as const` keeps the list's elements as literals; without it this type would be plain `string`,
 * and the table below would no longer be checked for missing kinds.
 */
export type NetworkErrorKind = (typeof networkErrorKinds)[number];

/**
 * Covers the whole union, so a new kind without its texts does not compile.
 */
const MESSAGES: Readonly<Record<NetworkErrorKind, TextPair>> = {
  noConnection: {
    zh: '无法连接网络。请检查是否已联网,尝试切换 Wi-Fi 与移动数据、关闭 VPN/代理后重试;若使用华为设备,请在「设置 → 应用和服务 → 应用管理 → Tarnvale → 流量使用」中确认已允许联网。',
    en: "Can't reach the network. Make sure you're online, try switching between Wi-Fi and mobile data, and turn off any VPN/proxy, then retry. On Huawei devices, check Settings → Apps → Tarnvale → Mobile data to confirm network access is allowed.",
  },
  connectionReset: {
    zh: '网络连接被中断,这通常是当前网络或运营商造成的。请切换 Wi-Fi 与移动数据(或换一个网络),并关闭 VPN/代理后重试。',
    en: 'The connection was interrupted, usually caused by your current network or carrier. Try switching between Wi-Fi and mobile data (or use a different network) and turn off any VPN/proxy, then retry.',
  },
  timeout: {
    zh: '网络请求超时。请检查网络是否稳定,稍后重试或切换到更稳定的网络。',
    en: 'The request timed out. Check that your network is stable, then retry or switch to a more reliable network.',
  },
  tlsError: {
    zh: '安全连接建立失败。请确认设备日期时间正确,关闭 VPN/代理或抓包工具后重试。',
    en: "Couldn't establish a secure connection. Make sure your device date and time are correct, and turn off any VPN/proxy or packet-capture tools, then retry.",
  },
  unknown: { zh: '网络异常', en: 'Network error' },
};

export const NetworkErrorKindL10nX = {
  /** The message shown for a server call that failed on the way. */
  networkErrorMessage(localizations: AppLocalizations, kind: NetworkErrorKind): string {
    // There is no fallback: a kind from outside the union would find no pair, and reading its text
    // would throw.
    return localizedText(localizations, MESSAGES[kind]);
  },
};
