/*
 * Drives the WebDAV clients against a running server, through a proxy that records each request
 * and can answer in the server's place. A test adds a fault rule to the proxy, calls a client,
 * then compares the result with the requests in `proxy.seen`; a request that no rule matches goes
 * on to the server. The server, the proxy and the files under `/root` are created once and shared,
 * and only the records are reset between tests. Files made by one test therefore stay for the
 * next, and some table rows build on the row before them.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  RequestRecorder,
  WebDAVFaultProxy,
  type SeenRequest,
} from '../../../test/support/webdav-fault-proxy.ts';
import { startDavServer, type RunningDavServer } from '../../../test/support/webdav-servers.ts';
import { hostHttp, ownServerClient, testLocaleHeaders } from '../../../test/support/webdav-test-clients.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import { PROPFIND_BODY } from './propfind-xml.ts';
import { WebDAVClient } from './webdav-client.ts';
import { WebDAVClientHttp } from './webdav-client-http.ts';
import { DEFAULT_WEBDAV_TIME_LIMITS, OwnServerWebDAVTransport } from './webdav-transport.ts';
import {
  WebDAVHttpStatusException,
  WebDAVPropfindParseException,
  WebDAVUnauthorizedException,
} from './webdav-exceptions.ts';

let server: RunningDavServer;
let proxy: WebDAVFaultProxy;
/**
 * A second origin used as a redirect target: a request recorded here means that a client followed
 * the redirect.
 */
let elsewhere: RequestRecorder;
const sink = RecordingLogSink.perTest();

// The fixture is written straight to `server.url`, so none of it shows up in `proxy.seen`. Folders
// come before the files in them, since WebDAV refuses to create something whose parent is missing.
beforeAll(async () => {
  server = await startDavServer('webdav-server');
  proxy = await WebDAVFaultProxy.start(server.url);
  elsewhere = await RequestRecorder.start();
  const setup = ownServerClient(server.url, server);
  await setup.mkdir('/root');
  await setup.mkdir('/root/attachments');
  await setup.uploadBytes('/root/meta.json', utf8Encode('{"schema":6}'));
  await setup.uploadBytes('/root/attachments/a.enc', new Uint8Array([1, 2, 3]));
});
// The optional calls let the cleanup run when `beforeAll` failed half way: whatever did start is
// still closed, and the unset variables don't hide the first error. The proxy goes before the
// server it forwards to.
afterAll(async () => {
  await proxy?.close();
  await elsewhere?.close();
  await server?.stop();
});
// Tests compare exact counts and orders of requests, so records left by an earlier test would
// break them.
beforeEach(() => {
  proxy.clear();
  elsewhere.seen.length = 0;
});

/**
 * Swaps the server's address for the proxy's; a client built on `server.url` directly would work
 * but leave no record to check.
 */
const client = (options: Parameters<typeof ownServerClient>[2] = {}) =>
  ownServerClient(proxy.urlFor(server.url), server, options);
const enhanced = () => client({ existsStrategy: 'enhanced' });
/**
 * URLs can be compared exactly because `urlOf` adds its changing `_t` parameter only for the
 * hosted store, and these clients use their own server.
 */
const methods = () => proxy.seen.map((r) => `${r.method} ${r.url}`);
/**
 * Built with Buffer rather than the client's own encoder, so it checks `headersFor` independently.
 * The user name and password must be the ones `server` carries.
 */
const basic = `Basic ${Buffer.from(`alice:correct horse battery`).toString('base64')}`;

describe('requests on the wire', () => {
  const NO_CACHE = { 'cache-control': 'no-cache, no-store, max-age=0', pragma: 'no-cache' };
  // Listings send no `max-age=0`, unlike the other reads. Header values are compared as whole
  // strings, so the two sets are not interchangeable.
  const LISTING = {
    depth: '1',
    'content-type': 'application/xml',
    'cache-control': 'no-cache, no-store',
    pragma: 'no-cache',
  };

  // Each row gives a name, the call, the expected request line, the headers and the body (null for
  // an empty one). Order matters: `uploadBytes` creates new.json, `move` turns it into moved.json
  // and `delete` removes that, so the last two fail when run alone. The enhanced rows ignore the
  // client they are given and make their own. backup.sync does not exist on the server; its 404
  // becomes false, and only the request is checked.
  it.each<[string, (c: WebDAVClient) => Promise<unknown>, string, Record<string, unknown>, string | null]>([
    ['exists (standard)', (c) => c.exists('/root/meta.json'), 'HEAD /root/meta.json', NO_CACHE, null],
    [
      'exists (enhanced) of a small root file',
      () => enhanced().exists('/root/meta.json'),
      'GET /root/meta.json',
      NO_CACHE,
      null,
    ],
    [
      'exists (enhanced) of a blob',
      () => enhanced().exists('/root/attachments/a.enc'),
      'PROPFIND /root/attachments/a.enc',
      { ...NO_CACHE, depth: '0', 'content-type': 'application/xml' },
      PROPFIND_BODY,
    ],
    [
      'exists (enhanced) of backup.sync, never by GET',
      () => enhanced().exists('/root/backup.sync'),
      'PROPFIND /root/backup.sync',
      { depth: '0', 'content-type': 'application/xml' },
      PROPFIND_BODY,
    ],
    ['download', (c) => c.download('/root/meta.json'), 'GET /root/meta.json', NO_CACHE, null],
    [
      'uploadBytes',
      (c) => c.uploadBytes('/root/new.json', utf8Encode('{}')),
      'PUT /root/new.json',
      { 'content-type': 'application/octet-stream' },
      '{}',
    ],
    ['mkdir, always with a trailing "/"', (c) => c.mkdir('/root/folder'), 'MKCOL /root/folder/', {}, null],
    [
      'move, over whatever is there',
      (c) => c.move('/root/new.json', '/root/moved.json'),
      'MOVE /root/new.json',
      {
        overwrite: 'T',
        destination: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/root\/moved\.json$/),
      },
      null,
    ],
    ['delete', (c) => c.delete('/root/moved.json'), 'DELETE /root/moved.json', {}, null],
    [
      'listWithServerTime, of the folder as "path/"',
      (c) => c.listWithServerTime('/root'),
      'PROPFIND /root/',
      LISTING,
      PROPFIND_BODY,
    ],
  ])('%s sends its method, headers and body', async (_op, call, request, headers, body) => {
    await call(client());
    const seen = proxy.seen.at(-1) as SeenRequest;
    expect(`${seen.method} ${seen.url}`).toBe(request);
    expect(seen.headers).toMatchObject({
      ...headers,
      authorization: basic,
      'accept-language': 'en-US',
      'x-app-language': 'en-US',
      'x-app-country': 'US',
    });
    // `toMatchObject` ignores extra headers, so a stray content type would pass unless its absence
    // is checked separately.
    if (!('content-type' in headers)) expect(seen.headers['content-type']).toBeUndefined();
    expect(seen.body.toString('utf8')).toBe(body ?? '');
  });
});

describe('exists', () => {
  // Each refusal is a method, a status and optionally a path. In the last row the PROPFIND rule
  // covers only `/root/meta.json`, so the fourth request, the parent listing of `/root/`, reaches
  // the server and finds the name there.
  it.each([
    ['HEAD refused with 405 falls back to GET', [['HEAD', 405]], ['HEAD', 'GET'], true],
    [
      'GET refused too falls back to a PROPFIND of depth 0',
      [
        ['HEAD', 405],
        ['GET', 405],
      ],
      ['HEAD', 'GET', 'PROPFIND'],
      true,
    ],
    [
      'a PROPFIND refused with 400 falls back to listing the parent',
      [
        ['HEAD', 400],
        ['GET', 405],
        ['PROPFIND', 400, '/root/meta.json'],
      ],
      ['HEAD', 'GET', 'PROPFIND', 'PROPFIND'],
      true,
    ],
  ] as const)('%s', async (_what, refusals, sent, expected) => {
    for (const [method, status, path] of refusals)
      proxy.add({ method, path: path ?? '/root/meta.json', action: { kind: 'status', status } });
    expect(await client().exists('/root/meta.json')).toBe(expected);
    expect(proxy.seen.map((r) => r.method)).toEqual(sent);
  });

  it('finds a missing file missing through every fallback', async () => {
    proxy.add({ method: 'HEAD', action: { kind: 'status', status: 405 } });
    proxy.add({ method: 'GET', action: { kind: 'status', status: 405 } });
    // Without the path, this rule would also catch the listing of `/root/`, the last fallback, and
    // the call would reject instead of answering false.
    proxy.add({ method: 'PROPFIND', path: '/root/gone.json', action: { kind: 'status', status: 405 } });
    expect(await client().exists('/root/gone.json')).toBe(false);
    // The two PROPFINDs differ in form: depth 0 asks for the path as given, while the depth 1
    // listing ends in a slash.
    expect(methods()).toEqual([
      'HEAD /root/gone.json',
      'GET /root/gone.json',
      'PROPFIND /root/gone.json',
      'PROPFIND /root/',
    ]);
  });

  it.each([301, 302, 307, 308] as const)(
    'takes a HEAD answered %i as there, and follows no redirect',
    async (status) => {
      proxy.add({
        method: 'HEAD',
        action: { kind: 'redirect', status, location: `${elsewhere.origin}/root/meta.json` },
      });
      expect(await client().exists('/root/meta.json')).toBe(true);
      expect(elsewhere.seen).toEqual([]);
    },
  );

  it('raises a HEAD answered 403 as a status error at once, without retrying', async () => {
    // The rule never runs out, so a retry would get 403 again and show in the count. As 403 is
    // neither 400 nor 405, no fallback starts either.
    proxy.add({ method: 'HEAD', times: Infinity, action: { kind: 'status', status: 403 } });
    await expect(client().exists('/root/meta.json')).rejects.toMatchObject({
      statusCode: 403,
      method: 'HEAD',
      path: '/root/meta.json',
    });
    expect(proxy.seen).toHaveLength(1);
    // `WebDAVClient.run` writes this line after the retry policy gives up; for a 401 it would stay
    // silent.
    expect(sink.lines()).toContain('ERROR 检查存在性失败: /root/meta.json');
  });

  // Uses `WebDAVClientHttp` directly, since the facade does not expose this step. "/" has no
  // segments, so the name is empty and the answer is false before any request.
  // "/root/attachments/a.enc/" loses its empty segments, leaving the name a.enc and the parent
  // /root/attachments, which is why two calls produce one PROPFIND.
  it('answers false for the root through the parent listing without a request', async () => {
    const http = new WebDAVClientHttp({
      serverUrl: proxy.urlFor(server.url),
      ...server,
      existsStrategy: 'standard',
      transport: new OwnServerWebDAVTransport(
        { http: hostHttp, localeHeaders: testLocaleHeaders },
        DEFAULT_WEBDAV_TIME_LIMITS,
      ),
    });
    expect(await http.existsViaParentList('/')).toBe(false);
    expect(await http.existsViaParentList('/root/attachments/a.enc/')).toBe(true);
    expect(methods()).toEqual(['PROPFIND /root/attachments/']);
  });
});

describe('statuses', () => {
  it('takes a MKCOL of a folder that exists (405) as done', async () => {
    expect(await client().mkdir('/root/attachments')).toBe(true);
    expect(proxy.seen.map((r) => r.method)).toEqual(['MKCOL']);
  });

  // A 404 counts as success only from the second attempt on; here the first attempt meets it, so
  // it is raised.
  it('raises a DELETE of a missing file as a 404 status error', async () => {
    await expect(client().delete('/root/never.json')).rejects.toMatchObject({ statusCode: 404 });
    expect(proxy.seen).toHaveLength(1);
  });

  // `moveOutcome` returns a 412 as `moved: false` instead of throwing, so the retry policy sees a
  // finished action and sends nothing more.
  it('answers false to a MOVE refused with 412 and logs its status', async () => {
    proxy.add({ method: 'MOVE', action: { kind: 'status', status: 412 } });
    expect(await client().move('/root/meta.json', '/root/other.json')).toBe(false);
    expect(sink.lines()).toContain('ERROR 移动失败: /root/meta.json -> /root/other.json, status: 412');
    expect(proxy.seen).toHaveLength(1);
  });

  it('repeats a MOVE answered 502', async () => {
    const c = client();
    await c.uploadBytes('/root/m1.json', utf8Encode('one'));
    // Drops the upload's PUT from the record, leaving just the MOVEs to compare.
    proxy.clear();
    // The rule applies once: the first MOVE gets 502, which is thrown and retried, and the second
    // reaches the server.
    proxy.add({ method: 'MOVE', action: { kind: 'status', status: 502 } });
    expect(await c.move('/root/m1.json', '/root/m2.json')).toBe(true);
    expect(proxy.seen.map((r) => r.method)).toEqual(['MOVE', 'MOVE']);
    expect(new TextDecoder().decode(await c.download('/root/m2.json'))).toBe('one');
  });

  it("takes a repeated DELETE that finds the file gone as the first one's success", async () => {
    const c = client();
    await c.uploadBytes('/root/d.json', utf8Encode('x'));
    // The first DELETE removes the file but its answer never arrives. The second gets 404, which
    // `delete` turns into true because its attempt counter is already at 2.
    proxy.add({ method: 'DELETE', action: { kind: 'lostAnswer' } });
    expect(await c.delete('/root/d.json')).toBe(true);
    expect(proxy.seen.filter((r) => r.method === 'DELETE')).toHaveLength(2);
  });

  // The unauthorized error takes no status argument, yet its text carries 401; the parse error
  // appends its cause's message.
  it.each([
    [
      'the 401 error',
      new WebDAVUnauthorizedException('PUT', '/root/a'),
      'WebDAVUnauthorizedException(401 PUT /root/a)',
    ],
    [
      'a status error',
      new WebDAVHttpStatusException('GET', '/root/a', 503),
      'WebDAVHttpStatusException(503 GET /root/a)',
    ],
    [
      'a parse error',
      new WebDAVPropfindParseException('/root', new Error('bad xml')),
      'WebDAVPropfindParseException(/root): bad xml',
    ],
  ])('writes %s as its text form', (_what, error, text) => {
    expect(String(error)).toBe(text);
  });
});

describe('a client', () => {
  // The HTTP client and locale headers are supplied, so the missing credentials are the only
  // reason left for the constructor to throw.
  it.each([
    ['no user name', { password: 'p' }],
    ['no password', { username: 'u' }],
    ['neither', {}],
  ])('cannot be made with %s and no API client', (_what, credentials) => {
    expect(
      () =>
        new WebDAVClient('https://dav.example.com', {
          ...credentials,
          http: hostHttp,
          localeHeaders: testLocaleHeaders,
        }),
    ).toThrow('缺少认证信息：需要托管模式 apiClient 或 username/password');
  });

  it('answers 401 as the unauthorized error, without retrying', async () => {
    // The wrong password goes through the proxy to the real server, so the 401 is the server's own
    // and the count shows that it was not retried.
    const wrong = ownServerClient(proxy.urlFor(server.url), { username: 'alice', password: 'wrong' });
    await expect(wrong.download('/root/meta.json')).rejects.toBeInstanceOf(WebDAVUnauthorizedException);
    expect(proxy.seen).toHaveLength(1);
  });
});
