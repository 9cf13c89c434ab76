import { randomBytes } from 'node:crypto';
import type { Page } from 'playwright-core';
import { base64Encode, hexEncode, utf8Encode } from '../src/utils/bytes.ts';
import { PAST_LOCK_TIMEOUT_MS, setVisibility } from './support/app-lifecycle.ts';
import { firstRun, PIN } from './support/first-run.ts';
import { HeapSnapshot } from './support/heap-snapshot.ts';
import { startHostProcess, type HostProcess } from './support/host-process.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { canReadBrowserMemory, findInBrowserMemory, type MemoryHit } from './support/process-memory.ts';
import { vaultKeyOf } from './support/vault-key.ts';

const t = {
  add: 'Add',
  save: 'Save',
  login: { item: 'Logins', title: 'Add Password', name: 'Name', account: 'Account', password: 'Password' },
  mfa: { item: 'MFA · Add manually', title: 'Add manually', issuer: 'Issuer', account: 'Account' },
  mfaSecret: 'otpauth link / secret',
  note: { item: 'Notes', title: 'Add Secure Note', name: 'Title', content: 'Content' },
  home: 'Home',
  vault: 'Vault',
  recent: 'Recent',
  show: 'Show',
  edit: 'Edit',
  editTitle: 'Edit Password',
  pinTitle: 'Enter PIN',
  pin: 'PIN',
};

const BASE32 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** Texts of this run alone, so that nothing else in a heap can hold them by chance. */
function secrets() {
  const tag = randomBytes(6).toString('hex');
  return {
    openedPassword: `Cove-${tag}-opened`,
    unopenedPassword: `Reef-${tag}-unopened`,
    noteBody: `Vault note ${tag} under the third stone`,
    mfaSecret: Array.from(randomBytes(32), (byte) => BASE32[byte % 32]).join(''),
    typedPassword: `Typed-${tag}-unsaved`,
    typedAccount: `typed-${tag}@harbor.test`,
  };
}

/** The vault key's bytes and the texts that could spell it, by name. */
function keyForms(dek: Uint8Array): Map<string, Uint8Array> {
  return new Map([
    ['the vault key', dek],
    ['its hex text', utf8Encode(hexEncode(dek))],
    ['its Base64 text', utf8Encode(base64Encode(dek))],
  ]);
}

const where = (hit: MemoryHit) =>
  `${hit.needle} in the ${hit.process} process at ${hit.address.toString(16)}`;

const journey = phoneJourney('lock-forgets');
let page: Page;

/** The page on top of the navigator's stack; the pages under it stay in the document. */
const top = () => page.locator('[data-route]').last();
const box = (name: string) => top().getByRole('textbox', { name, exact: true });

/** One entry through the dashboard's add menu; its form closes itself once saved. */
async function add(kind: { item: string; title: string }, fill: () => Promise<void>): Promise<void> {
  await page
    .getByRole('tabpanel', { name: t.home })
    .getByRole('button', { name: t.add, exact: true })
    .click();
  await page.getByRole('menuitem', { name: kind.item, exact: true }).click();
  await page.getByRole('heading', { name: kind.title }).waitFor();
  await fill();
  await top().getByRole('button', { name: t.save, exact: true }).click();
  await page.getByRole('heading', { name: kind.title }).waitFor({ state: 'detached', timeout: 20_000 });
}

// Reading the browser's memory takes some seconds a time.
// With the simulated phone's autofill service on, the app hands the host the vault key as well.
describe.each([
  ['', [], ''],
  [', with the simulated autofill service on', ['--simulated-autofill'], 'autofill-'],
] as const)('a lock%s', { timeout: 120_000 }, (_with, hostArgs, shots) => {
  let host: HostProcess;
  beforeAll(async () => {
    host = await startHostProcess('host/main.ts', { inspect: true, args: hostArgs });
  });
  afterAll(() => host?.stop());

  it('leaves no password, note, one-time-code secret or typed form value in the page or the host, nor the vault key in the browser', async (context) => {
    const planted = secrets();
    page = await journey.newPage(host.origin);
    await page.clock.install();
    await page.goto(host.address);
    const recoveryKey = await firstRun(page, 'en', async () => {}, 'en');
    // The browser's memory is read through /proc, where the system allows it: Linux only.
    const memoryReadable = await canReadBrowserMemory(journey.browser);
    const keyCopies = keyForms(await vaultKeyOf(host.dataDir, recoveryKey));
    const copiesLeft = async () => (await findInBrowserMemory(journey.browser, page, keyCopies)).map(where);

    await add(t.login, async () => {
      await box(t.login.name).fill('Cove Mail');
      await box(t.login.account).fill('ada@cove.test');
      await box(t.login.password).fill(planted.openedPassword);
    });
    await add(t.login, async () => {
      await box(t.login.name).fill('Reef Forum');
      await box(t.login.account).fill('ada@reef.test');
      await box(t.login.password).fill(planted.unopenedPassword);
    });
    await add(t.mfa, async () => {
      await box(t.mfa.issuer).fill('Lighthouse');
      await box(t.mfa.account).fill('ada');
      await box(t.mfaSecret).fill(planted.mfaSecret);
    });
    await add(t.note, async () => {
      await box(t.note.name).fill('Gate');
      await box(t.note.content).fill(planted.noteBody);
    });
    // The home lists what was used last, the note and the authenticator among them.
    const dashboard = page.getByRole('tabpanel', { name: t.home });
    await dashboard.getByRole('button', { name: /Gate/ }).waitFor();
    await dashboard.getByRole('button', { name: /Lighthouse/ }).waitFor();

    // The login list, one login opened with its password shown, then its edit form, typed into.
    await page.getByRole('navigation').getByRole('button', { name: t.vault }).click();
    await page
      .getByRole('tabpanel', { name: t.vault })
      .getByRole('button', { name: /^Logins\s*2$/ })
      .click();
    await top().getByRole('listitem').filter({ hasText: 'Reef Forum' }).waitFor();
    await top().getByText('Cove Mail', { exact: true }).click();
    const passwordRow = page.getByRole('group', { name: t.login.password, exact: true });
    await passwordRow.getByRole('button', { name: t.show, exact: true }).click();
    await passwordRow.getByText(planted.openedPassword).waitFor();
    await page.getByRole('button', { name: t.edit, exact: true }).click();
    await page.getByRole('heading', { name: t.editTitle }).waitFor();
    const field = (name: string) => page.getByRole('textbox', { name, exact: true });
    await field(t.login.account).fill(planted.typedAccount);
    await field(t.login.password).fill(planted.typedPassword);
    await journey.shot(`${shots}1-edit-form-typed`);
    if (memoryReadable) {
      // Unlocked, the page holds the key: the scan does find it where it is.
      expect((await copiesLeft()).some((hit) => hit.startsWith('the vault key in the renderer'))).toBe(true);
    } else {
      await context.annotate('The browser memory was not searched: /proc/<pid>/mem cannot be read here');
    }

    // Away: the tab keeps running, and locks while it is still hidden.
    await setVisibility(page, 'hidden');
    await page.clock.fastForward(PAST_LOCK_TIMEOUT_MS);
    await page
      .getByRole('heading', { name: t.pinTitle, includeHidden: true })
      .waitFor({ state: 'attached', timeout: 20_000 });
    const texts = Object.values(planted);
    // What the lock sets going (the host's clear among it) may take a moment past the PIN page;
    // the first snapshots are taken within the lock's first seconds, and a snapshot alone can
    // take seconds on a busy machine.
    const poll = { timeout: 15_000, intervals: [250] };
    await expect.poll(async () => (await HeapSnapshot.ofPage(page)).holding(texts), poll).toEqual([]);
    await expect
      .poll(async () => (await HeapSnapshot.ofInspector(host.inspector!)).holding(texts), poll)
      .toEqual([]);
    // Nor does any process of the browser keep the vault key, in memory held or let go of.
    if (memoryReadable) await expect.poll(copiesLeft, poll).toEqual([]);
    await setVisibility(page, 'visible');
    await page.getByRole('heading', { name: t.pinTitle }).waitFor();
    await journey.shot(`${shots}2-locked`);

    // The unlock opens the pages again: the edit form holds what was typed into it, sealed under
    // the vault key while locked (the searches above found none of it in the clear).
    await page.getByLabel(t.pin, { exact: true }).fill(PIN);
    await page.getByRole('heading', { name: t.editTitle }).waitFor({ timeout: 20_000 });
    await expect(field(t.login.account).inputValue()).resolves.toBe(planted.typedAccount);
    await expect(field(t.login.password).inputValue()).resolves.toBe(planted.typedPassword);
    await journey.shot(`${shots}3-unlocked-edit-form`);
  });
});
