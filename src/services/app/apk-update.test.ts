/*
 * Runs the real downloader, installer and orchestrator against a local vendor server and a
 * platform fixture, both created anew for each test. Most cases start a release through the
 * orchestrator and check the final state, the requests the server saw and the files left in the
 * download directory. The later ones call the downloader directly, for joined, replaced and
 * timed-out downloads, and safeFileName for the names it derives.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { VendorServer } from '../../../test/support/vendor-server/vendor-server.ts';
import { ReleaseInfo } from '../../models/release-info.ts';
import { hexEncode } from '../../utils/bytes.ts';
import { ApkDownloadNetworkException } from './apk-download-exceptions.ts';
import { ApkDownloader, DOWNLOAD_DIRECTORY, safeFileName } from './apk-downloader.ts';
import { ApkInstaller } from './apk-installer.ts';
import { ApkUpdateOrchestrator } from './apk-update-orchestrator.ts';
import { ApkUpdateState } from './apk-update-state.ts';

/**
 * Bytes count from 0 to 250 and start over. As 251 is prime, the pattern does not line up with
 * power-of-two chunk sizes, so swapped or repeated chunks would change the digest.
 */
const PACKAGE = new Uint8Array(700_000).map((_, i) => i % 251);
const DIGEST = hexEncode(sha256(PACKAGE));

describe('package download and installation', () => {
  let server: VendorServer;
  let fixture: PlatformFixture;
  let opened: string[];
  RecordingLogSink.perTest();

  beforeEach(async () => {
    server = await VendorServer.start();
    fixture = await createPlatformFixture();
    server.state.packages.set('tarnvale-1.2.0.apk', { bytes: PACKAGE });
    opened = [];
  });
  afterEach(async () => {
    await server.close();
    await fixture.cleanup();
  });

  // Compares with undefined instead of using ??, so that an explicit null reaches the ReleaseInfo
  // while an omitted field gets the working default. For storeUrl both mean null.
  const release = (fields: {
    downloadUrl?: string | null;
    sha256?: string | null;
    storeUrl?: string | null;
  }) =>
    new ReleaseInfo(
      '1.2.0',
      120,
      fields.downloadUrl === undefined ? server.packageUrl('tarnvale-1.2.0.apk') : fields.downloadUrl,
      fields.storeUrl ?? null,
      [],
      false,
      fields.sha256 === undefined ? DIGEST : fields.sha256,
    );
  const orchestrator = () => {
    const { files, http, channels } = fixture.platform;
    return new ApkUpdateOrchestrator({
      downloader: new ApkDownloader(http, files),
      installer: new ApkInstaller(channels),
      files,
      openUrl: async (url) => {
        // Records the address instead of launching it, so tests can check which page was chosen.
        opened.push(url);
        return true;
      },
      downloadPageUrl: 'https://tarnvale.invalid/download',
    });
  };
  // Names of whatever lies in the download directory; an empty list shows that neither a package
  // nor a partial file stayed behind.
  const downloads = async () =>
    (await fixture.platform.files.list('cache', DOWNLOAD_DIRECTORY)).map((e) => e.name);

  it('downloads and verifies the package, then offers the download page since this platform cannot install it', async () => {
    const updates = orchestrator();
    const seen: ApkUpdateState[] = [];
    updates.state.addListener(() => seen.push(updates.state.value));
    // The digest is given in upper case to show that the letter case of the manifest's value does
    // not matter.
    await updates.ensurePermissionThenStart(release({ sha256: DIGEST.toUpperCase() }));

    // The opening state is 0 of 0 and has a null percent, so it cannot satisfy this; a progress
    // call with a known length and less than the full size is needed.
    expect(seen.some((s) => s.stage === 'downloading' && s.percent !== null && s.percent < 100)).toBe(true);
    // The code is install_unavailable and not the permission one, so both permission checks passed
    // and installApk itself was refused. The path and size survive the failure.
    expect(updates.state.value).toMatchObject({
      stage: 'failed',
      errorCode: 'install_unavailable',
      packageFile: 'apk_updates/tarnvale-1.2.0.apk',
      receivedBytes: PACKAGE.length,
    });
    const stored = await fixture.platform.files.read('cache', 'apk_updates/tarnvale-1.2.0.apk');
    expect(hexEncode(sha256(stored))).toBe(DIGEST);
    await updates.openDownloadPage();
    // This release has no store address, which leaves the build's download page.
    expect(opened).toEqual(['https://tarnvale.invalid/download']);
  });

  it.each([
    ['no SHA-256 in the manifest', { sha256: null }],
    ['an empty SHA-256', { sha256: ' ' }],
    ['a plain http address elsewhere', { downloadUrl: 'http://downloads.example.com/tarnvale.apk' }],
  ])('refuses a package with %s before fetching anything', async (_name, fields) => {
    const updates = orchestrator();
    await updates.startDownloadAndInstall(release(fields));
    expect(updates.state.value).toMatchObject({
      stage: 'failed',
      errorCode: 'download_refused',
      packageFile: null,
    });
    // The refusal has to come before any request, not after a digest check of fetched bytes.
    expect(server.requests).toEqual([]);
  });

  // The rows hold functions because the table is built while the tests are being collected, before
  // beforeEach has assigned the server that release() and packageUrl need.
  it.each([
    ['a digest that differs', () => release({ sha256: '00'.repeat(32) }), 'sha256_mismatch'],
    ['a missing package', () => release({ downloadUrl: server.packageUrl('missing.apk') }), 'http_404'],
    ['no server', () => release({ downloadUrl: 'http://127.0.0.1:1/x.apk' }), 'network'],
  ])('fails on %s and leaves no partial file', async (_name, make, code) => {
    const updates = orchestrator();
    await updates.startDownloadAndInstall(make());
    expect(updates.state.value).toMatchObject({ stage: 'failed', errorCode: code, packageFile: null });
    expect(await downloads()).toEqual([]);
  });

  it('ends canceled without a partial file when canceled during the download', async () => {
    const updates = orchestrator();
    updates.state.addListener(() => {
      // Cancels from inside a progress notification. The opening state has 0 bytes and is passed
      // over, so the download is certainly under way by then.
      if (updates.state.value.receivedBytes > 0) updates.cancel();
    });
    await updates.startDownloadAndInstall(release({}));
    // Compares the whole state: the counts are back to 0, with no package and no error code.
    expect(updates.state.value).toEqual(new ApkUpdateState('canceled', 0, 0));
    expect(await downloads()).toEqual([]);
  });

  it('reports no progress when the server announces no length', async () => {
    // A chunked reply carries no content length, so progress and percent stay null although bytes
    // arrive.
    server.state.packages.set('tarnvale-1.2.0.apk', { bytes: PACKAGE, chunked: true });
    const updates = orchestrator();
    const percents: Array<number | null> = [];
    updates.state.addListener(() => {
      if (updates.state.value.stage === 'downloading') percents.push(updates.state.value.percent);
    });
    await updates.startDownloadAndInstall(release({}));
    // The opening state alone adds one null; a second entry proves that a real progress call was
    // seen too.
    expect(percents.length).toBeGreaterThan(1);
    expect(percents.every((p) => p === null)).toBe(true);
  });

  it('downloads again on retry when the kept package was removed', async () => {
    const updates = orchestrator();
    await updates.startDownloadAndInstall(release({}));
    await updates.retryInstall();
    // The first retry found the package still in the cache, so only the original download reached
    // the server.
    expect(server.requests).toHaveLength(1);
    await fixture.platform.files.delete('cache', 'apk_updates/tarnvale-1.2.0.apk');
    await updates.retryInstall();
    // With the file gone, the retry fetches again using the release remembered from the first run,
    // and meets the same installer refusal.
    expect(server.requests).toHaveLength(2);
    expect(updates.state.value.errorCode).toBe('install_unavailable');
  });

  it('opens the store page when the release has no download address', async () => {
    const updates = orchestrator();
    await updates.startDownloadAndInstall(
      release({ downloadUrl: null, storeUrl: 'https://store.invalid/app' }),
    );
    expect(opened).toEqual(['https://store.invalid/app']);
    // Identity, not equality: the state was never replaced on this path.
    expect(updates.state.value).toBe(ApkUpdateState.idle);
  });

  it('joins a running download of the same address', async () => {
    const downloader = new ApkDownloader(fixture.platform.http, fixture.platform.files);
    const url = server.packageUrl('tarnvale-1.2.0.apk');
    const [a, b] = await Promise.all([
      downloader.download(url, DIGEST, null, () => {}),
      downloader.download(url, DIGEST, null, () => {}),
    ]);
    // Both callers get the very same result object, and the server sees a single request.
    expect(a).toBe(b);
    expect(server.requests).toHaveLength(1);
  });

  it('cancels a running download when another address is asked for', async () => {
    server.state.packages.set('other.apk', { bytes: PACKAGE });
    const downloader = new ApkDownloader(fixture.platform.http, fixture.platform.files);
    // Deliberately not awaited, so it is still running when the second address is asked for.
    const first = downloader.download(server.packageUrl('tarnvale-1.2.0.apk'), DIGEST, null, () => {});
    const second = downloader.download(server.packageUrl('other.apk'), DIGEST, null, () => {});
    await expect(first).rejects.toThrow('canceled by user');
    expect((await second).path).toBe('apk_updates/other.apk');
  });

  it('gives up a download that outlasts its time limit, leaving no partial file', async () => {
    server.faults.add({ path: '/downloads/tarnvale-1.2.0.apk', action: { kind: 'delay', ms: 5_000 } });
    const downloader = new ApkDownloader(fixture.platform.http, fixture.platform.files, 200);
    const started = Date.now();
    await expect(
      downloader.download(server.packageUrl('tarnvale-1.2.0.apk'), DIGEST, null, () => {}),
    ).rejects.toThrow(new ApkDownloadNetworkException('connect failed: HttpNetworkError(timeout)'));
    // The server would answer only after 5000 ms. Ending well below that shows that the 200 ms
    // limit stopped the download.
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(await downloads()).toEqual([]);
  });

  // In the first row %20 is decoded and the space becomes an underscore, while the upper-case
  // extension is kept. A path without an .apk name, or text that is no address, gives update.apk.
  it.each([
    ['https://cdn.invalid/files/My%20App.APK', 'My_App.APK'],
    ['https://cdn.invalid/files/package', 'update.apk'],
    ['not a url', 'update.apk'],
  ])('names the package of %s "%s"', (url, name) => {
    expect(safeFileName(url)).toBe(name);
  });
});
