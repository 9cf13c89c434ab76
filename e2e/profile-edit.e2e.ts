/*
 * Edits nickname and avatar in two journeys, each in English and Chinese: signed out, where the
 * result is read back from the device's data directory, and signed in, where it is read from the
 * vendor server's state. Both send the same generated sideways photo through the gallery chooser
 * and check the resulting JPEG with the same helper. The avatar site is shared by the tests: it
 * starts before them, serves what the vendor publishes and keeps the list of requests that the
 * signed-in journey counts. That journey is one long chain, in which later steps rely on the
 * account, the page clock and the dialog as earlier ones left them.
 */
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { HttpsTestSite } from '../test/support/https-test-site.ts';
import { ACCOUNT_PAGES_APP, JOURNEY_ROUTES } from './support/account-pages-app/journey-routes.ts';
import { signUpFromEmailStep } from './support/account-sign-up.ts';
import { MASTER, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

// Uploaded avatars are served by an https site of their own, as the account's image host does.
let avatarSite: HttpsTestSite;
const journey = phoneJourney('profile-edit', {
  app: { root: ACCOUNT_PAGES_APP },
  vendor: {
    avatars: {
      // Reads avatarSite when an avatar is published, not when the journey is set up, so the
      // variable may still be unset here and be filled by beforeAll.
      publish: (name, bytes) => {
        avatarSite.serve(`/${name}`, { headers: { 'content-type': 'image/jpeg' }, body: bytes });
        return avatarSite.url(`/${name}`);
      },
    },
  },
});
beforeAll(async () => {
  avatarSite = await HttpsTestSite.start('avatars.test');
});
// If the site failed to start, the variable is still unset; the optional call then does nothing
// instead of adding a second error.
afterAll(() => avatarSite?.close());
const shot = (name: string) => journey.shot(name);

const TEXTS = {
  en: {
    nickname: /^Nickname/,
    dialogNickname: 'Enter nickname',
    ok: 'OK',
    saved: 'Nickname saved',
    gallery: 'Choose from gallery',
    photo: 'Edit profile',
    cropDone: 'Done',
    photoSaved: 'Profile photo saved',
    profile: 'Profile',
    signIn: 'Tap to login / register',
    account: 'Account',
    nicknameUpdated: 'Nickname updated',
    photoUpdated: 'Profile photo updated',
    back: 'Back',
    send: 'Send',
    newEmail: 'New email',
    alreadyRegistered: 'Already registered',
    serviceError: 'Service error',
    sent: 'Sent',
    changeAccount: 'Change account',
    tooMany: 'Too many requests',
    code: 'Verification code',
    currentMaster: 'Current master password',
    changeFailed: 'Change failed',
    changed: 'Updated',
    logOut: 'Log out',
  },
  zh: {
    nickname: /^昵称/,
    dialogNickname: '请输入昵称',
    ok: '确定',
    saved: '昵称保存成功',
    gallery: '从相册选择',
    photo: '编辑个人信息',
    cropDone: '完成',
    photoSaved: '头像保存成功',
    profile: '我的',
    signIn: '点击登录 / 注册',
    account: '账号',
    nicknameUpdated: '昵称更新成功',
    photoUpdated: '头像更新成功',
    back: '返回',
    send: '发送',
    newEmail: '新邮箱',
    alreadyRegistered: '已注册',
    serviceError: '服务异常',
    sent: '已发送',
    changeAccount: '修改账号',
    tooMany: '太频繁',
    code: '验证码',
    currentMaster: '当前主密码',
    changeFailed: '修改失败',
    changed: '修改成功',
    logOut: '退出登录',
  },
};

/**
 * A 12-megapixel camera photo stored on its side (4000 × 3000, red above blue) with EXIF
 * orientation 6: upright it is 3000 × 4000, blue on the left and red on the right.
 */
async function sidewaysPhoto(): Promise<Buffer> {
  // A blue canvas with a red block over its upper 1500 rows, so each half of the picture has one
  // plain colour.
  const halves = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#0000ff' } })
    .composite([
      {
        input: { create: { width: 4000, height: 1500, channels: 3, background: '#ff0000' } },
        top: 0,
        left: 0,
      },
    ])
    .jpeg({ quality: 92 })
    .toBuffer();
  // The second pass only adds the tag; sharp does not turn the pixels for it. Orientation 6 asks
  // the viewer for a quarter turn clockwise, which takes the stored top, red, to the right.
  return sharp(halves).withMetadata({ orientation: 6 }).jpeg({ quality: 92 }).toBuffer();
}

/** Asserts an avatar JPEG: 512 × 512, upright (blue left, red right), no orientation tag. */
async function expectUprightAvatar(bytes: Uint8Array): Promise<void> {
  const meta = await sharp(bytes).metadata();
  expect(meta).toMatchObject({ format: 'jpeg', width: 512, height: 512 });
  expect(meta.orientation).toBeUndefined();
  const { data } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  // Raw data holds three bytes a pixel, row after row without gaps, so (20, 256) starts at (256 *
  // 512 + 20) * 3 = 393276 and gives red, green and blue in that order.
  const at = (x: number, y: number) => [...data.subarray((y * 512 + x) * 3, (y * 512 + x) * 3 + 3)];
  // Two points on the middle row, each about 20 pixels from its edge and far from the seam between
  // the colours. A picture left on its side would have much the same colour at both, and one
  // turned the wrong way would have them swapped.
  const [left, right] = [at(20, 256), at(490, 256)];
  // JPEG shifts colours a little, so the channels are held to bounds rather than to exactly 255
  // and 0.
  expect(left[2]).toBeGreaterThan(200);
  expect(left[0]).toBeLessThan(60);
  expect(right[0]).toBeGreaterThan(200);
  expect(right[2]).toBeLessThan(60);
}

/** The avatar files the app keeps in its documents directory's "images" folder. */
async function storedAvatars(dataDir: string): Promise<string[]> {
  const found: string[] = [];
  // Searches the whole tree, so the test need not know where the folder lies. A .jpg counts only
  // if the path of its own directory ends in "images"; one in a folder below that is passed over.
  const walk = async (dir: string): Promise<void> => {
    for (const entry of await readdir(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) await walk(path);
      else if (dir.endsWith('images') && entry.name.endsWith('.jpg')) found.push(path);
    }
  };
  await walk(dataDir);
  return found;
}

async function changeNickname(page: Page, language: Language, nickname: string): Promise<void> {
  const t = TEXTS[language];
  // The pattern is tied to the start of the name only, so it finds the row whatever nickname
  // follows the label.
  await page.getByRole('button', { name: t.nickname }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel(t.dialogNickname).fill(nickname);
  await dialog.getByRole('button', { name: t.ok }).click();
}

async function chooseAvatar(page: Page, language: Language, photo: Buffer): Promise<void> {
  const t = TEXTS[language];
  await page.getByRole('button', { name: t.photo, exact: true }).click();
  // Listening starts before the click, or the chooser could open unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: t.gallery }).click();
  await (await chooser).setFiles({ name: 'IMG_0001.jpg', mimeType: 'image/jpeg', buffer: photo });
  // The click itself waits until the button can be pressed, here for up to 30 seconds, which
  // leaves time for the large photo to load.
  await page.getByRole('button', { name: t.cropDone }).click({ timeout: 30_000 });
}

describe('edit profile', () => {
  it.each(['en', 'zh'] as const)(
    'signed out (%s): the nickname and the avatar are kept on this device',
    async (language) => {
      const t = TEXTS[language];
      const { page, dataDir } = await journey.openPhone({ language });
      // The route is handed over as an argument because the function runs inside the page, where
      // this module's constants do not exist.
      await page.evaluate((route) => window.pushRoute(route), JOURNEY_ROUTES.editProfile);
      await page.getByRole('button', { name: t.nickname }).waitFor();
      await shot(`${language}-local-1-page`);

      await changeNickname(page, language, '  Ada L. ');
      await page.getByText(t.saved).waitFor();
      // Joins the label's pattern and the new name into one, "^Nickname.*Ada L\." in English, so
      // the row itself has to show the name and not just the message.
      await page.getByRole('button', { name: new RegExp(`${t.nickname.source}.*Ada L\\.`) }).waitFor();
      await shot(`${language}-local-2-nickname`);

      await chooseAvatar(page, language, await sidewaysPhoto());
      await page.getByText(t.photoSaved).waitFor({ timeout: 30_000 });
      await shot(`${language}-local-3-avatar`);
      // Takes the first file found. With none, the variable is undefined and reading it throws, so
      // a missing avatar fails the test as well.
      const [stored] = await storedAvatars(dataDir);
      await expectUprightAvatar(await readFile(stored));
    },
  );

  it.each(['en', 'zh'] as const)(
    'signed in (%s): nickname and avatar on the account, the e-mail changed with its code, then log out',
    async (language) => {
      const t = TEXTS[language];
      const email = `ada-${language}@example.com`;
      const taken = `taken-${language}@example.com`;
      const vendor = journey.vendor;
      // Registered in advance, so that changing to this address later is refused as already taken.
      vendor.state.addAccount({ email: taken });
      const { page } = await journey.openPhone({
        language,
        clock: true,
        host: { httpRules: avatarSite.rules },
      });
      const profileTab = () => page.getByRole('navigation').getByRole('button', { name: t.profile }).click();
      await profileTab();
      await page.getByText(t.signIn).click();
      await signUpFromEmailStep(page, language, vendor, email);
      await profileTab();
      await page.getByText(email).click({ timeout: 20_000 });
      // Builds the locator anew for the address given, so the same helper finds the row before and
      // after the e-mail is changed.
      const accountRow = (name: string) =>
        page.getByRole('button', { name: new RegExp(`^${t.account}.*${name}`) });
      await accountRow(email).waitFor({ timeout: 20_000 });
      await shot(`${language}-account-1-page`);

      await changeNickname(page, language, 'Grace');
      await page.getByText(t.nicknameUpdated).waitFor();
      // Asks the server's own state, as the message alone would not show that the name reached the
      // account.
      expect(vendor.state.accountByEmail(email)?.nickname).toBe('Grace');

      await chooseAvatar(page, language, await sidewaysPhoto());
      await page.getByText(t.photoUpdated).waitFor({ timeout: 30_000 });
      await expectUprightAvatar(vendor.state.accountByEmail(email)!.avatarBytes!);
      // The hosted picture is drawn, not the placeholder: the page shows it from memory.
      const avatar = page.getByRole('button', { name: t.photo, exact: true }).locator('img');
      // The natural width stays 0 until the picture has loaded, and also when it is broken, so a
      // value above 0 proves a picture was decoded.
      await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      expect(await avatar.getAttribute('src')).toMatch(/^blob:/);
      await shot(`${language}-account-2-nickname-avatar`);
      // Back on the profile tab, its card draws the picture as a thumbnail of its own size; the
      // edit page, opened again, shows its own from memory: each thumbnail is fetched once.
      await page.getByRole('button', { name: t.back, exact: true }).click();
      const card = page.getByRole('button').filter({ hasText: email }).locator('img');
      await expect.poll(() => card.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await shot(`${language}-account-2b-profile-card`);
      await page.getByText(email).click();
      await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const id = vendor.state.accountByEmail(email)!.id;
      const asked = avatarSite.requests.map((r) => r.path).filter((path) => path.startsWith(`/${id}.img?`));
      // A set drops repeats: three requests with one path twice would give 2 against 3. Equal
      // sizes mean that no path was asked for twice.
      expect(new Set(asked).size).toBe(asked.length);
      // Without this, an empty list would pass the check above, 0 against 0.
      expect(asked.length).toBeGreaterThanOrEqual(2);

      await accountRow(email).click();
      const dialog = page.getByRole('dialog');
      // The button's name turns from the label into a countdown such as "59s"; the pattern accepts
      // both, so one locator follows it throughout.
      const send = dialog.getByRole('button', { name: new RegExp(`^(${t.send}|\\d+s)$`) });
      await dialog.getByLabel(t.newEmail).fill(taken);
      await send.click();
      await page.getByText(t.alreadyRegistered).waitFor();
      await shot(`${language}-account-3-already-registered`);
      // Added only after the refusal above, so it meets the next request for a code. The send
      // after that one has to succeed, so the fault must be spent by then.
      vendor.faults.add({
        path: '/api/v2/auth/send-verification-code',
        action: { kind: 'status', status: 500 },
      });
      await send.click();
      await page.getByText(t.serviceError).waitFor();

      const newEmail = `grace-${language}@example.com`;
      // Typed with spaces around it, while the code is looked up below under the bare address: the
      // app has to trim it before sending.
      await dialog.getByLabel(t.newEmail).fill(`  ${newEmail} `);
      await send.click();
      await page.getByText(t.sent, { exact: true }).waitFor();
      await dialog.getByRole('button', { name: '60s' }).waitFor();
      // Moves the page's clock by one second without waiting for it, and the countdown goes from
      // 60 to 59.
      await page.clock.runFor(1_000);
      await dialog.getByRole('button', { name: '59s' }).waitFor();
      await shot(`${language}-account-4-countdown`);
      // A minute of the page's time, with a tap now and then: the idle lock must not take the vault.
      for (const ms of [20_000, 20_000, 19_000]) {
        // Together with the second already run, 20 + 20 + 19 seconds make the full 60, so the
        // countdown ends with the last round.
        await dialog.getByText(t.changeAccount).click();
        await page.clock.runFor(ms);
      }
      await dialog.getByRole('button', { name: t.send }).waitFor();
      // The page's clock has moved on a minute, the server's has not: it still refuses a new code.
      await send.click();
      await page.getByText(t.tooMany).waitFor();
      await shot(`${language}-account-5-too-many`);

      const code = vendor.state.verificationCode(newEmail, 'change_account')!;
      const codeField = dialog.getByLabel(t.code);
      const password = dialog.getByLabel(t.currentMaster);
      // A code the server refuses: the dialog stays with its inputs, but not with the master password.
      await codeField.fill(code === '000000' ? '111111' : '000000');
      // The password is the right one, so the change fails on the code alone.
      await password.fill(MASTER);
      await dialog.getByRole('button', { name: t.ok }).click();
      await page.getByText(t.changeFailed).waitFor();
      // Polled, as the field may be emptied a moment after the message appears.
      await expect.poll(() => password.inputValue()).toBe('');
      expect((await dialog.getByLabel(t.newEmail).inputValue()).trim()).toBe(newEmail);
      // The failed try must not have used up the real code, and the password is typed again
      // because the dialog dropped it.
      await codeField.fill(code);
      await password.fill(MASTER);
      await dialog.getByRole('button', { name: t.ok }).click();
      // Matched exactly: a loose match ignores case and would also accept "Nickname updated".
      await page.getByText(t.changed, { exact: true }).waitFor({ timeout: 20_000 });
      await accountRow(newEmail).waitFor({ timeout: 20_000 });
      expect(vendor.state.accountByEmail(newEmail)).not.toBeNull();
      await shot(`${language}-account-6-changed`);

      await page.getByRole('button', { name: t.logOut }).click();
      await page.getByRole('dialog').getByRole('button', { name: t.ok }).click();
      await page.getByText(t.signIn).waitFor({ timeout: 20_000 });
      await shot(`${language}-account-7-logged-out`);
    },
  );
});
