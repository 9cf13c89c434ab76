/*
 * Checks two things about failures in the log: when a malformed answer also gets the header
 * diagnosis, and how much of an error's own text may be shown. The first suite logs into a
 * recording sink and looks for one exact line there, while the second reads the returned text
 * directly.
 */
import { describe, expect, it } from 'vitest';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { AnswerFailureCode, HttpNetworkError } from '../../platform/errors.ts';
import { failureText, logMalformedAnswer } from './webdav-failure-log.ts';
import { WebDAVHttpStatusException } from './webdav-exceptions.ts';

const sink = RecordingLogSink.perTest();
const HEADER_LINE = 'ERROR ⚠️ 响应头解析错误，请检查后端返回的响应头格式';

describe('the diagnosis of an answer the HTTP client could not read', () => {
  it.each<[string, string | undefined, 'download' | 'upload' | 'list', boolean]>([
    ['a bad header line of a download', AnswerFailureCode.badHeader, 'download', true],
    ['a bad header line of an upload', AnswerFailureCode.badHeader, 'upload', true],
    ['another grammar fault of a listing', AnswerFailureCode.unreadable, 'list', true],
    ['another grammar fault of an upload', AnswerFailureCode.unreadable, 'upload', false],
    ['an untyped text naming a header parse error', undefined, 'download', false],
  ])('%s speaks of the headers: %s', (_, code, operation, aboutHeaders) => {
    // The message is the same in every case and names a header fault, so only the code and the
    // operation can decide. With no code the result is false, however plain the text.
    const error = new HttpNetworkError('unknown', 'Parse Error: Invalid header value char', code);
    logMalformedAnswer(operation, error);
    expect(sink.lines().includes(HEADER_LINE)).toBe(aboutHeaders);
  });
});

describe('what a log line says of a failure', () => {
  it.each<[string, unknown, string]>([
    [
      'the client’s own error by its text',
      new WebDAVHttpStatusException('PUT', '/a/b', 507),
      'WebDAVHttpStatusException(507 PUT /a/b)',
    ],
    [
      'an error merely named like one by its kind',
      Object.assign(new Error('token=s3cret'), { name: 'WebDAVX' }),
      'WebDAVX',
    ],
  ])('shows %s', (_, error, expected) => {
    // The second error only borrows a WebDAV-like name and fails the instanceof checks, so its
    // message stays out.
    expect(failureText(error)).toBe(expected);
  });
});
