/*
 * Walks accounts through their life in a real browser: registration, a second device, deletion, a
 * local vault moved into an account, and an announcement's links. Each step acts on the app as a
 * user would, then the result is checked on the vendor server's own state through
 * `journey.vendor`. The helpers all work on the one shared `page`, so a phone must be opened
 * before any of them runs, and opening another moves them all to it. Signing in on a new phone
 * needs an account that already has its key file.
 */
import type { Page } from 'playwright-core';
import { ACCOUNT_PAGES_APP, JOURNEY_ROUTES } from './support/account-pages-app/journey-routes.ts';
import {
  firstRun,
  FIRST_RUN_TEXTS,
  MASTER,
  setPin,
  setUpVault,
  throughIntroduction,
} from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

const EMAIL = 'ada@example.com';

// This build talks to the stand-in vendor server.
const journey = phoneJourney('account-road', { app: { root: ACCOUNT_PAGES_APP }, vendor: true });
/**
 * Read by the helpers at call time, so reassigning it switches devices. It is unset until the
 * first phone opens.
 */
let page: Page;
const shot = (name: string) => journey.shot(name);

/** A phone of its own: a host on a fresh data directory, the app opened on it. */
async function openOnNewDevice(name: string): Promise<void> {
  // The optional call covers the first test, when no phone has been opened yet.
  await page?.close();
  // With `firstRun: false` the introduction is left for the test to walk through itself. The
  // parentheses are needed because a statement starting with a brace would be read as a block.
  ({ page } = await journey.openPhone({ data: name, firstRun: false }));
}

const t = FIRST_RUN_TEXTS.en;
const onHome = () => page.locator('[data-route="/home"]').waitFor({ timeout: 30_000 });
/**
 * A running count over the recorded requests, so a caller compares it before and after rather than
 * with a fixed number.
 */
const keyFileWrites = () =>
  journey.vendor.requests.filter((r) => r.method === 'PUT' && r.path === '/api/v2/vault/blob').length;

async function enterEmail(email = EMAIL): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByRole('button', { name: 'Continue' }).click();
}

/** The code the stand-in "mailed" for a new account, typed in once its step shows. */
async function enterMailedCode(email: string, shotName?: string): Promise<void> {
  await page.getByRole('heading', { name: 'Verification code sent' }).waitFor({ timeout: 20_000 });
  // The code is null until the server has made one, and the non-null assertion in the fill below
  // relies on this wait.
  await expect.poll(() => journey.vendor.state.verificationCode(email, 'register')).not.toBeNull();
  if (shotName !== undefined) await shot(shotName);
  await page
    .getByLabel('Verification code', { exact: true })
    .fill(journey.vendor.state.verificationCode(email, 'register')!);
}

/**
 * A new phone signs in to the account from onboarding and opens its vault with the account's key
 * file; a wrong password first is refused. The key file must stay as it was: adopted, not replaced.
 */
async function signInOnNewPhone(name: string, email: string): Promise<void> {
  // A copy, so that a field changed in place on the server's object would not change the expected
  // value with it.
  const keyFile = { ...journey.vendor.state.accountByEmail(email)!.keyFile! };
  const writesBefore = keyFileWrites();
  await openOnNewDevice(name);
  await throughIntroduction(page, 'en', async () => {}, name);
  await enterEmail(email);
  await page.getByRole('heading', { name: 'Enter master password' }).waitFor({ timeout: 20_000 });
  const password = page.getByLabel(t.masterLabel, { exact: true });
  // Any text other than MASTER serves. The later fill replaces it in the same field.
  await password.fill('harbor2024tidal');
  await page.getByRole('button', { name: 'OK' }).click();
  // `first()` because the wait would throw if the message matched more than one element.
  await page.getByText('Wrong master password').first().waitFor({ timeout: 20_000 });
  await shot(`${name}-1-wrong-password`);
  await password.fill(MASTER);
  await page.getByRole('button', { name: 'OK' }).click();
  await setPin(page, 'en', () => shot(`${name}-2-pin`));
  await onHome();
  await shot(`${name}-3-home`);
  // The count catches a key file written again with the same content, and the comparison after it
  // catches changed content.
  expect(keyFileWrites()).toBe(writesBefore);
  expect(journey.vendor.state.accountByEmail(email)?.keyFile).toEqual(keyFile);
}

describe('an account on the server', () => {
  it('registered from onboarding, opened on a second device with its key, then deleted', async () => {
    await openOnNewDevice('first-phone');
    await throughIntroduction(page, 'en', shot, 'register');
    await enterEmail();
    await enterMailedCode(EMAIL, 'register-4-code');
    await setUpVault(page, 'en', shot, 'register');
    expect(journey.vendor.state.accountByEmail(EMAIL)?.keyFile).not.toBeNull();

    await signInOnNewPhone('second', EMAIL);

    // Deleting the account from the second phone removes it on the server and wipes the phone.
    await page.evaluate((route) => window.pushRoute(route), JOURNEY_ROUTES.deleteAccount);
    await page.getByRole('heading', { name: 'This action is permanent' }).waitFor();
    await shot('delete-1-warning');
    await page.getByRole('button', { name: 'I understand, continue' }).click();
    await page.getByLabel('Master password', { exact: true }).fill(MASTER);
    // Typed in lower case although the label shows a capital D: the deletion has to go through all
    // the same.
    await page.getByLabel('Type "Delete my account" to confirm', { exact: true }).fill('delete my account');
    await shot('delete-2-confirm');
    await page.getByRole('button', { name: 'Delete account' }).click();
    // The terms are what a first start asks for, so their return shows that the phone was wiped.
    await page.getByRole('dialog', { name: t.privacyTitle }).waitFor({ timeout: 30_000 });
    await shot('delete-3-restarted');
    expect(journey.vendor.state.accountByEmail(EMAIL)).toBeNull();
  });

  it('a local vault taken into a new account from the profile sign-in, then opened on another phone', async () => {
    const email = 'grace@example.com';
    await openOnNewDevice('local-phone');
    await firstRun(page, 'en', async () => {}, 'local');
    // The profile tab that will open the sign-in is not part of the app yet; this build opens it by name.
    await page.evaluate((route) => window.pushRoute(route), JOURNEY_ROUTES.profileSignIn);
    await page.getByRole('heading', { name: t.email }).waitFor();
    await shot('profile-1-email');
    await enterEmail(email);
    await enterMailedCode(email);
    await page.getByRole('heading', { name: 'Enter master password' }).waitFor({ timeout: 20_000 });
    // The local vault's own password. The other phone later signs in with it too, so the uploaded
    // key file has to open with it.
    await page.getByLabel('Master password', { exact: true }).fill(MASTER);
    await shot('profile-2-local-password');
    await page.getByRole('button', { name: 'Continue' }).click();
    await page.getByRole('heading', { name: 'Save your recovery key' }).waitFor({ timeout: 20_000 });
    await shot('profile-3-recovery-key');
    await page.getByRole('checkbox').check();
    await page.getByRole('button', { name: 'Continue' }).click();
    await onHome();
    expect(journey.vendor.state.accountByEmail(email)?.keyFile).not.toBeNull();

    await signInOnNewPhone('other', email);
  });

  it('an announcement opens in the notification centre, and its picture and formula link out only over https, to a tab of its own', async () => {
    const title = 'Map of the harbour';
    // Each link's markup pulls against the expected result: the https one asks for `_self` but
    // must open a new tab, the http one asks for `_blank` but must open none, and the formula has
    // an https address but must stay plain.
    journey.vendor.state.publishAnnouncement({
      id: 77,
      title,
      contentHtml: `<p>The new piers:</p>
        <svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="300" height="90">
          <a id="pier-https" xlink:href="https://harbour.example/pier" target="_self">
            <rect width="90" height="90" fill="#2563eb" /></a>
          <a id="pier-http" href="http://harbour.example/plain" target="_blank">
            <rect x="110" width="90" height="90" fill="#dc2626" /></a>
        </svg>
        <math><mrow id="formula" href="https://harbour.example/formula"><mi>depth</mi></mrow></math>`,
      targetUrl: '',
      priority: 0,
      category: 'product',
      publishedAt: '2024-01-01T00:00:00Z',
    });
    ({ page } = await journey.openPhone({ data: 'news-phone' }));
    // Routes set on the context also cover tabs opened later, which routes on the page would not.
    const context = page.context();
    await context.route('https://harbour.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>harbour</p>' }),
    );
    // Answered as well, so a tab wrongly opened by this link would load and be recorded in
    // `opened`.
    await context.route('http://harbour.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<p>plain</p>' }),
    );
    await page.getByRole('button', { name: 'Notifications' }).click();
    await page.getByText(title).click();
    const frame = page.frameLocator(`iframe[title="${title}"]`);
    await frame.locator('#pier-https').waitFor();
    await shot('news-1-announcement');

    const opened: Page[] = [];
    // Added after the phone's own page exists, so only tabs opened by the clicks are collected.
    context.on('page', (tab) => opened.push(tab));
    // The wait starts before the click, or the event could fire unheard.
    const first = context.waitForEvent('page');
    await frame.locator('#pier-https').click();
    const tab = await first;
    // A new tab's address may still be blank until it has loaded.
    await tab.waitForLoadState();
    expect(tab.url()).toBe('https://harbour.example/pier');
    // The new tab must have no handle on the app's window.
    expect(await tab.evaluate(() => window.opener === null)).toBe(true);
    await tab.close();

    // The http link and the formula are plain: the next tab to open is the https link's again.
    await frame.locator('#pier-http').click();
    await frame.getByText('depth').click();
    // A tab that never opens cannot be waited for, so a further https click marks the end of the
    // wait.
    const next = context.waitForEvent('page');
    await frame.locator('#pier-https').click();
    await (await next).close();
    // One entry for each of the two https clicks. A tab from the http link or the formula would
    // make it three.
    expect(opened.map((each) => each.url())).toEqual([
      'https://harbour.example/pier',
      'https://harbour.example/pier',
    ]);
    // The announcement's frame is still in place, so no click navigated it away.
    expect(page.frames().map((f) => f.url())).toContain('about:srcdoc');
  });
});
