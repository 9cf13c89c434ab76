/*
 * Holds the table that links each known server error code to a member name and a two-language
 * message. The member type, the ordered list and the text lookup are all derived from that one
 * table, so a new row reaches them together. Messages that also serve a bare HTTP status are
 * shared constants, used both in table rows and in the status texts, so a code and its matching
 * status read the same to the user.
 */
import type { TextPair } from '../../l10n/localized-text.ts';

/**
 * Shown for the UNAUTHORIZED code and, through sessionExpired, for a status text; an edit here
 * changes both.
 */
const SESSION_EXPIRED: TextPair = {
  zh: '登录已失效，请重新登录',
  en: 'Your session has expired. Please sign in again.',
};
const UNAVAILABLE: TextPair = {
  zh: '该账号当前不可用，请联系客服',
  en: 'This account is currently unavailable. Please contact support.',
};
const SERVER_ERROR: TextPair = { zh: '服务器错误，请稍后重试', en: 'Server error. Please try again later.' };
const TOO_MANY: TextPair = {
  zh: '操作过于频繁，请稍后再试',
  en: 'Too many attempts. Please try again later.',
};
/**
 * Shared by INVALID_CODE and INVALID_CODE_PURPOSE, so the user sees the same sentence for either.
 */
const BAD_CODE: TextPair = {
  zh: '验证码错误或已过期',
  en: 'The verification code is incorrect or has expired.',
};
const UPDATE_REQUIRED: TextPair = {
  zh: '请升级到最新版本后继续',
  en: 'Please update to the latest version to continue.',
};
/**
 * Both conflict codes and the updatedElsewhere status text use this pair.
 */
const UPDATED_ELSEWHERE: TextPair = {
  zh: '你的数据已在其他设备上更新，请重新操作',
  en: 'Your data was updated on another device. Please start over.',
};

/** The server's error codes the app understands, in their order, with their wire texts and messages. */
const CODES = [
  ['rateLimited', 'RATE_LIMITED', TOO_MANY],
  [
    'badRequest',
    'BAD_REQUEST',
    { zh: '请求无效，请检查输入后重试', en: 'Invalid request. Please check your input and try again.' },
  ],
  ['unauthorized', 'UNAUTHORIZED', SESSION_EXPIRED],
  ['accountInactive', 'ACCOUNT_INACTIVE', UNAVAILABLE],
  ['internal', 'INTERNAL', SERVER_ERROR],
  ['invalidCode', 'INVALID_CODE', BAD_CODE],
  ['invalidCodePurpose', 'INVALID_CODE_PURPOSE', BAD_CODE],
  ['codeCooldown', 'CODE_COOLDOWN', TOO_MANY],
  [
    'invalidCredentials',
    'INVALID_CREDENTIALS',
    { zh: '账号或密码错误', en: 'Incorrect account or password.' },
  ],
  ['accountExists', 'ACCOUNT_EXISTS', { zh: '该邮箱已注册', en: 'This email is already registered.' }],
  ['upgradeRequired', 'UPGRADE_REQUIRED', UPDATE_REQUIRED],
  [
    'accountAbnormal',
    'ACCOUNT_ABNORMAL',
    { zh: '账号状态异常，请联系客服', en: 'Account state is abnormal. Please contact support.' },
  ],
  [
    'notV2',
    'NOT_V2',
    { zh: '请升级到最新版本以使用该功能', en: 'Please update to the latest version to use this feature.' },
  ],
  [
    'alreadyV2',
    'ALREADY_V2',
    {
      zh: '你的账号已是最新，请用主密码登录',
      en: 'Your account is already up to date. Please sign in with your master password.',
    },
  ],
  [
    'rkInvalid',
    'RK_INVALID',
    { zh: '恢复密钥错误，请核对后重试', en: 'Recovery key is incorrect. Please double-check it.' },
  ],
  ['vaultConflict', 'VAULT_CONFLICT', UPDATED_ELSEWHERE],
  [
    'vaultNotInit',
    'VAULT_NOT_INIT',
    { zh: '账号数据异常，请联系客服', en: 'Account data error. Please contact support.' },
  ],
  ['pendingConflict', 'PENDING_CONFLICT', UPDATED_ELSEWHERE],
] as const satisfies ReadonlyArray<readonly [string, string, TextPair]>;

/**
 * The table's "as const" keeps the member names as literals, so this is a union of exactly those
 * names and not plain string.
 */
export type AuthErrorCode = (typeof CODES)[number][0];

/**
 * Keeps the order of the table rows, so moving a row changes the positions seen by users of this
 * list.
 */
export const authErrorCodes: readonly AuthErrorCode[] = CODES.map(([member]) => member);

/**
 * Built once from the same rows as the type, which gives each member an entry.
 */
const TEXTS = new Map<AuthErrorCode, TextPair>(CODES.map(([member, , text]) => [member, text]));

export const AuthErrorCodes = {
  /** The member whose wire text equals the text exactly; none for anything else. */
  fromWire(wire: string | null | undefined): AuthErrorCode | null {
    // Null, undefined and the empty string end here without a search. Other text must match in
    // case and spacing: "rate_limited" finds no row.
    if (!wire) return null;
    return CODES.find(([, code]) => code === wire)?.[0] ?? null;
  },

  text(code: AuthErrorCode): TextPair {
    // The assertion holds because AuthErrorCode is derived from the rows that filled the map.
    return TEXTS.get(code)!;
  },

  /** "AuthErrorCode." + member name. */
  toText(code: AuthErrorCode): string {
    return `AuthErrorCode.${code}`;
  },
};

/**
 * The "satisfies" check demands a text pair for each entry yet keeps the exact keys, so a
 * misspelled key fails to compile where it is used.
 */
export const AUTH_STATUS_TEXTS = {
  network: {
    zh: '网络异常，请检查网络后重试',
    en: 'Network error. Please check your connection and try again.',
  },
  sessionExpired: SESSION_EXPIRED,
  unavailable: UNAVAILABLE,
  updatedElsewhere: UPDATED_ELSEWHERE,
  updateRequired: UPDATE_REQUIRED,
  tooMany: TOO_MANY,
  generic: { zh: '操作失败，请稍后重试', en: 'Something went wrong. Please try again.' },
  serverError: SERVER_ERROR,
} as const satisfies Record<string, TextPair>;
