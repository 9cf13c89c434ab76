import { AnswerFailureCode, HttpNetworkError } from '../../platform/errors.ts';
import { errorKind, Logger, urlOrigin } from '../../utils/logger.ts';
import {
  WebDAVHttpStatusException,
  WebDAVPropfindParseException,
  WebDAVUnauthorizedException,
} from './webdav-exceptions.ts';

/**
 * The answer headers a failing request's log line may show. Everything else (cookies, challenges,
 * session and server tokens) stays out of the log.
 */
const LOGGED_ANSWER_HEADERS: readonly string[] = [
  'date',
  'content-type',
  'content-length',
  'retry-after',
  'dav',
];

/**
 * "[WebDAV] PUT https://host/dav/x → 507" with the names of the headers sent (never their values)
 * and the allow-listed headers of the answer. The query, where there is one, is left out.
 */
export function logFailedRequest(
  method: string,
  url: URL,
  status: number,
  sentHeaderNames: readonly string[],
  answerHeaders: Readonly<Record<string, string>>,
): void {
  const shown = LOGGED_ANSWER_HEADERS.filter((name) => answerHeaders[name] !== undefined)
    .map((name) => `${name}: ${answerHeaders[name]}`)
    .join(', ');
  Logger.warning(
    `[WebDAV] ${method} ${urlOrigin(url)}${url.pathname} → ${status}\n` +
      `  req headers: [${sentHeaderNames.join(', ')}]\n` +
      `  resp headers: {${shown}}`,
    { module: 'WebDAV' },
  );
}

/**
 * What a log says of a failure: the client's own errors in their text form (which names the
 * remote path only); the transport's with every address cut to its origin, since a URL may carry
 * a cache-busting query or credentials; anything else by its kind.
 */
export function failureText(error: unknown): string {
  if (isOwnWebdavError(error)) return error.message;
  if (error instanceof HttpNetworkError) {
    return error.message.replace(/\bhttps?:\/\/\S+/g, (address) => urlOrigin(address.replace(/:$/, '')));
  }
  return errorKind(error);
}

function isOwnWebdavError(error: unknown): error is Error {
  return (
    error instanceof WebDAVHttpStatusException ||
    error instanceof WebDAVUnauthorizedException ||
    error instanceof WebDAVPropfindParseException
  );
}

/** A transport error about an answer the HTTP client could not read (rather than no answer at all). */
export function isMalformedAnswer(error: unknown): error is HttpNetworkError {
  return error instanceof HttpNetworkError && error.networkKind === 'unknown';
}

const HEADER_TROUBLE = '⚠️ 响应头解析错误，请检查后端返回的响应头格式';

/** The diagnosis lines a malformed answer adds to the log, per operation. */
export function logMalformedAnswer(operation: 'download' | 'upload' | 'list', error: HttpNetworkError): void {
  const message = failureText(error);
  const lines = [`ClientException 详情: ${message}`];
  const aboutHeaders =
    error.code === AnswerFailureCode.badHeader ||
    (operation !== 'upload' && error.code === AnswerFailureCode.unreadable);
  if (aboutHeaders) {
    lines.push(HEADER_TROUBLE);
    if (operation !== 'list') lines.push(`错误消息: ${message}`);
    if (operation === 'download') {
      lines.push(
        '可能的原因：',
        '  1. 响应头值包含换行符或特殊字符',
        '  2. 响应头值格式不符合 HTTP 标准（如日期格式错误）',
        '  3. 响应头名称包含非法字符',
      );
    }
    if (operation === 'list') {
      lines.push(
        '可能的问题响应头：',
        '  - Date: 日期格式应为 RFC 1123 (如: Wed, 14 Jan 2025 10:30:00 GMT)',
        '  - Last-Modified: 日期格式应为 RFC 1123',
        '  - Content-Type: 不应包含换行符或特殊字符',
        '  - Content-Length: 应为纯数字',
        '  - 其他响应头值不应包含换行符、制表符等控制字符',
      );
    }
  }
  for (const line of lines) Logger.error(line);
}
