/*
 * Runs the shared interop suite on the hosted store, then checks what the hosted mode adds: bearer
 * tokens, cache busting, the retry count, session refresh, the quota answer and writes through a
 * copy. The second suite shares one target, whose proxy records the requests; most cases compare
 * that record with the exact requests expected, in order. The clock offset, the quota, the session
 * and the record are set anew before each case.
 */
import {
  describeInterop,
  hostedTarget,
  type HostedTarget,
} from '../../../test/support/webdav-interop-suite.ts';
import { utf8Encode } from '../../utils/bytes.ts';
import type { Clock } from '../../utils/clock.ts';
import { WebDAVClientHttp } from './webdav-client-http.ts';
import { WebDAVHttpStatusException, WebDAVUnauthorizedException } from './webdav-exceptions.ts';
import { HostedWebDAVTransport, DEFAULT_WEBDAV_TIME_LIMITS } from './webdav-transport.ts';
import { uploadCopyPath, WebDAVSyncRemoteIO } from './webdav-sync-remote-io.ts';

describeInterop('the hosted store', () => hostedTarget(), { ownRoot: false });

describe('the hosted store', () => {
  /** The server's clock runs ahead of the app's by this many seconds: tokens expire there first. */
  let serverAhead = 0;
  // The offset is read on each call, so a case can move the server's clock after the target was
  // built. Milliseconds are turned into microseconds at the end: an offset of 3600 adds 3,600,000
  // ms, or 3,600,000,000 µs.
  const serverClock: Clock = { nowMicroseconds: () => (Date.now() + serverAhead * 1000) * 1000 };
  let target: HostedTarget;
  const ROOT = '/dav/tarnvale';

  beforeAll(async () => {
    target = await hostedTarget({ serverClock });
  });
  // The optional call covers a setup that failed before the target was assigned.
  afterAll(() => target?.stop());
  beforeEach(async () => {
    serverAhead = 0;
    target.account.storage.quotaBytes = null;
    // A session of its own for each case: one of them ends the session it had.
    await target.harness.signIn(target.harness.server.openSession(target.account), 'sync@example.com');
    // Cleared last, so that nothing sent before the case counts among its requests.
    target.proxy.clear();
  });

  // The timestamp changes with each request, so it is replaced by a fixed text that whole lists
  // can be compared with.
  const seen = () => target.proxy.seen.map((r) => `${r.method} ${r.url.replace(/_t=\d+/, '_t=MS')}`);

  it('sends the bearer token, never Basic, and busts caches on reads only', async () => {
    const client = target.client('standard');
    await client.uploadBytes(`${ROOT}/meta.json`, utf8Encode('{}'));
    await client.exists(`${ROOT}/meta.json`);
    await client.download(`${ROOT}/meta.json`);
    await client.listWithServerTime(ROOT);
    await client.mkdir(`${ROOT}/attachments`);
    // Only HEAD, GET and PROPFIND carry the parameter. The two folder requests end in "/" although
    // the caller's paths do not.
    expect(seen()).toEqual([
      `PUT ${ROOT}/meta.json`,
      `HEAD ${ROOT}/meta.json?_t=MS`,
      `GET ${ROOT}/meta.json?_t=MS`,
      `PROPFIND ${ROOT}/?_t=MS`,
      `MKCOL ${ROOT}/attachments/`,
    ]);
    // Read after the requests; the comparison holds because no refresh replaced the token during
    // this case.
    const token = target.harness.sessions.read().token;
    for (const request of target.proxy.seen) expect(request.headers.authorization).toBe(`Bearer ${token}`);
  });

  it('joins the cache-busting parameter to a query with "&"', () => {
    const http = new WebDAVClientHttp({
      serverUrl: target.serverUrl,
      username: null,
      password: null,
      existsStrategy: 'standard',
      transport: new HostedWebDAVTransport(target.harness.client, DEFAULT_WEBDAV_TIME_LIMITS),
    });
    expect(http.urlOf(`${ROOT}/a?v=1`, true).search).toMatch(/^\?v=1&_t=\d+$/);
    expect(http.urlOf(`${ROOT}/a`, false).search).toBe('');
  });

  it('repeats a failing read only as the WebDAV policy says: four attempts in all, not four of four', async () => {
    const client = target.client('standard');
    await client.uploadBytes(`${ROOT}/certificates.sync`, utf8Encode('x'));
    // Drops the PUT from the record, so that only the attempts of the download are counted.
    target.proxy.clear();
    // Exactly as many failures as attempts allowed: a fifth GET would get past this rule. Retries
    // nested in two layers would show up as more than four requests.
    target.proxy.add({ method: 'GET', times: 4, action: { kind: 'status', status: 502 } });
    await expect(client.download(`${ROOT}/certificates.sync`)).rejects.toMatchObject({ statusCode: 502 });
    expect(seen()).toEqual(Array(4).fill(`GET ${ROOT}/certificates.sync?_t=MS`));
  });

  it('refreshes an access token the server says has expired and sends the request again', async () => {
    // One hour is enough for the server to see the access token as expired, while the app's own
    // clock has not moved. The first PUT is therefore sent with the old token and repeated after
    // the refresh.
    serverAhead = 3600;
    expect(await target.client('standard').uploadBytes(`${ROOT}/passwords.sync`, utf8Encode('x'))).toBe(true);
    expect(seen()).toEqual([
      `PUT ${ROOT}/passwords.sync`,
      'POST /api/auth/refresh',
      `PUT ${ROOT}/passwords.sync`,
    ]);
  });

  it('fails with the unauthorized error once the session cannot be refreshed', async () => {
    // Ninety days ahead the refresh fails as well, so no second PUT follows the refresh request.
    serverAhead = 90 * 24 * 3600;
    const upload = target.client('standard').uploadBytes(`${ROOT}/totp.sync`, utf8Encode('x'));
    await expect(upload).rejects.toBeInstanceOf(WebDAVUnauthorizedException);
    expect(seen()).toEqual([`PUT ${ROOT}/totp.sync`, 'POST /api/auth/refresh']);
  });

  it("answers a write past the account's quota with 507, which is not retried", async () => {
    const client = target.client('standard');
    await client.mkdir(`${ROOT}/attachments`);
    // The first blob of 50,000 bytes fits; the second would bring the total to at least 130,000,
    // past the limit of 100,000.
    target.account.storage.quotaBytes = 100_000;
    expect(await client.uploadBytes(`${ROOT}/attachments/0000000000000001.enc`, new Uint8Array(50_000))).toBe(
      true,
    );
    const over = client.uploadBytes(`${ROOT}/attachments/0000000000000002.enc`, new Uint8Array(80_000));
    await expect(over).rejects.toBeInstanceOf(WebDAVHttpStatusException);
    // The same promise is awaited twice, so class and status are both checked on a single upload.
    await expect(over).rejects.toMatchObject({ statusCode: 507 });
    expect(seen().filter((line) => line.includes('0000000000000002'))).toHaveLength(1);
  });

  it('takes a sync file as a copy beside it and moves the copy over the file, leaving no copy', async () => {
    const io = new WebDAVSyncRemoteIO(target.client('standard'), 'device_hosted');
    // Creates the file first, so that the recorded write has something to replace.
    await io.writeText(`${ROOT}/passwords.sync`, 'first');
    target.proxy.clear();
    await io.writeText(`${ROOT}/passwords.sync`, 'second');
    const copy = uploadCopyPath(`${ROOT}/passwords.sync`, 'device_hosted');
    expect(seen()).toEqual([`PUT ${copy}`, `MOVE ${copy}`]);
    // Without this header value the server could refuse to move the copy onto a file that exists.
    expect(target.proxy.seen[1].headers.overwrite).toBe('T');
    expect(await io.readText(`${ROOT}/passwords.sync`)).toBe('second');
    // Listed names are last path segments, so the copy's path is cut down to its name before the
    // comparison.
    expect((await io.listEntries(ROOT)).entries.map((entry) => entry.name)).not.toContain(
      copy.slice(copy.lastIndexOf('/') + 1),
    );
  });
});
