/*
 * Drives the update dialog through its stages, with a local package server behind a real
 * downloader and orchestrator. Each test mounts a kit, builds the dependencies with `updater`,
 * shows the dialog and checks both what is on screen and how the promise from `show` settles.
 * Stages that are awkward to reach by downloading are written straight into the orchestrator's
 * state, while the permission and download page tests run the whole flow. Server, fixture and the
 * list of opened links are made anew before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { sha256 } from '@noble/hashes/sha2.js';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ScriptedChannels } from '../../../test/support/scripted-channels.ts';
import { VendorServer } from '../../../test/support/vendor-server/vendor-server.ts';
import { ReleaseInfo } from '../../models/release-info.ts';
import { ApkDownloader } from '../../services/app/apk-downloader.ts';
import { APK_INSTALLER_CHANNEL, ApkInstaller } from '../../services/app/apk-installer.ts';
import { ApkUpdateOrchestrator } from '../../services/app/apk-update-orchestrator.ts';
import { ApkUpdateState } from '../../services/app/apk-update-state.ts';
import { hexEncode } from '../../utils/bytes.ts';
import { UpdateDialog } from './update-dialog.tsx';

/**
 * The bytes count 0 to 250 and start over, so byte 251 is 0 again; the content is the same on
 * every run and so is its digest.
 */
const PACKAGE = new Uint8Array(300_000).map((_, i) => i % 251);
const DIGEST = hexEncode(sha256(PACKAGE));

let kit: KitHarness;
let server: VendorServer;
let fixture: PlatformFixture;
let opened: string[];
RecordingLogSink.perTest();

beforeEach(async () => {
  server = await VendorServer.start();
  fixture = await createPlatformFixture();
  // The name must equal the one `release` asks the server for, or the download finds no package.
  server.state.packages.set('tarnvale-2.0.0.apk', { bytes: PACKAGE });
  opened = [];
});
afterEach(async () => {
  kit?.unmount();
  await server.close();
  await fixture.cleanup();
});

/**
 * Reads `server` when called, so it works only inside a test, after the setup has started one. An
 * empty `notes` list is kept, because `??` replaces only null and undefined; the default note test
 * relies on that.
 */
const release = (fields: { mandatory?: boolean; notes?: string[] } = {}) =>
  new ReleaseInfo(
    '2.0.0',
    200,
    server.packageUrl('tarnvale-2.0.0.apk'),
    null,
    fields.notes ?? ['Faster sync'],
    fields.mandatory ?? false,
    DIGEST,
  );

/**
 * The real orchestrator over the real download; `installer` is the phone's package installer as
 * the native side answers it (this computer's host has none).
 */
function updater(installer?: ScriptedChannels) {
  const channels = installer ?? fixture.platform.channels;
  const apkInstaller = new ApkInstaller(channels);
  const orchestrator = new ApkUpdateOrchestrator({
    downloader: new ApkDownloader(fixture.platform.http, fixture.platform.files),
    installer: apkInstaller,
    files: fixture.platform.files,
    // Records the link and reports success, so a test can check what would have been opened.
    openUrl: async (url) => {
      opened.push(url);
      return true;
    },
    downloadPageUrl: 'https://tarnvale.invalid/download',
  });
  // The dialog gets the same installer object that the orchestrator uses, so both ask the same
  // channels about the permission.
  return { orchestrator, installer: apkInstaller };
}

/**
 * The handler reads `permission.granted` on every call, so a test can change the object halfway
 * and the next check sees the new answer.
 */
function phoneInstaller(permission: { granted: boolean }) {
  return new ScriptedChannels()
    .handle(APK_INSTALLER_CHANNEL, 'canRequestInstall', () => permission.granted)
    .handle(APK_INSTALLER_CHANNEL, 'openInstallPermissionSettings', () => null)
    .handle(APK_INSTALLER_CHANNEL, 'installApk', () => true);
}

/**
 * Wrapped in `act` so that the dialog has rendered the new stage before the next expectation.
 */
const setState = (deps: ReturnType<typeof updater>, state: ApkUpdateState) =>
  act(() => {
    deps.orchestrator.state.value = state;
  });
/**
 * Material UI takes a click as one beside the dialog only when the press also began there, so the
 * mouse down has to come before the click.
 */
const tapBarrier = () => {
  const outside = document.querySelector('.MuiDialog-container')!;
  fireEvent.mouseDown(outside);
  fireEvent.click(outside);
};

describe('UpdateDialog', () => {
  it.each([
    [
      'en',
      'Update available',
      'What’s new',
      'Performance and stability improvements',
      'Upgrade now',
      'Not now',
    ],
    ['zh', '发现新版本', '更新内容', '本次更新包含性能优化与问题修复', '立即升级', '暂不更新'],
  ] as const)(
    'offers the release in %s, with the default note when it has none',
    async (locale, ...texts) => {
      // The order follows the table rows, after the locale.
      const [title, whatsNew, defaultNote, upgrade, notNow] = texts;
      kit = mountKit(<p>home</p>, { locale });
      const deps = updater();
      const answer = now(() => UpdateDialog.show(deps, release({ notes: [] })));
      const dialog = await screen.findByRole('dialog', { name: title });
      expect(dialog.textContent).toContain('v2.0.0');
      expect(dialog.textContent).toContain(whatsNew);
      expect(screen.getByRole('listitem').textContent).toBe(defaultNote);
      expect(screen.getByRole('button', { name: upgrade })).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: notNow }));
      await expect(answer).resolves.toBe('skipForNow');
    },
  );

  it('a mandatory release offers no way around it but Back, also while downloading', async () => {
    kit = mountKit();
    const deps = updater();
    const answer = now(() => UpdateDialog.show(deps, release({ mandatory: true })));
    await screen.findByRole('dialog', { name: 'Update available' });
    expect(screen.queryByRole('button', { name: 'Close' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Not now' })).toBeNull();
    tapBarrier();
    // Neither the tap nor Escape may close the dialog; the check below that one modal is still
    // open proves it.
    fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' });
    // 1999 of 4000 is 49.975 percent, which must show as 49: the figure is cut, not rounded up.
    setState(deps, new ApkUpdateState('downloading', 1999, 4000));
    expect(screen.getByText('49% downloaded')).toBeTruthy();
    // With a mandatory release the close button is hidden and the panel gets no cancel or
    // background action, so no button remains.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    expect(kit.host.modals).toHaveLength(1);
    await act(() => kit.navigator.back());
    await expect(answer).resolves.toBeNull();
  });

  it('a download of an optional release hides the close button and goes on in the background', async () => {
    kit = mountKit(<p>home</p>, { locale: 'zh' });
    const deps = updater();
    const answer = now(() => UpdateDialog.show(deps, release()));
    await screen.findByRole('dialog', { name: '发现新版本' });
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
    // A total of -1 gives no percentage: the label falls back to the ellipsis and the bar stands
    // at a fixed 25.
    setState(deps, new ApkUpdateState('downloading', 10, -1));
    expect(screen.getByText('…')).toBeTruthy();
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
    setState(deps, new ApkUpdateState('downloading', 1999, 4000));
    expect(screen.getByText('已下载 49%')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '下载后台进行' }));
    await expect(answer).resolves.toBe('skipForNow');
    // Closing answers the caller but leaves the orchestrator's stage as it was.
    expect(deps.orchestrator.state.value.stage).toBe('downloading');
  });

  // Only the checksum code has a message of its own here; the other two share the general download
  // message.
  it.each([
    ['sha256_mismatch', 'Downloaded file failed verification, please retry'],
    ['http_404', 'Download failed, please check network and retry'],
    ['network', 'Download failed, please check network and retry'],
  ])('a failure %s is told and retried with "Upgrade now"', async (code, message) => {
    kit = mountKit();
    const deps = updater();
    now(() => void UpdateDialog.show(deps, release()));
    await screen.findByRole('dialog');
    // The null is the package file: without one, a retry starts over with a download instead of
    // only installing, hence the request expected below.
    setState(deps, new ApkUpdateState('failed', 0, 0, null, code));
    expect(screen.getByRole('alert').textContent).toBe(message);
    fireEvent.click(screen.getByRole('button', { name: 'Upgrade now' }));
    await waitFor(() =>
      expect(server.requests.map((r) => r.path)).toEqual(['/downloads/tarnvale-2.0.0.apk']),
    );
  });

  it('sends the user to the install permission and, back with it granted, downloads and hands the package over', async () => {
    kit = mountKit();
    const permission = { granted: false };
    const channels = phoneInstaller(permission);
    const deps = updater(channels);
    const answer = now(() => UpdateDialog.show(deps, release()));
    fireEvent.click(await screen.findByRole('button', { name: 'Upgrade now' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Need permission to install apps');
    fireEvent.click(screen.getByRole('button', { name: 'Go to settings' }));

    // Back without the permission: the panel stays.
    act(() => void window.dispatchEvent(new Event('focus')));
    await waitFor(() =>
      expect(channels.calls.filter((c) => c.method === 'openInstallPermissionSettings')).toHaveLength(1),
    );
    expect(screen.getByRole('button', { name: 'Go to settings' })).toBeTruthy();
    // Nothing is fetched before the permission is there.
    expect(server.requests).toEqual([]);

    // The first return used up the dialog's wait for the settings, so the button has to be tapped
    // again before another return counts.
    fireEvent.click(screen.getByRole('button', { name: 'Go to settings' }));
    // Granted before the focus event, because the dialog asks the installer as soon as the app
    // resumes.
    permission.granted = true;
    act(() => void window.dispatchEvent(new Event('focus')));
    await expect(answer).resolves.toBe('updateNow');
    expect(channels.calls.filter((c) => c.method === 'installApk')).toHaveLength(1);
    expect(screen.getByRole('status').textContent).toBe('Install now');
  });

  it('opened while a downloaded package is with the installer, it closes at once with updateNow', async () => {
    kit = mountKit(<p>home</p>, { locale: 'zh' });
    const deps = updater();
    // The last argument marks the installer as started; together with the package file it makes
    // the dialog close itself on its first rendering.
    deps.orchestrator.state.value = new ApkUpdateState('downloaded', 9, 9, 'apk_updates/a.apk', null, true);
    const answer = now(() => UpdateDialog.show(deps, release()));
    await expect(answer).resolves.toBe('updateNow');
    expect(screen.getByRole('status').textContent).toBe('立即安装');
  });

  it('on this computer, which cannot install packages, it stays open after the download and offers the download page', async () => {
    kit = mountKit();
    const deps = updater();
    let answered = false;
    // The promise is expected to stay open, so a flag records an answer instead of the test
    // awaiting one. With `autoStart` no button is pressed.
    now(() => void UpdateDialog.show(deps, release(), { autoStart: true }).then(() => (answered = true)));
    // The longer timeout leaves room for the real download that runs before the alert appears.
    const alert = await screen.findByRole('alert', {}, { timeout: 10_000 });
    expect(alert.textContent).toContain('can’t install updates in the app');
    fireEvent.click(screen.getByRole('button', { name: 'Open download page' }));
    await waitFor(() => expect(opened).toEqual(['https://tarnvale.invalid/download']));
    expect(answered).toBe(false);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
