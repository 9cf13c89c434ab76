/*
 * Turns a failing status into a Chinese and an English text. Six codes have wording of their own;
 * the rest share two general forms.
 */
import type { TextPair } from '../../l10n/localized-text.ts';

/** A failing WebDAV status in both languages; the engine's results and logs carry the Chinese. */
export function webDavStatusText(status: number): TextPair {
  switch (status) {
    case 401:
      return { zh: '账号或密码错误(401)', en: 'Wrong user name or password (401).' };
    case 403:
      return { zh: '无访问权限(403)', en: 'Access denied (403).' };
    case 404:
      return { zh: '路径不存在(404)', en: 'The path does not exist (404).' };
    case 405:
      return { zh: '地址不是WebDAV(405)', en: 'The address is not a WebDAV server (405).' };
    case 408:
      return { zh: '连接超时(408)', en: 'The connection timed out (408).' };
    case 429:
      return { zh: '请求过于频繁(429)', en: 'Too many requests (429).' };
  }
  // A 507 gets the server-problem text, while 409, or a number outside 500 to 599, gets the
  // connection text. Both keep the number.
  return status >= 500 && status <= 599
    ? { zh: `服务异常(${status})`, en: `The server had a problem (${status}).` }
    : { zh: `连接失败(${status})`, en: `The connection failed (${status}).` };
}
