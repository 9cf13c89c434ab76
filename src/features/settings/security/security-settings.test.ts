/*
 * Pins the wording of the security page's choices in English and Chinese, and the decision to send
 * a first-generation account to the upgrade. The texts are compared in the order of the option
 * lists, so reordering, adding or removing an option fails here as well as rewording one.
 */
import {
  autoBiometricSummary,
  CLIPBOARD_CLEAR_OPTIONS,
  clipboardClearLabel,
  LOCK_TIMEOUT_OPTIONS,
  lockTimeoutOptionLabel,
  lockTimeoutSummary,
  redirectIfFirstGeneration,
} from './security-settings.ts';

describe('security settings texts', () => {
  // The value is in seconds, with -1 for no auto-lock and 0 for at once. The unit grows with it:
  // 45 stays in seconds, 180 / 60 reads as 3 min and 28800 / 3600 as 8 h.
  it.each([
    [-1, 'Do not auto-lock', '不启用自动锁定'],
    [0, 'Lock immediately when in background', '进入后台立即锁定'],
    [30, 'Lock after 30s in background', '进入后台30秒后自动锁定'],
    [45, 'Lock after 45s in background', '进入后台45秒后自动锁定'],
    [180, 'Lock after 3 min in background', '进入后台3分钟后自动锁定'],
    [900, 'Lock after 15 min in background', '进入后台15分钟后自动锁定'],
    [3600, 'Lock after 1 h in background', '进入后台1小时后自动锁定'],
    [28800, 'Lock after 8 h in background', '进入后台8小时后自动锁定'],
  ])('a lock timeout of %d s reads %j / %j', (s, en, zh) => {
    expect([lockTimeoutSummary(s, 'en'), lockTimeoutSummary(s, 'zh')]).toEqual([en, zh]);
  });

  it('labels every offered timeout and no other', () => {
    expect(LOCK_TIMEOUT_OPTIONS.map((s) => lockTimeoutOptionLabel(s, 'en'))).toEqual([
      'Immediately',
      '30 seconds',
      '1 minute',
      '3 minutes',
      '5 minutes',
      '10 minutes',
      '15 minutes',
      '30 minutes',
      '1 hour',
      '4 hours',
      '8 hours',
      'Never auto-lock',
    ]);
    // 45 seconds is not on offer, so it has no option label, although the summary above can still
    // put it into words.
    expect(lockTimeoutOptionLabel(45, 'zh')).toBe('');
  });

  it('says the clipboard delays as the page lists them', () => {
    expect(CLIPBOARD_CLEAR_OPTIONS.map((s) => clipboardClearLabel(s, 'en'))).toEqual([
      'Never',
      'Clear after 30 seconds',
      'Clear after 1 minutes',
      'Clear after 2 minutes',
    ]);
    expect(CLIPBOARD_CLEAR_OPTIONS.map((s) => clipboardClearLabel(s, 'zh'))).toEqual([
      '不清理',
      '30 秒后清空',
      '1 分钟后清空',
      '2 分钟后清空',
    ]);
    expect(autoBiometricSummary('never', 'zh')).toBe('从不(每次手动点)');
  });
});

describe('security choices', () => {
  // The columns are whether the account is current, whether the hub is still shown, the expected
  // answer and the expected number of upgrades opened. The last row separates the two results: the
  // answer stays true, so the row does not continue, while nothing is opened.
  it.each([
    ['a current-format account goes on with the row', true, true, false, 0],
    ['a first-generation account is sent to the upgrade instead', false, true, true, 1],
    ['a hub closed meanwhile opens nothing, and the row still stops', false, false, true, 0],
  ])('%s', async (_, v2, shown, redirected, upgrades) => {
    // Counts the openings instead of noting that one happened, so a double opening would fail too.
    let opened = 0;
    const away = await redirectIfFirstGeneration(
      { isV2Initialized: () => v2, openUpgrade: async () => void (opened += 1) },
      () => shown,
    );
    expect([away, opened]).toEqual([redirected, upgrades]);
  });
});
