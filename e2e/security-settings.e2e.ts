/*
 * Plays a user's way through the security settings on a simulated phone, once per language, and
 * proves each change by locking the app and getting back in. The first journey changes the PIN,
 * turns it off, replaces the master password twice and sets a PIN again; each stage starts from
 * the credentials the one before left. The second covers the biometric switch, the lock time-out
 * and clipboard clearing, moving the page's clock instead of waiting. The helpers work on the
 * shared `page` and `lang`, so a test must set both before it calls them.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { ScriptedBiometricSensor } from '../test/support/scripted-biometric-sensor.ts';
import { MASTER, PIN, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

/**
 * The three new secrets differ from each other, so a successful unlock shows which of them is in
 * force at that point.
 */
const NEW_PIN = '975310';
const NEW_MASTER = 'lantern2025reef';
const RK_MASTER = 'beacon2026cove';

/**
 * Plain strings are mostly matched whole, while the regular expressions pick out rows whose
 * accessible name carries more than the quoted part. Both languages need the same keys, because
 * the helpers take either one as the same type.
 */
const TEXTS = {
  en: {
    profileTab: 'Profile',
    homeTab: 'Home',
    security: /Master password, PIN, biometrics/,
    securityPage: 'Security Settings',
    autoLock: 'Auto-lock',
    fiveMinutes: '5 minutes',
    saved: 'Saved',
    pinRow: 'PIN settings',
    changePin: 'Change PIN',
    enablePin: 'Enable PIN unlock',
    next: 'Continue',
    verifyTitle: 'Verify Master Password',
    currentMaster: 'Enter current master password',
    ok: 'OK',
    setNewPin: 'Set new PIN',
    pinFirst: 'Enter a 6-digit PIN',
    pinAgain: 'Re-enter the same PIN',
    pinUpdated: 'PIN updated',
    disableTitle: 'Disable PIN unlock',
    pinDisabled: 'PIN disabled',
    pinEnabled: 'PIN enabled',
    lockNow: 'Lock now',
    pin: 'PIN',
    changeMaster: 'Change Master Password',
    useCurrent: /Use Current Master Password/,
    useRk: /Use Recovery Key/,
    newMaster: 'Enter master password (≥8 chars, digits + letters)',
    newMasterAgain: 'Re-enter master password',
    nextStep: 'Next',
    masterUpdated: 'Master Password Updated',
    unlockHint: 'Enter master password (≥8 chars, digits + letters)',
    unlock: 'Unlock',
    wrongMaster: 'Current master password is incorrect',
    rkHint: '26-character recovery key',
    copy: 'Copy to clipboard',
    ack: 'I have stored it offline and will not share it',
    back: 'Back',
    biometricRow: /Use fingerprint or Face ID to unlock/,
    biometric: 'Biometric unlock',
    kinds: 'Available: Fingerprint',
    enabled: 'Enabled',
    turnedOff: 'Turned off',
    threeMinutes: '3 minutes',
    threeMinutesSummary: 'Lock after 3 min in background',
    pinTitle: 'Enter PIN',
    clipboardRow: /Clear clipboard/,
    thirtySeconds: 'Clear after 30 seconds',
    vaultTab: 'Vault',
    add: 'Add',
    loginKind: 'Logins',
    addTitle: 'Add Password',
    name: 'Name',
    account: 'Account',
    password: 'Password',
    save: 'Save',
    copyPassword: 'Copy',
    copied: 'Password copied',
  },
  zh: {
    profileTab: '我的',
    homeTab: '首页',
    security: /主密码、PIN、生物识别等/,
    securityPage: '安全设置',
    autoLock: '自动锁定设置',
    fiveMinutes: '5 分钟',
    saved: '设置成功',
    pinRow: 'PIN 设置',
    changePin: '修改 PIN',
    enablePin: '启用 PIN 解锁',
    next: '继续',
    verifyTitle: '验证当前主密码',
    currentMaster: '输入当前主密码',
    ok: '确定',
    setNewPin: '设置新 PIN',
    pinFirst: '请输入 6 位 PIN',
    pinAgain: '请再次输入相同的 PIN',
    pinUpdated: 'PIN 修改成功',
    disableTitle: '关闭 PIN 解锁',
    pinDisabled: 'PIN 已关闭',
    pinEnabled: 'PIN 已启用',
    lockNow: '立即锁定',
    pin: 'PIN码',
    changeMaster: '修改主密码',
    useCurrent: /使用当前主密码/,
    useRk: /使用恢复秘钥/,
    newMaster: '请输入主密码（至少 8 位，含数字字母）',
    newMasterAgain: '请再次输入主密码',
    nextStep: '下一步',
    masterUpdated: '主密码修改成功',
    unlockHint: '请输入主密码（至少 8 位，含数字字母）',
    unlock: '解锁',
    wrongMaster: '当前主密码错误',
    rkHint: '26 位恢复秘钥',
    copy: '复制到剪贴板',
    ack: '我已离线安全保管，且不会分享给任何人',
    back: '返回',
    biometricRow: /使用指纹或面容ID解锁/,
    biometric: '生物识别解锁',
    kinds: '支持的识别方式：指纹识别',
    enabled: '已启用',
    turnedOff: '已关闭',
    threeMinutes: '3 分钟',
    threeMinutesSummary: '进入后台3分钟后自动锁定',
    pinTitle: '请输入PIN码',
    clipboardRow: /剪贴板自动清理/,
    thirtySeconds: '30 秒后清空',
    vaultTab: '密码库',
    add: '添加',
    loginKind: '登录',
    addTitle: '添加密码',
    name: '名称',
    account: '账号',
    password: '密码',
    save: '保存',
    copyPassword: '复制',
    copied: '密码已复制到剪贴板',
  },
};
/**
 * Taken from the English texts alone. The Chinese ones fit because the literals widen to `string`
 * and `RegExp`; an `as const` on the table would break that.
 */
type Texts = (typeof TEXTS)['en'];

const journey = phoneJourney('security-settings');
/**
 * Set anew at the start of each test. The helpers below read it when called, not when defined.
 */
let page: Page;
let lang: Language;
const shot = (name: string) => journey.shot(`${lang}-${name}`);
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
/**
 * A string must be the button's whole name, a regular expression may match a part of it. Callers
 * therefore wrap a row's title in `new RegExp` when the row's name also holds a summary.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: typeof name === 'string' });
/**
 * Read inside the page, so it gives what the browser's own clipboard holds at that moment.
 */
const clipboard = () => page.evaluate(() => navigator.clipboard.readText());

/**
 * Starts where the bottom navigation is visible; from a deeper settings page, call `backToTabs`
 * first.
 */
async function openSecurity(t: Texts): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: t.profileTab }).click();
  await page.getByRole('button', { name: t.security }).click();
  await heading(t.securityPage).waitFor();
}

/**
 * Fills both PIN steps without pressing a button in between: a complete first entry moves the form
 * on by itself.
 */
async function typePinTwice(t: Texts, pin: string): Promise<void> {
  await page.getByLabel(t.pinFirst, { exact: true }).fill(pin);
  // Waits until the field carries the second step's label and is empty. While no such input exists
  // the comparison is `undefined === ''`, which is false, so polling goes on. Without this wait
  // the second PIN could be typed while the first is still being taken away.
  await page.waitForFunction(
    (label) =>
      (document.querySelector(`input[aria-label="${label}"]`) as HTMLInputElement | null)?.value === '',
    t.pinAgain,
  );
  await page.getByLabel(t.pinAgain, { exact: true }).fill(pin);
}

/**
 * Returns right after the click, without waiting for the password check. The caller waits for the
 * page that follows, with a longer time-out where the check takes time.
 */
async function verifyMaster(t: Texts, password: string): Promise<void> {
  await heading(t.verifyTitle).waitFor();
  await page.getByLabel(t.currentMaster, { exact: true }).fill(password);
  await button(t.ok).click();
}

/** From any settings page back to the home's tabs. */
async function backToTabs(t: Texts): Promise<void> {
  // The loop tests before it clicks, so on a tab already it does nothing. `isVisible` answers at
  // once instead of waiting, and `last()` takes the back button latest in the document, since
  // pages underneath may still have theirs.
  const tabs = page.getByRole('navigation').getByRole('button', { name: t.profileTab });
  while (!(await tabs.isVisible())) await button(t.back).last().click();
}

/** From any settings page: back to the profile tab, then its lock button. */
async function lockNow(t: Texts): Promise<void> {
  // The lock button sits on the profile tab, and the tabs must be in view before that tab can be
  // picked.
  await backToTabs(t);
  await page.getByRole('navigation').getByRole('button', { name: t.profileTab }).click();
  await button(t.lockNow).click();
}

/**
 * Serves both ways of changing the master password, since each ends in the same two fields. Like
 * `verifyMaster`, it leaves waiting for the outcome to the caller.
 */
async function newMasterPassword(t: Texts, password: string): Promise<void> {
  await page.getByLabel(t.newMaster, { exact: true }).fill(password);
  await page.getByLabel(t.newMasterAgain, { exact: true }).fill(password);
  await button(t.nextStep).click();
}

describe('the security settings', () => {
  it.each(['en', 'zh'] as const)(
    'change the PIN, turn it off, and change the master password with it and with the recovery key, in %s',
    async (language) => {
      lang = language;
      const t = TEXTS[language];
      // The controlled clock is what lets the clipboard minute further down pass in an instant.
      const phone = await journey.openPhone({ language, clock: true });
      page = phone.page;

      await openSecurity(t);
      await shot('1-security');
      // A longer lock time-out, so the minute the recovery key waits on the clipboard locks nothing.
      await button(new RegExp(t.autoLock)).click();
      await page.getByRole('radio', { name: t.fiveMinutes, exact: true }).click();
      // The notice confirms the choice was taken before the page is left; `first()` keeps the
      // match single if more than one notice is showing.
      await page.getByRole('status').filter({ hasText: t.saved }).first().waitFor();
      await button(t.back).last().click();

      // Change the PIN: intro, master password, the new PIN twice, done.
      await button(new RegExp(t.pinRow)).click();
      await heading(t.pinRow).waitFor();
      await shot('2-pin-settings');
      await button(new RegExp(t.changePin)).click();
      await button(t.next).click();
      await verifyMaster(t, MASTER);
      await heading(t.setNewPin).waitFor({ timeout: 20_000 });
      // From here on the PIN of the first run is replaced, so the unlock below has to use
      // `NEW_PIN`.
      await typePinTwice(t, NEW_PIN);
      await heading(t.pinUpdated).waitFor({ timeout: 20_000 });
      await shot('3-pin-updated');
      await button(t.ok).click();
      await heading(t.pinRow).waitFor();

      // Locked, the new PIN opens the vault.
      await lockNow(t);
      await page.getByLabel(t.pin, { exact: true }).fill(NEW_PIN, { timeout: 20_000 });
      // The home tab in the navigation is the sign of an unlocked vault, and serves as such after
      // every unlock in both journeys.
      await page
        .getByRole('navigation')
        .getByRole('button', { name: t.homeTab })
        .waitFor({ timeout: 20_000 });

      // PIN off: the intro warns the master password comes next.
      await openSecurity(t);
      await button(new RegExp(t.pinRow)).click();
      await page.getByRole('switch', { name: t.enablePin }).click();
      await heading(t.disableTitle).waitFor();
      await shot('4-disable-intro');
      await button(t.next).click();
      await verifyMaster(t, MASTER);
      await heading(t.pinDisabled).waitFor({ timeout: 20_000 });
      await button(t.ok).click();
      // Waiting for the switch to read as off comes first, because the count after it is taken
      // once and does not retry.
      await page.getByRole('switch', { name: t.enablePin, checked: false }).waitFor();
      await expect(button(new RegExp(t.changePin)).count()).resolves.toBe(0);
      await shot('5-pin-off');
      await button(t.back).last().click();

      // The master password with the current one.
      await button(new RegExp(t.changeMaster)).first().click();
      await heading(t.changeMaster).waitFor();
      await shot('6-change-master-intro');
      await button(t.useCurrent).click();
      await verifyMaster(t, MASTER);
      await newMasterPassword(t, NEW_MASTER);
      await heading(t.masterUpdated).waitFor({ timeout: 30_000 });
      await shot('7-master-updated');
      await button(t.ok).click();

      // Locked, with no PIN the master password unlocks: the old one no longer does.
      await lockNow(t);
      // A locator is looked up afresh at each use, so this one also serves the second attempt and
      // the later lock after the recovery key change.
      const unlockField = page.getByLabel(t.unlockHint, { exact: true });
      await unlockField.fill(MASTER, { timeout: 20_000 });
      await button(t.unlock).click();
      // The refusal must be on screen before the field is filled again, or the next attempt could
      // overlap the one still being checked.
      await page.getByText(t.wrongMaster).first().waitFor({ timeout: 20_000 });
      await shot('8-old-master-refused');
      await unlockField.fill(NEW_MASTER);
      await button(t.unlock).click();
      await page
        .getByRole('navigation')
        .getByRole('button', { name: t.homeTab })
        .waitFor({ timeout: 20_000 });

      // With the recovery key: a new key is shown, copied, cleared after a minute, acknowledged.
      await openSecurity(t);
      await button(new RegExp(t.changeMaster)).first().click();
      await button(t.useRk).click();
      // The key comes from this phone's first run. The `!` holds because this journey went through
      // one.
      await page.getByLabel(t.rkHint, { exact: true }).fill(phone.recoveryKey!);
      await button(t.ok).click();
      await newMasterPassword(t, RK_MASTER);
      await heading(t.masterUpdated).waitFor({ timeout: 30_000 });
      // Read while the page still shows it; the comparison and the clipboard check below both need
      // this value.
      const newKey = (await page.getByTestId('new-recovery-key').textContent()) ?? '';
      // Dashes are dropped on both sides, so a key that differs only in its grouping would not
      // count as new.
      expect(newKey.replaceAll('-', '')).not.toBe(phone.recoveryKey!.replaceAll('-', ''));
      // The button stays disabled until the box is ticked further down, so the page cannot be left
      // without the acknowledgement.
      await expect(button(t.ok).isDisabled()).resolves.toBe(true);
      await button(new RegExp(t.copy)).click();
      // The clipboard gets the key without its dashes: a shown `ABCD-EFGH` is copied as
      // `ABCDEFGH`. Polling allows for the copy finishing a little after the click.
      await expect.poll(clipboard).toBe(newKey.replaceAll('-', ''));
      await shot('9-new-recovery-key');
      // One second past the minute, and well below the five-minute lock chosen at the start.
      await page.clock.fastForward(61_000);
      await expect.poll(clipboard).toBe('');
      await page.getByRole('checkbox', { name: t.ack }).click();
      await button(t.ok).click();
      await heading(t.securityPage).waitFor({ timeout: 20_000 });

      await lockNow(t);
      // The PIN is still off at this stage, so the lock page asks for the master password.
      await unlockField.fill(RK_MASTER, { timeout: 20_000 });
      await button(t.unlock).click();
      await page
        .getByRole('navigation')
        .getByRole('button', { name: t.homeTab })
        .waitFor({ timeout: 20_000 });

      // PIN on again: no master password asked, the PIN twice, then the PIN unlocks.
      await openSecurity(t);
      await button(new RegExp(t.pinRow)).click();
      await page.getByRole('switch', { name: t.enablePin }).click();
      await button(t.next).click();
      // Uses `PIN` rather than `NEW_PIN`, so the last unlock cannot succeed through the PIN that
      // was turned off earlier.
      await typePinTwice(t, PIN);
      await heading(t.pinEnabled).waitFor({ timeout: 20_000 });
      await button(t.ok).click();
      await page.getByRole('switch', { name: t.enablePin, checked: true }).waitFor();
      // The row that was missing while the PIN was off has to be back.
      await button(new RegExp(t.changePin)).waitFor();
      await lockNow(t);
      await page.getByLabel(t.pin, { exact: true }).fill(PIN, { timeout: 20_000 });
      await page
        .getByRole('navigation')
        .getByRole('button', { name: t.homeTab })
        .waitFor({ timeout: 20_000 });
    },
  );

  it.each(['en', 'zh'] as const)(
    'turn biometrics on and off with the sensor, and keep a lock time-out across a reload, in %s',
    async (language) => {
      lang = language;
      const t = TEXTS[language];
      // Each run gets its own sensor, handed to the host below, so no scripted answer carries over
      // from one language to the other.
      const sensor = new ScriptedBiometricSensor();
      const phone = await journey.openPhone({ language, host: { simulatedBiometrics: sensor }, clock: true });
      page = phone.page;
      // Looks in the preferences on disk rather than at the switch, so it shows whether the
      // wrapped key is really stored. Parsing first means a half-written file throws instead of
      // passing for a missing key; searching the whole text finds the name at any depth.
      const bioSlot = async () =>
        JSON.stringify(JSON.parse(await readFile(join(phone.dataDir, 'preferences.json'), 'utf8'))).includes(
          'wrapped_dek_bio',
        );

      await openSecurity(t);
      await button(t.biometricRow).click();
      await page.getByText(t.kinds).waitFor();
      const bioSwitch = page.getByRole('switch', { name: t.biometric });
      // The answer has to be in place before the click, because turning the switch on is what asks
      // the sensor.
      sensor.answer('accept');
      await bioSwitch.click();
      await page.getByRole('status').filter({ hasText: t.enabled }).first().waitFor();
      await page.getByRole('switch', { name: t.biometric, checked: true }).waitFor();
      await shot('10-biometric-on');
      // Polled, since the file may be written slightly after the page shows the switch as on.
      await expect.poll(bioSlot).toBe(true);
      await bioSwitch.click();
      await page.getByRole('status').filter({ hasText: t.turnedOff }).first().waitFor();
      await page.getByRole('switch', { name: t.biometric, checked: false }).waitFor();
      // Switching off has to remove the stored key as well, not merely change what the switch
      // shows.
      await expect.poll(bioSlot).toBe(false);
      await shot('11-biometric-off');
      await button(t.back).last().click();

      // A lock time-out chosen here survives a restart, and the app locks after it.
      await button(new RegExp(t.autoLock)).click();
      await page.getByRole('radio', { name: t.threeMinutes, exact: true }).click();
      await page.getByRole('status').filter({ hasText: t.saved }).first().waitFor();
      await page.reload();
      // The reload drops the unlocked session, so the PIN is needed before the settings can be
      // looked at again.
      await page.getByLabel(t.pin, { exact: true }).fill(PIN, { timeout: 20_000 });
      await page
        .getByRole('navigation')
        .getByRole('button', { name: t.homeTab })
        .waitFor({ timeout: 20_000 });
      await openSecurity(t);
      // The summary on the security page is drawn after the restart, so it shows the stored choice
      // and not what the earlier page remembered.
      await page.getByText(t.threeMinutesSummary).waitFor();
      await shot('12-lock-timeout-kept');

      // Clipboard clearing after 30 s takes a copied password off the clipboard.
      await button(t.clipboardRow).click();
      await page.getByRole('radio', { name: t.thirtySeconds, exact: true }).click();
      await page.getByRole('radio', { name: t.thirtySeconds, checked: true }).waitFor();
      await backToTabs(t);
      await page.getByRole('navigation').getByRole('button', { name: t.vaultTab }).click();
      // Scopes the add button and the category below to the vault's panel, keeping buttons of the
      // same name elsewhere out of the match.
      const vault = page.getByRole('tabpanel', { name: t.vaultTab });
      await vault.getByRole('button', { name: t.add, exact: true }).click();
      await page.getByRole('menuitem', { name: t.loginKind }).click();
      await heading(t.addTitle).waitFor();
      await page.getByRole('textbox', { name: t.name, exact: true }).fill('Harborline Mail');
      await page.getByRole('textbox', { name: t.account, exact: true }).fill('alice@example.com');
      await page.getByRole('textbox', { name: t.password, exact: true }).fill('tide-lantern-4821');
      await button(t.save).click();
      // The form must be gone before the vault underneath is used.
      await heading(t.addTitle).waitFor({ state: 'detached' });
      // The pattern wants the category's name followed by exactly one entry: `Logins 1` and
      // `Logins1` match, `Logins 12` and `Logins 0` do not. It therefore also waits for the saved
      // login to be counted.
      await vault.getByRole('button', { name: new RegExp(`^${t.loginKind}\\s*1$`) }).click();
      await page
        .getByRole('listitem')
        .filter({ hasText: 'Harborline Mail' })
        .getByText('Harborline Mail')
        .click();
      await heading('Harborline Mail').waitFor();
      // The group narrows the search to the password's own copy button, as other fields may offer
      // one too.
      await page
        .getByRole('group', { name: t.password, exact: true })
        .getByRole('button', { name: t.copyPassword })
        .click();
      await page.getByText(t.copied).first().waitFor();
      await expect.poll(clipboard).toBe('tide-lantern-4821');
      // One second past the chosen 30, so the clearing is due; the poll after it gives the page
      // time to carry it out.
      await page.clock.fastForward(31_000);
      await expect.poll(clipboard).toBe('');
      await shot('13-clipboard-cleared');

      // Nothing has been clicked since the copy, so the jumps add up: 31 s and 120 s make 151 s,
      // still under the 180 s time-out, and the vault must be open. The next 90 s bring it to 241
      // s, past the limit, and the PIN page must appear. A click added in between could shift this
      // sum.
      await page.clock.fastForward(2 * 60_000);
      await expect(heading(t.pinTitle).count()).resolves.toBe(0);
      await page.clock.fastForward(90_000);
      await heading(t.pinTitle).waitFor({ timeout: 20_000 });
    },
  );
});
