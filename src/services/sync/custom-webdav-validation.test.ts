/*
 * Runs the validator end to end against real WebDAV servers, then against addresses it must turn
 * down before any client exists. The first block repeats one set of cases for each own server and
 * once for the hosted store, going through a proxy that records requests in `seen` and injects
 * faults. The cases in a block share one target and its stored files, so their order matters,
 * while the proxy is cleared before each case. The log sink, the clock and the second origin are
 * shared by the whole suite.
 */
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { RequestRecorder } from '../../../test/support/webdav-fault-proxy.ts';
import {
  hostedTarget,
  ownServerTarget,
  type InteropTarget,
} from '../../../test/support/webdav-interop-suite.ts';
import { ownServerClient } from '../../../test/support/webdav-test-clients.ts';
import { FakeClock } from '../../../test/support/fake-clock.ts';
import { davServerNames, type DavServerName } from '../../../test/support/webdav-servers.ts';
import { CustomWebDAVValidator, type CustomWebDAVSettings } from './custom-webdav-validation.ts';

const log = RecordingLogSink.perTest();
let elsewhere: RequestRecorder;
beforeAll(async () => {
  elsewhere = await RequestRecorder.start();
});
afterAll(() => elsewhere?.close());
const clock = new FakeClock();

const ownServers = davServerNames;

/** The validator over our own-server client, or, for the hosted store, over the signed-in client. */
function validatorFor(target: InteropTarget, hosted: boolean): CustomWebDAVValidator {
  // For the hosted store the address, username and password the validator passes are ignored.
  // Cases that turn on those values are therefore skipped there.
  return new CustomWebDAVValidator(
    (serverUrl, username, password) =>
      hosted
        ? target.client('enhanced')
        : ownServerClient(serverUrl, { username, password }, { existsStrategy: 'enhanced' }),
    clock,
  );
}

async function probesLeft(target: InteropTarget, root: string): Promise<string[]> {
  const listing = (await target.peer().getDirectoryContents(root)) as Array<{ basename: string }>;
  // The prefix covers both names a probe can have, before the MOVE and after it (`_moved.txt`), so
  // a leftover under either is found.
  return listing.map((entry) => entry.basename).filter((name) => name.startsWith('.tarnvale_probe_'));
}

describe.each([...ownServers.map((name) => [name, false] as const), ['the hosted store', true] as const])(
  'the own-server check against %s',
  (name, hosted) => {
    // Assigned in `beforeAll`, because the describe callback runs while tests are being collected,
    // before a server is up. Read it only inside tests and hooks.
    let target: InteropTarget;
    let settings: CustomWebDAVSettings;
    beforeAll(async () => {
      target = hosted ? await hostedTarget() : await ownServerTarget(name as DavServerName);
      const account = target.davAccount ?? { username: 'signed-in', password: 'by the session' };
      // Every server here is on loopback, reached over plain http once the user confirmed it.
      settings = {
        serverUrl: ` ${target.serverUrl} `,
        rootPath: `${target.root}/`,
        insecureLocalConfirmed: true,
        ...account,
      };
    });
    afterAll(() => target?.stop());
    // Faults added with `times: Infinity` would otherwise carry into the next case, and the
    // `seen.find` lookups would hit an earlier case's request.
    beforeEach(() => target.proxy.clear());

    it('passes, makes the root and its attachments folder, and leaves no probe behind', async () => {
      // Given as " <root>/", read as "<root>".
      const result = await validatorFor(target, hosted).validateCustomWebDAVConfig(settings);
      expect(result).toMatchObject({ success: true, message: '连接成功', statusCode: null });
      const root = target.root;
      expect(await target.client('enhanced').exists(`${root}/attachments`)).toBe(true);
      expect(await probesLeft(target, root)).toEqual([]);
      const probe = target.proxy.seen.find((request) => request.method === 'PUT');
      // The stamp is the clock's microseconds divided by 1000: 1704067200000000 becomes
      // 1704067200000. The pattern ends right after it, so the first PUT has to go to the unmoved
      // name.
      expect(probe?.url).toMatch(new RegExp(`${root}/\\.tarnvale_probe_1704067200000\\.txt$`));
      expect(probe?.body.toString()).toBe('tarnvale_webdav_probe');
      // A second check finds both folders there.
      expect((await validatorFor(target, hosted).validateCustomWebDAVConfig(settings)).success).toBe(true);
    });

    it.skipIf(hosted)('a blank root is read as "/tarnvale"', async () => {
      const result = await validatorFor(target, hosted).validateCustomWebDAVConfig({
        ...settings,
        rootPath: '  ',
      });
      expect(result.success).toBe(true);
      // Two spaces trim to nothing, which selects the default root; an untrimmed test for empty
      // would miss this.
      expect(target.proxy.seen.find((r) => r.method === 'PUT')?.url).toMatch(
        /\/tarnvale\/\.tarnvale_probe_\d+\.txt$/,
      );
    });

    it.skipIf(hosted)('a wrong password gives the 401 text and status', async () => {
      const result = await validatorFor(target, hosted).validateCustomWebDAVConfig({
        ...settings,
        password: 'wrong',
      });
      expect(result).toMatchObject({ success: false, message: '账号或密码错误(401)', statusCode: 401 });
      // The detail is the exception turned into a string, so it keeps the class name and status
      // that the localized message leaves out.
      expect(result.errorDetail).toContain('WebDAVUnauthorizedException(401');
    });

    it('a root under a folder that is not there gives the missing-path text', async () => {
      const result = await validatorFor(target, hosted).validateCustomWebDAVConfig({
        ...settings,
        rootPath: 'no-such-folder/tarnvale',
      });
      // A 404 counts as a missing path on any request, a 409 only when the failed method is MKCOL.
      const status = hosted ? 404 : 409;
      expect(result).toMatchObject({
        success: false,
        statusCode: status,
        message: `路径不存在(${status})`,
        failure: { kind: 'status', status, missingPath: true },
      });
      // The first MKCOL already names the full path: the missing parent is not created on the
      // user's behalf.
      expect(target.proxy.seen.find((r) => r.method === 'MKCOL')?.url).toMatch(
        /\/no-such-folder\/tarnvale\/?$/,
      );
    });

    it.skipIf(hosted)(
      'follows no redirect to another origin, so the password stays with the server',
      async () => {
        // A 307 keeps method and body, so a client that followed it would repeat the PUT at
        // `elsewhere`, where it would be recorded.
        target.proxy.add({
          method: 'PUT',
          times: Infinity,
          action: { kind: 'redirect', status: 307, location: `${elsewhere.origin}/probe.txt` },
        });
        const result = await validatorFor(target, hosted).validateCustomWebDAVConfig(settings);
        expect(result).toMatchObject({ success: false, statusCode: 307 });
        expect(elsewhere.seen).toEqual([]);
      },
    );

    // rclone behind a proxy that leaves Destination as it was answers 502; a server that does not
    // offer MOVE answers 405.
    it.each([502, 405])(
      'a MOVE answered %i: every other step works, and the check says the server refuses to move files',
      async (status) => {
        target.proxy.add({ method: 'MOVE', times: Infinity, action: { kind: 'status', status } });
        const result = await validatorFor(target, hosted).validateCustomWebDAVConfig(settings);
        // A 502 may arrive as a thrown error, since statuses from 500 up on the MOVE count as a
        // refusal. A thrown 405 would end as kind `status`, so here `move` has to return false.
        expect(result).toMatchObject({ success: false, failure: { kind: 'moveRefused' } });
        expect(result.text.en).toMatch(/^The server refused to move a file into place/);
        expect(result.message).toBe(result.text.zh);
        expect(target.proxy.seen.some((r) => r.method === 'MOVE')).toBe(true);
        // After a refused MOVE the probe still has its first name, and that is the one to delete.
        expect(await probesLeft(target, target.root)).toEqual([]);
      },
    );

    it('a probe that cannot be removed still passes, with a warning', async () => {
      // The moved probe stays on the server after this case, so cases that expect no probes left
      // must run before it.
      target.proxy.add({ method: 'DELETE', times: Infinity, action: { kind: 'status', status: 403 } });
      const result = await validatorFor(target, hosted).validateCustomWebDAVConfig(settings);
      expect(result.success).toBe(true);
      expect(log.lines()).toContainEqual(
        expect.stringMatching(/^WARN 自定义 WebDAV 探针清理失败: .*\.tarnvale_probe_/),
      );
    });
  },
);

describe('the own-server check before anything is sent', () => {
  const unreachable = (url: string) => ({ serverUrl: url, rootPath: '', username: 'u', password: 'p' });
  // The validator builds its client inside a try, so this throw would not surface by itself: it
  // would come back as kind `other` and fail the `address` match below.
  const never = () => {
    throw new Error('no client may be built');
  };

  it.each([
    ['http://203.0.113.7/dav', 'insecurePublic'],
    ['http://nas.example.com', 'insecurePublic'],
    ['ftp://192.168.1.2/dav', 'unsupportedScheme'],
    ['not a url', 'invalid'],
    ['http://192.168.1.20:8080/dav', 'insecureLocalUnconfirmed'],
  ])('%s is not tried (%s)', async (serverUrl, problem) => {
    const result = await new CustomWebDAVValidator(never, clock).validateCustomWebDAVConfig(
      unreachable(serverUrl),
    );
    expect(result).toMatchObject({ success: false, statusCode: null, failure: { kind: 'address', problem } });
    expect(result.message).toBe(result.text.zh);
    expect(result.text.en).not.toBe('');
  });

  it('an unreachable server fails as a network failure after the retries', async () => {
    const validator = new CustomWebDAVValidator(
      (serverUrl, username, password) => ownServerClient(serverUrl, { username, password }),
      clock,
    );
    // Without the confirmation, plain http to loopback would stop at the address check and no
    // connection would be tried.
    const result = await validator.validateCustomWebDAVConfig({
      ...unreachable('http://127.0.0.1:9'),
      insecureLocalConfirmed: true,
    });
    expect(result).toMatchObject({ success: false, message: '网络连接失败', failure: { kind: 'socket' } });
  });
});
