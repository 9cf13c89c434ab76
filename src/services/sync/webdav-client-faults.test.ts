/*
 * Drives the WebDAV client against real servers behind a proxy that refuses, cuts, delays or
 * rewrites chosen answers, and checks both what the caller gets and how many requests went out.
 * Each test first adds a rule to the proxy, then makes the call, then reads the recorded requests
 * or log records. The servers are started once per group and keep their files between tests, so a
 * test that changes the store affects later ones. Proxy rules and records are cleared before each
 * test, which the exact request counts rely on.
 */
import { createServer as createNetServer, type AddressInfo } from 'node:net';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { frontedDavServer, type FrontedDavServer } from '../../../test/support/fronted-dav-server.ts';
import { RequestRecorder } from '../../../test/support/webdav-fault-proxy.ts';
import { ownServerClient } from '../../../test/support/webdav-test-clients.ts';
import { HttpNetworkError } from '../../platform/errors.ts';
import { base64Encode, utf8Encode } from '../../utils/bytes.ts';
import type { WebDAVClient } from './webdav-client.ts';
import {
  WebDAVHttpStatusException,
  WebDAVPropfindParseException,
  WebDAVUnauthorizedException,
} from './webdav-exceptions.ts';
import { WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

const sink = RecordingLogSink.perTest();
/**
 * Byte i is i * 7 modulo 256, so index 37 holds 259 & 255 = 3. At 102,400 bytes it is far longer
 * than the 1,000 and 5,000 bytes after which answers are cut below.
 */
const BLOB = new Uint8Array(100 * 1024).map((_, i) => (i * 7) & 0xff);

/** A server behind the fault proxy, holding one blob. */
async function fronted(name: 'webdav-server' | 'apache'): Promise<FrontedDavServer> {
  const dav = await frontedDavServer(name);
  await dav.client().mkdir('/store');
  await dav.client().uploadBytes('/store/blob.enc', BLOB);
  return dav;
}

let dav: FrontedDavServer;
let elsewhere: RequestRecorder;
beforeAll(async () => {
  dav = await fronted('webdav-server');
  elsewhere = await RequestRecorder.start();
});
afterAll(async () => {
  // The optional calls keep teardown from throwing a second error when beforeAll failed before
  // assigning these.
  await dav?.stop();
  await elsewhere?.close();
});
beforeEach(() => {
  dav.proxy.clear();
  // Emptied in place, because the redirect tests compare this same array with an empty one.
  elsewhere.seen.length = 0;
});

/**
 * Counts what reached the shared server's proxy only; the Apache tests have to filter their own
 * proxy's records.
 */
const requests = (method: string) => dav.proxy.seen.filter((r) => r.method === method);

describe('retries', () => {
  it('waits as long as a 503 says in Retry-After before it asks again', async () => {
    // With no times given, the rule answers one request, so the second GET reaches the real file.
    dav.proxy.add({
      method: 'GET',
      action: { kind: 'status', status: 503, headers: { 'Retry-After': '1' } },
    });
    expect(await dav.client().download('/store/blob.enc')).toEqual(BLOB);
    const [first, second] = requests('GET');
    // Retry-After counts seconds while the recorded times are in milliseconds, hence 1 becomes
    // 1000.
    expect(second.at - first.at).toBeGreaterThanOrEqual(1000);
  });

  it('gets through after three 500s', async () => {
    // Three failures plus the success make the four requests expected below, the last attempt the
    // client has.
    dav.proxy.add({ method: 'GET', times: 3, action: { kind: 'status', status: 500 } });
    expect(await dav.client().download('/store/blob.enc')).toEqual(BLOB);
    expect(requests('GET')).toHaveLength(4);
  });

  it('gives up with the status error after four 500s', async () => {
    dav.proxy.add({ method: 'GET', times: 4, action: { kind: 'status', status: 500 } });
    // One promise is kept and asserted on twice. Calling download again for the second assertion
    // would start new attempts and spoil the count.
    const download = dav.client().download('/store/blob.enc');
    await expect(download).rejects.toBeInstanceOf(WebDAVHttpStatusException);
    await expect(download).rejects.toMatchObject({ statusCode: 500, method: 'GET', path: '/store/blob.enc' });
    expect(requests('GET')).toHaveLength(4);
  });

  it.each([
    [507, WebDAVHttpStatusException],
    [413, WebDAVHttpStatusException],
    [423, WebDAVHttpStatusException],
    [401, WebDAVUnauthorizedException],
  ])('never repeats an upload answered %i', async (status, type) => {
    // The rule never runs out, so a repeated upload would meet the same status and show up as a
    // second PUT.
    dav.proxy.add({ method: 'PUT', times: Infinity, action: { kind: 'status', status } });
    const upload = dav.client().uploadBytes('/store/new.enc', BLOB);
    await expect(upload).rejects.toBeInstanceOf(type);
    await expect(upload).rejects.toMatchObject({ statusCode: status });
    expect(requests('PUT')).toHaveLength(1);
  });

  it('gets a whole file after its first answer was cut short', async () => {
    dav.proxy.add({ method: 'GET', action: { kind: 'cutAnswer', afterBytes: 1000 } });
    expect(await dav.client().download('/store/blob.enc')).toEqual(BLOB);
    expect(requests('GET')).toHaveLength(2);
  });
});

describe('time limits', () => {
  it('gives up on a server that never answers within the idle limit of each attempt', async () => {
    dav.proxy.add({ method: 'GET', times: Infinity, action: { kind: 'hang' } });
    // The total limit is set far above the expected run time, so only the 300 ms idle limit can
    // end an attempt.
    const client = dav.client({ timeLimits: { idleMs: 300, totalMs: 60_000 } });
    const started = Date.now();
    const download = client.download('/store/blob.enc');
    await expect(download).rejects.toBeInstanceOf(HttpNetworkError);
    await expect(download).rejects.toMatchObject({ networkKind: 'timeout' });
    // Four attempts of 300 ms and the policy's waits (at most 250, 500 and 1,000 ms) between them.
    expect(Date.now() - started).toBeLessThan(4 * 300 + 1750 + 1500);
    expect(requests('GET')).toHaveLength(4);
  });

  it('fails a download whose every answer is cut short', async () => {
    dav.proxy.add({ method: 'GET', times: Infinity, action: { kind: 'cutAnswer', afterBytes: 5000 } });
    await expect(dav.client().download('/store/blob.enc')).rejects.toBeInstanceOf(HttpNetworkError);
  });
});

describe('listings a server makes up', () => {
  // Each entity from a1 on names the one before it ten times, so a9 stands for 10^9 copies of the
  // four-letter a0, about 4 GB of text if expanded.
  const bomb = () => {
    const levels = Array.from({ length: 10 }, (_, i) =>
      i === 0 ? '<!ENTITY a0 "boom">' : `<!ENTITY a${i} "${`&a${i - 1};`.repeat(10)}">`,
    );
    return (
      `<?xml version="1.0"?><!DOCTYPE multistatus [${levels.join('')}]>` +
      '<D:multistatus xmlns:D="DAV:"><D:response><D:href>/store/x</D:href><D:propstat><D:prop>' +
      '<D:displayname>&a9;</D:displayname></D:prop></D:propstat></D:response></D:multistatus>'
    );
  };

  it('refuses an entity bomb without expanding it, and does not ask again', async () => {
    // Only the first PROPFIND gets this body. A retry would receive the server's real listing and
    // succeed, so the rejection itself also shows that none was made.
    dav.proxy.add({ method: 'PROPFIND', action: { kind: 'status', status: 207, body: bomb() } });
    const listing = dav.client().listWithServerTime('/store');
    await expect(listing).rejects.toBeInstanceOf(WebDAVPropfindParseException);
    await expect(listing).rejects.toThrow(/文档类型/);
    expect(requests('PROPFIND')).toHaveLength(1);
  });

  it('refuses a listing larger than its cap, reading no more of it', async () => {
    const entry =
      '<D:response><D:href>/store/x.enc</D:href><D:propstat><D:prop><D:resourcetype/></D:prop></D:propstat></D:response>';
    // Well-formed XML of about 2.26 million characters (20,000 entries of 113), so its size, not
    // its syntax, is what gets it refused.
    const huge = `<D:multistatus xmlns:D="DAV:">${entry.repeat(20_000)}</D:multistatus>`;
    dav.proxy.add({ method: 'PROPFIND', action: { kind: 'status', status: 207, body: huge } });
    const listing = dav.client({ maxListingBytes: 64 * 1024 }).listWithServerTime('/store');
    await expect(listing).rejects.toBeInstanceOf(WebDAVPropfindParseException);
    await expect(listing).rejects.toThrow('PROPFIND 响应超过 65536 字节');
  });

  it.each([
    ['moved', 'Sun, 06 Nov 1994 08:49:37 GMT', 784_111_777],
    ['dropped', null, null],
  ])('takes the server time from a Date header %s', async (_what, date, serverTime) => {
    // A null date removes the header, and the listing must then report no server time while still
    // returning its entries.
    dav.proxy.add({ method: 'PROPFIND', action: { kind: 'rewrite', date } });
    const listing = await new WebDAVSyncRemoteIO(dav.client()).listEntries('/store');
    expect(listing.serverTime).toBe(serverTime);
    // Holds only while blob.enc is the sole file in /store, so tests that run earlier must leave
    // nothing else there.
    expect(listing.entries.map((e) => e.name)).toEqual(['blob.enc']);
  });
});

describe('redirects', () => {
  // The last member is how the unfollowed redirect surfaces: exists counts the 307 as present,
  // move resolves to false, and the others reject with the status. That false is what sends
  // replaceRemoteFileVerified on to its plain PUT.
  const calls: Array<[string, (c: WebDAVClient) => Promise<unknown>, 'there' | 'refused' | 'false']> = [
    ['HEAD', (c) => c.exists('/store/blob.enc'), 'there'],
    ['GET', (c) => c.download('/store/blob.enc'), 'refused'],
    ['PUT', (c) => c.uploadBytes('/store/blob.enc', BLOB), 'refused'],
    ['PROPFIND', (c) => c.listWithServerTime('/store'), 'refused'],
    ['MKCOL', (c) => c.mkdir('/store/sub'), 'refused'],
    ['DELETE', (c) => c.delete('/store/blob.enc'), 'refused'],
    ['MOVE', (c) => c.move('/store/blob.enc', '/store/other.enc'), 'false'],
  ];

  it.each(calls)(
    'follows no redirect of a %s to another origin, so no credential reaches it',
    async (method, call, outcome) => {
      // A 307 keeps the method and body when followed, so a client that obeyed it would repeat the
      // same request at the other origin, where the recorder would see it.
      dav.proxy.add({
        method,
        action: { kind: 'redirect', status: 307, location: `${elsewhere.origin}/store/blob.enc` },
      });
      const result = call(dav.client());
      if (outcome === 'there') await expect(result).resolves.toBe(true);
      if (outcome === 'false') await expect(result).resolves.toBe(false);
      if (outcome === 'refused') await expect(result).rejects.toMatchObject({ statusCode: 307 });
      expect(elsewhere.seen).toEqual([]);
    },
  );
});

describe('the log of a failing request', () => {
  it('holds the allow-listed answer headers and no cookie, challenge, token or credential', async () => {
    dav.proxy.add({
      method: 'GET',
      times: Infinity,
      action: {
        kind: 'status',
        status: 500,
        headers: {
          'Set-Cookie': 'session=cookie-secret-1; HttpOnly',
          'WWW-Authenticate': 'Bearer realm="x", error="challenge-secret-2"',
          'X-Auth-Token': 'token-secret-3',
          'Retry-After': '0',
          DAV: '1, 2',
        },
      },
    });
    await expect(dav.client().download('/store/blob.enc')).rejects.toMatchObject({ statusCode: 500 });
    // JSON.stringify writes an Error as an empty object, which would hide any secret in its
    // message; turning it into a string first lets the checks below see it.
    const logged = JSON.stringify(sink.records, (_key, value: unknown) =>
      value instanceof Error ? String(value) : value,
    );
    for (const secret of ['cookie-secret-1', 'challenge-secret-2', 'token-secret-3', dav.server.password]) {
      expect(logged).not.toContain(secret);
    }
    // Basic authentication sends user and password joined and base64-encoded, a form the search
    // for the plain password would miss.
    expect(logged).not.toContain(base64Encode(utf8Encode(`${dav.server.username}:${dav.server.password}`)));
    const warning = sink.records.find((r) => r.message.startsWith('[WebDAV] GET'));
    const [head, sent, answered] = warning?.message.split('\n') ?? [];
    expect(head).toMatch(/^\[WebDAV\] GET http:\/\/127\.0\.0\.1:\d+\/store\/blob\.enc → 500$/);
    // Request headers are logged by name alone, so Authorization may appear here without its
    // value.
    expect(sent).toBe('  req headers: [Cache-Control, Pragma, Authorization]');
    // Anchored at both ends, so any further header in the log line fails the test. The date is
    // matched in two parts because it contains a comma itself.
    expect(answered).toMatch(
      /^ {2}resp headers: \{date: [^,]+, [^,]+ GMT, content-type: text\/plain, content-length: 0, retry-after: 0, dav: 1, 2\}$/,
    );
    expect(warning?.module).toBe('WebDAV');
  });
});

describe('an answer the HTTP client cannot read', () => {
  it('fails the download after its retries and logs what to look for in the headers', async () => {
    // A server whose answer carries a control character in a header value.
    const broken = createNetServer((socket) => {
      // The length matches the two-byte body, leaving the control character in Date as the
      // answer's only defect.
      socket.once('data', () =>
        socket.end('HTTP/1.1 200 OK\r\nDate: Mon\u0001\r\nContent-Length: 2\r\n\r\nok'),
      );
    });
    // Port 0 lets the system pick a free port, which is read back once listening has begun.
    await new Promise<void>((resolve) => broken.listen(0, '127.0.0.1', resolve));
    const { port } = broken.address() as AddressInfo;
    try {
      const client = ownServerClient(`http://127.0.0.1:${port}`, { username: 'u', password: 'p' });
      await expect(client.download('/store/meta.json')).rejects.toMatchObject({ networkKind: 'unknown' });
      const lines = sink.lines();
      expect(lines).toContain('ERROR 下载文件失败: /store/meta.json');
      expect(lines).toContain('ERROR ⚠️ 响应头解析错误，请检查后端返回的响应头格式');
      expect(lines).toContain('ERROR   2. 响应头值格式不符合 HTTP 标准（如日期格式错误）');
      // One detail line for each of the four attempts.
      expect(lines.filter((line) => line.startsWith('ERROR ClientException 详情: '))).toHaveLength(4);
    } finally {
      await new Promise((resolve) => broken.close(resolve));
    }
  });
});

describe('on Apache', () => {
  let apache: FrontedDavServer;
  beforeAll(async () => {
    apache = await fronted('apache');
  });
  afterAll(() => apache?.stop());
  // The outer beforeEach clears only the shared server's proxy, so this one needs its own.
  beforeEach(() => apache.proxy.clear());

  it('gets 423 for a file another client holds a lock on, and tries only once', async () => {
    const unlock = await apache.lockAsAnotherClient('/store/blob.enc');
    const upload = apache.client().uploadBytes('/store/blob.enc', utf8Encode('changed'));
    await expect(upload).rejects.toMatchObject({ statusCode: 423 });
    await expect(apache.client().delete('/store/blob.enc')).rejects.toMatchObject({ statusCode: 423 });
    // An exact list: one request per refused call, with no retry of either.
    expect(apache.proxy.seen.map((r) => r.method)).toEqual(['PUT', 'DELETE']);
    expect(await apache.client().download('/store/blob.enc')).toEqual(BLOB);
    // The lock has to go before the last upload, whose success shows that the lock alone caused
    // the refusals.
    await unlock();
    expect(await apache.client().uploadBytes('/store/blob.enc', BLOB)).toBe(true);
  });

  it('takes a MOVE repeated after its answer was lost, finding the file moved, as done', async () => {
    const client = apache.client();
    await client.uploadBytes('/store/meta.json.migrating', utf8Encode('{"revision":2}'));
    // The server carries out the first MOVE but the client never hears of it, so the repeat finds
    // the source gone. Reporting false here would make replaceRemoteFileVerified upload the file
    // again.
    apache.proxy.add({ method: 'MOVE', action: { kind: 'lostAnswer' } });
    expect(await client.move('/store/meta.json.migrating', '/store/meta.json')).toBe(true);
    expect(apache.proxy.seen.filter((r) => r.method === 'MOVE')).toHaveLength(2);
    expect(new TextDecoder().decode(await client.download('/store/meta.json'))).toBe('{"revision":2}');
  });
});
