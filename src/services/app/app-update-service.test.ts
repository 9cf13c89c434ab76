/*
 * Runs the update service against a test server that serves the release manifest, with a scripted
 * interface recording dialogs and toasts. Tests publish a manifest, start a check by one of the
 * service's entry points, then look at the dialogs, the banner value, the stored skipped version
 * and the requests made. The local build is fixed, so the published code alone decides whether a
 * release is newer.
 */
import { createApiHarness, type ApiHarness } from '../../../test/support/vendor-server/api-harness.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ScriptedUpdateUi } from '../../../test/support/scripted-update-ui.ts';
import { AppUpdateService, SKIPPED_VERSION_KEY } from './app-update-service.ts';

const PAGE = { mounted: true };
/**
 * One below the 120 that most tests publish, so 120 is newer by the smallest step and 119 tests
 * equality.
 */
const LOCAL_BUILD = 119;

describe('AppUpdateService', () => {
  let harness: ApiHarness;
  let ui: ScriptedUpdateUi;
  const logs = RecordingLogSink.perTest();

  beforeEach(async () => {
    harness = await createApiHarness();
    ui = new ScriptedUpdateUi();
  });
  afterEach(() => harness.close());

  const service = (platformKey: string | null = 'android') =>
    new AppUpdateService({
      api: harness.client,
      preferences: harness.fixture.platform.preferences,
      versionCode: () => LOCAL_BUILD,
      platformKey,
      ui,
    });
  const publish = (android: unknown) => {
    // Replaces the whole manifest. A test may publish again between two checks, since the service
    // fetches it for each check.
    harness.server.state.releaseManifest = { platforms: { android } };
  };
  const prefs = () => harness.fixture.platform.preferences;

  it.each([
    ['a newer code', { versionName: '1.2.0', versionCode: 120 }, true],
    ['a code given as text', { versionCode: '120' }, true],
    ['a code that is no number', { versionCode: 'abc' }, false],
    ['the same code', { versionCode: LOCAL_BUILD }, false],
  ])('compares %s with the local build', async (_name, entry, available) => {
    publish(entry);
    // 119 < 120 is an update, as number or as text; 119 < 119 is not. A code without a number must
    // end as no update, not as an error.
    expect((await service().checkUpdate()).available).toBe(available);
  });

  it.each([
    ['without an android entry', { platforms: { ios: {} } }],
    ['with platforms as a list', { platforms: [] }],
  ])('finds no release %s', async (_name, manifest) => {
    harness.server.state.releaseManifest = manifest;
    // A manifest with nothing for this platform is an ordinary answer, told apart from
    // `unsupported`, which stays false.
    expect(await service().checkUpdate()).toEqual({ release: null, available: false, unsupported: false });
  });

  it('clears the skipped version and the banner when nothing newer exists', async () => {
    // A skip of 118 is outdated once build 119 runs and the manifest offers nothing above it.
    await prefs().setInt(SKIPPED_VERSION_KEY, 118);
    publish({ versionCode: LOCAL_BUILD });
    const updates = service();
    await updates.maybePromptUpdate(PAGE);
    expect(prefs().containsKey(SKIPPED_VERSION_KEY)).toBe(false);
    expect(updates.pendingUpdate.value).toBeNull();
  });

  it('shows only the banner for the skipped version, the dialog for a newer one, and always on demand', async () => {
    // The stored 120 covers the published 120, so the automatic prompt sets the banner and opens
    // no dialog.
    await prefs().setInt(SKIPPED_VERSION_KEY, 120);
    publish({ versionName: '1.2.0', versionCode: 120, sha256: 'ab' });
    const updates = service();
    await updates.maybePromptUpdate(PAGE);
    expect(ui.dialogs).toEqual([]);
    expect(updates.pendingUpdate.value?.toReleaseInfo()).toMatchObject({ versionCode: 120, sha256: 'ab' });

    // A check on demand doesn't look at the stored skip, so the same release opens the dialog
    // here.
    await updates.manualCheck(PAGE);
    expect(ui.dialogs.map((r) => r.versionCode)).toEqual([120]);

    // 121 lies above the skipped 120, so the prompt opens the dialog again; the scripted answer
    // then raises the stored skip to 121.
    publish({ versionCode: 121 });
    ui.dialogAnswer = 'skipForNow';
    await updates.maybePromptUpdate(PAGE);
    expect(ui.dialogs.map((r) => r.versionCode)).toEqual([120, 121]);
    expect(prefs().getInt(SKIPPED_VERSION_KEY)).toBe(121);
    expect(updates.dialogShown).toBe(true);
  });

  it('leaves everything as it was when the manifest answers 503, and says so on demand', async () => {
    await prefs().setInt(SKIPPED_VERSION_KEY, 120);
    // The fault never runs out, so the automatic and the manual check both get the 503.
    harness.server.faults.add({
      path: '/api/version/release',
      times: Infinity,
      action: { kind: 'status', status: 503 },
    });
    const updates = service();
    await updates.maybePromptUpdate(PAGE);
    // A failed check must not count as "nothing newer", which would have removed the stored skip.
    expect(prefs().getInt(SKIPPED_VERSION_KEY)).toBe(120);
    expect(logs.lines().slice(-2)).toEqual(['WARN 自动检查更新失败（已忽略）', 'ERROR 自动检查更新失败']);
    // Only the manual check shows toasts, so the language is switched just before it.
    ui.chinese = true;
    await updates.manualCheck(PAGE);
    expect(ui.toasts).toEqual(['loading 正在检查更新...', 'dismiss', 'fail 检查更新失败']);
  });

  it('prompts for the prefetched release once, from the first page that asks', async () => {
    publish({ versionCode: 120 });
    const updates = service();
    // The second call joins the first one's pending request, hence a single request for the
    // manifest.
    await Promise.all([updates.prefetchRelease(), updates.prefetchRelease()]);
    expect(harness.server.requests.filter((r) => r.path === '/api/version/release')).toHaveLength(1);
    await updates.tryConsumePrefetched(PAGE);
    // The first call used up the prefetched release, so this one returns without a check or a
    // dialog.
    await updates.tryConsumePrefetched(PAGE);
    expect(ui.dialogs).toHaveLength(1);
  });

  it('reports the platform as unsupported without asking the server', async () => {
    const updates = service(null);
    expect((await updates.checkUpdate()).unsupported).toBe(true);
    await updates.manualCheck(PAGE);
    expect(ui.toasts).toEqual(['info In-app update is not available on this platform']);
    // The platform test comes before the fetch, so not even one request may reach the server.
    expect(harness.server.requests).toEqual([]);
  });
});
