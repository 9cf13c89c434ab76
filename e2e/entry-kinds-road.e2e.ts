/*
 * Drives the app through a real browser page, in English and then Chinese, adding a passport, a
 * payment card, an SSH key and notes, editing one of each and deleting both notes. Setup makes a
 * real key with ssh-keygen and starts a local picture site that both cases share. Each case opens
 * its own phone, puts its page in a module variable that the small locator helpers read, and runs
 * four road functions in turn on the same vault. The first three roads end on the home route,
 * where the next one starts. Besides the screens, the roads check the files on disk and the
 * requests that reached the picture site.
 */
import { execFile } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { HttpsTestSite } from '../test/support/https-test-site.ts';
import { noisePhoto } from '../test/support/test-pictures.ts';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';

/**
 * The promise resolves with stdout and stderr and rejects when the command exits with an error, so
 * a failing ssh-keygen stops the setup.
 */
const run = promisify(execFile);

/**
 * These labels must match the app's own wording: the helpers below look most of them up with exact
 * matching, so a changed label shows up as a locator that times out. The regular expressions cover
 * buttons whose name goes on after the label.
 */
const TEXTS = {
  en: {
    vault: 'Vault',
    home: 'Home',
    back: 'Back',
    add: 'Add',
    quickAdd: 'Add',
    save: 'Save',
    edit: 'Edit',
    showMore: /^Show more/,
    ids: 'IDs',
    cards: 'Payment Cards',
    sshKeys: 'SSH Keys',
    notes: 'Notes',
    addId: 'Add ID',
    editId: 'Edit ID',
    bioPage: 'Bio page',
    fullName: 'Full name',
    passportNumber: 'Passport number',
    issuer: 'Issuing authority',
    validUntil: 'Valid until',
    year: 'Year',
    month: 'Month',
    day: 'Day',
    confirm: 'Confirm',
    passport: 'Passport',
    idSaved: 'Saved',
    idUpdated: 'Updated',
    expiresIn: (n: number) => `Expires in ${n} days`,
    reminders: 'Reminders',
    // The passport road also builds a regular expression from this text without escaping it, so a
    // name passed in must not contain characters special to a pattern.
    reminder: (name: string, n: number) => `${name} expires in ${n} days`,
    expiringTitle: 'Expiring IDs',
    addCard: 'Add Payment Card',
    nickname: 'Nickname',
    cardholder: 'Cardholder',
    cardNumber: 'Card Number',
    cvc: 'Security Code (CVV/CVC)',
    cardAdded: 'Payment card added',
    cardUpdated: 'Payment card updated',
    bank: 'Issuing Bank',
    show: 'Show',
    addKey: 'Add SSH Key',
    newKey: 'New SSH key',
    title: 'Title',
    privateKey: 'Private Key',
    keyAdded: 'SSH key added',
    keyUpdated: 'SSH key updated',
    fingerprint: 'Fingerprint',
    note: 'Note',
    addAttachment: 'Add attachment',
    addNote: 'New secure note',
    noteContent: 'Content',
    noteAdded: 'Secure note added',
    noteUpdated: 'Secure note updated',
    loadImage: 'Load image',
    imageFailed: 'Image failed to load',
    more: 'More',
    manage: 'Manage',
    delete: 'Delete',
    deleted: (n: number) => `Deleted ${n} items`,
    selected: (n: number) => `${n} selected`,
    recycleBin: /^Deleted items/,
    recycleTitle: 'Recycle Bin',
  },
  zh: {
    vault: '密码库',
    home: '首页',
    back: '返回',
    add: '添加',
    quickAdd: '新建',
    save: '保存',
    edit: '编辑',
    showMore: /^展开更多/,
    ids: '证件',
    cards: '支付卡',
    sshKeys: 'SSH 密钥',
    notes: '安全笔记',
    addId: '添加证件',
    editId: '编辑证件',
    bioPage: '资料页',
    fullName: '姓名',
    passportNumber: '护照号',
    issuer: '签发机关',
    validUntil: '有效期至',
    year: '年',
    month: '月',
    day: '日',
    confirm: '确定',
    passport: '护照',
    idSaved: '证件已保存',
    idUpdated: '证件已更新',
    expiresIn: (n: number) => `还有${n}天到期`,
    reminders: '重要提醒',
    reminder: (name: string, n: number) => `${name}将在${n}天后到期`,
    expiringTitle: '证件到期提醒',
    addCard: '添加支付卡',
    nickname: '名称',
    cardholder: '持卡人',
    cardNumber: '卡号',
    cvc: '安全码 (CVV/CVC)',
    cardAdded: '支付卡已新增',
    cardUpdated: '支付卡已更新',
    bank: '开户银行',
    show: '显示',
    addKey: '添加 SSH 密钥',
    newKey: '新建 SSH 密钥',
    title: '标题',
    privateKey: '私钥',
    keyAdded: '已添加 SSH 密钥',
    keyUpdated: '已更新 SSH 密钥',
    fingerprint: '指纹',
    note: '备注',
    addAttachment: '添加附件',
    addNote: '新建安全笔记',
    noteContent: '正文',
    noteAdded: '已添加安全笔记',
    noteUpdated: '已更新安全笔记',
    loadImage: '加载图片',
    imageFailed: '图片加载失败',
    more: '更多',
    manage: '管理',
    delete: '删除',
    deleted: (n: number) => `已删除 ${n} 项`,
    selected: (n: number) => `已选 ${n} 项`,
    recycleBin: /^已删除项目/,
    recycleTitle: '回收站',
  },
} satisfies Record<Language, unknown>;
/**
 * A union of the two language tables, so a key that a road reads has to exist in both or the road
 * does not compile.
 */
type Texts = (typeof TEXTS)[Language];

const journey = phoneJourney('entry-kinds');
/**
 * Set at the start of each case and read by the helpers at the moment they are called. Two cases
 * running at once would drive each other's page, so they have to run one after the other.
 */
let page: Page;
let keyFile: string;
let keyFingerprint: string;
/**
 * The website the note's pictures come from: https on loopback under a name of its own, which the
 * journey's host (and only it) resolves there, counts as public and whose certificate it trusts.
 */
let imageSite: HttpsTestSite;

beforeAll(async () => {
  // ssh-keygen writes the private key to this path, and the key road later pastes that file's
  // text. The fingerprint is taken from ssh-keygen as well, which gives the page's own calculation
  // an independent value to match.
  keyFile = join(journey.work, 'id_ed25519');
  await run('ssh-keygen', ['-q', '-t', 'ed25519', '-N', '', '-C', 'journey@tarnvale', '-f', keyFile]);
  // "256 SHA256:… journey@tarnvale (ED25519)"
  keyFingerprint = (await run('ssh-keygen', ['-lf', keyFile])).stdout.split(' ')[1];
  // Both paths serve the same 64 by 48 picture; the note road checks those dimensions to know that
  // the served picture is what the page drew.
  imageSite = await HttpsTestSite.start();
  const picture = await noisePhoto(64, 48);
  for (const path of ['/map.jpg', '/ticket.jpg'])
    imageSite.serve(path, { headers: { 'content-type': 'image/jpeg' }, body: picture });
});
// The site is still undefined if setup failed before it started; the optional call keeps the
// teardown from adding a second error.
afterAll(() => imageSite?.close());

/**
 * Each case sets this to its language, which keeps the screenshot names of the two runs apart.
 */
let shotPrefix = '';
const shot = (name: string) => journey.shot(`${shotPrefix}-${name}`);

/** The page on top of the stack: the ones under it stay mounted, hidden. */
const topPage = () => page.locator('[data-route]:not([hidden])').last();
// A detail page names its entry twice: in the app bar, then atop its main card.
const heading = (name: string | RegExp) => page.getByRole('heading', { name, exact: true }).first();
/**
 * Role lookups skip hidden elements, so buttons on the covered pages do not match. If two visible
 * buttons share the name, a click fails instead of picking one, and the caller must narrow the
 * search.
 */
const button = (name: string | RegExp) => page.getByRole('button', { name, exact: true });
const textbox = (name: string) => page.getByRole('textbox', { name, exact: true });
const toast = (text: string) => page.getByRole('status').getByText(text, { exact: true });

/** A day `days` from today, as the date wheels list it. */
function dayFromToday(days: number): { year: string; month: string; day: string } {
  // Days past the end of the month roll over: 20 days from 20 January is set as day 40 and becomes
  // 9 February. Months count from 0 in a Date, hence the added 1, and the numbers are left without
  // leading zeros.
  const date = new Date();
  date.setDate(date.getDate() + days);
  return {
    year: String(date.getFullYear()),
    month: String(date.getMonth() + 1),
    day: String(date.getDate()),
  };
}

/** Where a JPEG stream starts in `bytes`: its start-of-image and a first segment of a real file. */
function jpegStarts(bytes: Buffer): number[] {
  // Three fixed bytes turn up by chance about once in 16.8 million positions of random-looking
  // data, so encrypted files could match now and then. Also requiring one of three values next and
  // a zero after it makes a chance match about 22,000 times rarer. Near the end of the buffer the
  // extra reads give undefined, which does not match.
  const starts: number[] = [];
  for (let at = bytes.indexOf(JPEG_START); at >= 0; at = bytes.indexOf(JPEG_START, at + 1)) {
    if ([0xe0, 0xe1, 0xdb].includes(bytes[at + 3]) && bytes[at + 4] === 0) starts.push(at);
  }
  return starts;
}
/**
 * Declared after the function that uses it, which works because the function is first called once
 * the whole module has been evaluated.
 */
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff]);

/** Every file under `folder`, with its bytes. */
async function filesUnder(folder: string): Promise<{ path: string; bytes: Buffer }[]> {
  // Reads whole files into memory, which suits a test's small data folder. A file that disappears
  // between the listing and its read makes the whole call reject.
  const found: { path: string; bytes: Buffer }[] = [];
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    found.push({ path, bytes: await readFile(path) });
  }
  return found;
}

/**
 * Needs the home's navigation on screen, so callers return there first. The category button is
 * matched by how its name begins, which allows for further text after the label; the heading wait
 * makes sure the list page is open before the caller goes on.
 */
async function openVaultCategory(t: Texts, category: string): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: t.vault }).click();
  const more = page.getByRole('button', { name: t.showMore });
  // isVisible answers at once without waiting, so a list that is already expanded or has no such
  // button costs no timeout.
  if (await more.isVisible()) await more.click();
  await page.getByRole('button', { name: new RegExp(`^${category}`) }).click();
  await heading(category).waitFor();
}

async function backToHome(t: Texts): Promise<void> {
  // Goes back one page per pass until the home route is visible, however deep the road went. This
  // restores the route but not the tab, so roads that need the Home tab click it themselves.
  while (await page.locator('[data-route="/home"]').isHidden()) {
    await page.getByRole('banner').getByRole('button', { name: t.back }).click();
  }
}

/** The passport: vault tab, IDs, add; a photo, an expiry 20 days away; its viewer, the disk, an edit. */
async function passportRoad(t: Texts, dataDir: string): Promise<void> {
  await openVaultCategory(t, t.ids);
  await button(t.add).click();
  await heading(t.addId).waitFor();
  // The wait is set up before the click, since a chooser that opened before anyone listened would
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await button(t.bioPage).click();
  // The bytes are kept because the disk check further down searches the vault's files for a piece
  // of them.
  const original = Buffer.from(await noisePhoto(2400, 1800));
  await (await chooser).setFiles({ name: 'passport.jpg', mimeType: 'image/jpeg', buffer: original });
  await page.getByRole('img', { name: t.bioPage }).waitFor({ timeout: 20_000 });
  await textbox(t.fullName).fill('Ada Lovelace');
  await textbox(t.passportNumber).fill('E12345678');
  await button(t.validUntil).click();
  // The same 20 days come back in the list's warning, the home's reminder and the expiring page,
  // so changing the number here means changing it there too.
  const expiry = dayFromToday(20);
  await page.getByRole('combobox', { name: t.year }).selectOption(expiry.year);
  await page.getByRole('combobox', { name: t.month }).selectOption(expiry.month);
  await page.getByRole('combobox', { name: t.day }).selectOption(expiry.day);
  await shot('passport-1-expiry');
  await button(t.confirm).click();
  await button(t.bioPage).scrollIntoViewIfNeeded();
  await shot('passport-2-photo');
  await button(t.save).click();
  await toast(t.idSaved).waitFor();

  const card = page.getByRole('button', { name: 'Ada Lovelace' });
  await card.getByText(t.expiresIn(20)).waitFor();
  await shot('passport-3-list');
  await card.getByText(t.passport, { exact: true }).click();
  await heading('Ada Lovelace').waitFor();
  await shot('passport-4-detail');

  // The photo opens in the viewer from the vault; on disk it is nowhere in the clear.
  await button(t.bioPage).click();
  // The viewer's frame carries the name; the picture inside it is the decrypted photo.
  const shown = page.getByRole('img', { name: t.bioPage }).locator('img');
  // Polled because the viewer can be on screen before its picture has been given a source.
  await expect.poll(() => shown.getAttribute('src')).toMatch(/^blob:/);
  const size = await shown.evaluate(async (image: HTMLImageElement) => {
    // Until the picture is decoded its natural size may still read as 0.
    await image.decode();
    return { width: image.naturalWidth, height: image.naturalHeight };
  });
  // Compressed on the way in: a smaller picture of the same shape.
  expect(size.width).toBeLessThan(2400);
  // Two decimals allow a difference of under 0.005, so a side rounded by a pixel still passes:
  // 1600 by 1201 gives 1.3322 against 1.3333.
  expect(size.width / size.height).toBeCloseTo(4 / 3, 2);
  await shot('passport-5-viewer');
  const files = await filesUnder(dataDir);
  // With no files the loop below would pass without checking anything.
  expect(files.length).toBeGreaterThan(0);
  // Takes 64 bytes from the middle of the upload, well past the headers that many JPEG files
  // share. Finding them would mean a copy of the original was stored, while the search for JPEG
  // starts also covers the recompressed picture, whose bytes differ.
  const probe = original.subarray(original.length >> 1, (original.length >> 1) + 64);
  for (const file of files) {
    expect(jpegStarts(file.bytes), file.path).toEqual([]);
    expect(file.bytes.includes(probe), file.path).toBe(false);
    // sharp detects the format from the content, so this also covers a file that is a picture in
    // another format it can read. Empty files hold nothing to test and are skipped.
    if (file.bytes.length > 0) await expect(sharp(file.bytes).metadata(), file.path).rejects.toThrow();
  }
  await button(t.back).click();

  await button(t.edit).click();
  await heading(t.editId).waitFor();
  await textbox(t.issuer).fill('Passport Office');
  await button(t.save).click();
  await toast(t.idUpdated).waitFor();
  await page.getByRole('group', { name: t.issuer }).getByText('Passport Office').waitFor();
  await backToHome(t);

  // The home's reminder leads to the expiring page.
  await page.getByRole('navigation').getByRole('button', { name: t.home }).click();
  const reminder = page.getByRole('button', { name: new RegExp(t.reminder('Ada Lovelace', 20)) });
  await reminder.waitFor();
  await shot('passport-6-reminder');
  await reminder.click();
  await heading(t.expiringTitle).waitFor();
  // The home underneath carries the same reminder, so the search is limited to the page on top.
  await topPage()
    .getByRole('button', { name: 'Ada Lovelace' })
    .getByText(t.reminder('Ada Lovelace', 20))
    .waitFor();
  await shot('passport-7-expiring');
  await backToHome(t);
}

/** The card through the dashboard's add button: number formatted, CVV hidden until revealed; an edit. */
async function cardRoad(t: Texts): Promise<void> {
  await page.getByRole('navigation').getByRole('button', { name: t.home }).click();
  // Limited to the tab panel so that an add button elsewhere on the screen is not taken instead.
  await page.getByRole('tabpanel').getByRole('button', { name: t.quickAdd, exact: true }).click();
  await page.getByRole('menuitem', { name: t.cards }).click();
  await heading(t.addCard).waitFor();
  await textbox(t.nickname).fill('Travel card');
  await textbox(t.cardholder).fill('Ada Lovelace');
  await textbox(t.cardNumber).fill('4111111111111111');
  // Found by its label because a password input has no textbox role, which the textbox helper
  // depends on.
  await page.getByLabel(t.cvc, { exact: true }).fill('737');
  await shot('card-1-form');
  await button(t.save).click();
  await toast(t.cardAdded).waitFor();

  // The number shows as its first and last four digits around one star for each digit between.
  const masked = '4111********1111';
  await openVaultCategory(t, t.cards);
  const listed = page.getByRole('button', { name: /Travel card/ });
  await listed.getByText(masked, { exact: true }).waitFor();
  await shot('card-2-list');
  await listed.getByText('Travel card').click();
  await heading('Travel card').waitFor();
  await topPage().getByText(masked, { exact: true }).waitFor();
  // count does not wait, so it is only meaningful after the masked number has appeared; asked
  // earlier, it would give 0 on a page not yet drawn. The CVV check below follows its dots for the
  // same reason.
  await expect(topPage().getByText('4111111111111111').count()).resolves.toBe(0);
  const cvc = page.getByRole('group', { name: t.cvc });
  await cvc.getByText('••••••••').waitFor();
  await expect(cvc.getByText('737').count()).resolves.toBe(0);
  await shot('card-3-detail');
  await cvc.getByRole('button', { name: t.show }).click();
  await cvc.getByText('737').waitFor();
  await shot('card-4-cvc-shown');

  await button(t.edit).click();
  await textbox(t.bank).fill('Harbor Bank');
  await button(t.save).click();
  await toast(t.cardUpdated).waitFor();
  await page.getByRole('group', { name: t.bank }).getByText('Harbor Bank').waitFor();
  await backToHome(t);
}

/** The key pasted as ssh-keygen wrote it; the page's fingerprint is ssh-keygen's; an edit. */
async function sshKeyRoad(t: Texts): Promise<void> {
  await openVaultCategory(t, t.sshKeys);
  await button(t.newKey).click();
  await heading(t.addKey).waitFor();
  await textbox(t.title).fill('Build server');
  const privateKey = await readFile(keyFile, 'utf8');
  // Goes through the clipboard and the paste shortcut because filling the field would set its
  // value without a paste. The poll then requires the text unchanged, line breaks included.
  await page.evaluate((text) => navigator.clipboard.writeText(text), privateKey);
  await textbox(t.privateKey).focus();
  await page.keyboard.press('ControlOrMeta+V');
  await expect.poll(() => textbox(t.privateKey).inputValue()).toBe(privateKey);
  await shot('key-1-pasted');
  await button(t.save).click();
  await toast(t.keyAdded).waitFor({ timeout: 20_000 });

  await page
    .getByRole('button', { name: /Build server/ })
    .getByText('Build server')
    .click();
  await heading('Build server').waitFor();
  await page.getByRole('group', { name: t.fingerprint }).getByText(keyFingerprint, { exact: true }).waitFor();
  await shot('key-2-detail');

  // The key's host list goes with it as an attachment, added on the form and listed on the page.
  await button(t.edit).click();
  await textbox(t.note).fill('Deploys the site');
  const chooser = page.waitForEvent('filechooser');
  await button(t.addAttachment).click();
  await (
    await chooser
  ).setFiles({
    name: 'known_hosts.txt',
    mimeType: 'text/plain',
    buffer: Buffer.from('build.example.com ssh-ed25519 AAAA\n'),
  });
  // A locator is looked up afresh at each use: here it finds the attachment on the form, and after
  // saving the same variable finds it on the detail page.
  const attached = page.getByRole('listitem', { name: 'known_hosts.txt' });
  await attached.waitFor();
  await attached.scrollIntoViewIfNeeded();
  await shot('key-3-form-attachment');
  await button(t.save).click();
  await toast(t.keyUpdated).waitFor();
  await page.getByText('Deploys the site').first().waitFor();
  await attached.scrollIntoViewIfNeeded();
  await shot('key-4-detail-attachment');
  await backToHome(t);
}

/** A Markdown note with a table and two remote pictures, fetched only when asked; a second note; an edit. */
async function noteRoad(t: Texts): Promise<void> {
  // The two pictures differ in scheme as well as path, so the request log can tell which of them
  // was fetched.
  const site = `${imageSite.name}:${imageSite.port}`;
  const body = [
    '# Trip plan',
    '',
    '| Day | City |',
    '| --- | ---- |',
    '| 1 | Lisbon |',
    '| 2 | Porto |',
    '',
    `![map](http://${site}/map.jpg)`,
    '',
    `![ticket](https://${site}/ticket.jpg)`,
  ].join('\n');
  await openVaultCategory(t, t.notes);
  await button(t.addNote).click();
  await textbox(t.title).fill('Trip plan');
  await textbox(t.noteContent).fill(body);
  await button(t.save).click();
  await toast(t.noteAdded).waitFor();
  // This second note gives the batch deletion at the end more than one entry to work on.
  await button(t.addNote).click();
  await textbox(t.title).fill('Shopping list');
  await textbox(t.noteContent).fill('- bread\n- tea');
  await button(t.save).click();
  await toast(t.noteAdded).waitFor();

  await page
    .getByRole('button', { name: /Trip plan/ })
    .getByText('Trip plan')
    .first()
    .click();
  await heading('Trip plan').waitFor();
  const table = page.getByRole('table');
  await table.getByRole('cell', { name: 'Porto' }).waitFor();
  await expect(table.getByRole('columnheader').allTextContents()).resolves.toEqual(['Day', 'City']);
  // The http picture is refused at once; the https one waits for the user.
  await expect(page.getByText(t.imageFailed).count()).resolves.toBe(1);
  // Waiting on this locator fails if two buttons match, so it also shows that only one of the
  // pictures offers to load.
  const load = button(t.loadImage);
  await load.waitFor();
  await shot('note-1-detail');
  // Counting connections as well as requests shows that the site was not even contacted before the
  // user asked.
  expect([imageSite.connections, imageSite.requests]).toEqual([0, []]);
  await load.click();
  // Asked, the host fetches the https picture and the page shows it from memory, within the
  // app's content policy; the http one stays refused.
  const ticket = page.getByRole('img', { name: 'ticket' });
  await ticket.waitFor();
  await expect(ticket.getAttribute('src')).resolves.toMatch(/^blob:/);
  await expect(
    ticket.evaluate((image: HTMLImageElement) => [image.naturalWidth, image.naturalHeight]),
  ).resolves.toEqual([64, 48]);
  await expect(page.getByText(t.imageFailed).count()).resolves.toBe(1);
  // The exact list proves three things: the https picture was fetched once, without a referrer,
  // and the http one never reached the site.
  expect(imageSite.requests.map((request) => [request.path, request.headers.referer])).toEqual([
    ['/ticket.jpg', undefined],
  ]);
  await ticket.scrollIntoViewIfNeeded();
  await shot('note-2-image-shown');

  await button(t.edit).click();
  await textbox(t.title).fill('Trip plan 2027');
  await button(t.save).click();
  await toast(t.noteUpdated).waitFor();
  await heading('Trip plan 2027').waitFor();
  await button(t.back).click();

  // Both notes out of their list in one batch, then found in the recycle bin.
  await button(t.more).click();
  await button(t.manage).click();
  await topPage()
    .getByRole('checkbox', { name: /Trip plan 2027/ })
    .click();
  await topPage()
    .getByRole('checkbox', { name: /Shopping list/ })
    .click();
  await shot('note-3-selected');
  // The selection bar's count reads whole beside its buttons at phone width.
  const count = topPage().getByText(t.selected(2), { exact: true }).last();
  // Text that is cut off makes scrollWidth larger than clientWidth, so this fails when the count
  // no longer fits.
  expect(await count.evaluate((node) => node.scrollWidth <= node.clientWidth)).toBe(true);
  await button(t.delete).click();
  // The confirmation button has the same label as the one in the selection bar, hence the search
  // inside the dialog.
  await page.getByRole('dialog').getByRole('button', { name: t.delete }).click();
  await toast(t.deleted(2)).waitFor();
  await backToHome(t);
  await page.getByRole('navigation').getByRole('button', { name: t.vault }).click();
  await page.getByRole('button', { name: t.recycleBin }).click();
  await heading(t.recycleTitle).waitFor();
  await topPage().getByText('Trip plan 2027').waitFor();
  await topPage().getByText('Shopping list').waitFor();
  await shot('note-4-recycle-bin');
}

describe('documents, cards, keys and notes', () => {
  // The time limit covers all four roads, since they make up a single test.
  it.each(['en', 'zh'] as const)(
    'a passport, a card, a key and a note are added, edited, and two notes deleted, in %s',
    async (language: Language) => {
      const t = TEXTS[language];
      shotPrefix = language;
      // The site outlives a single case, so its records are cleared here; otherwise the second
      // language would find the first one's request where it expects none.
      imageSite.requests.length = 0;
      imageSite.connections = 0;
      // These rules let this phone's host reach the picture site by its made-up name.
      const phone = await journey.openPhone({ language, host: { httpRules: imageSite.rules } });
      page = phone.page;

      // The note road has to come last: it ends in the recycle bin, while the other roads begin
      // from the home's navigation.
      await passportRoad(t, phone.dataDir);
      await cardRoad(t);
      await sshKeyRoad(t);
      await noteRoad(t);
    },
    150_000,
  );
});
