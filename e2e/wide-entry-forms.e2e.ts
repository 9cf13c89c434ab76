/*
 * Drives the wide layout's entry forms in a browser through two journeys, each run in both
 * languages. One pastes a freshly generated, passphrase-protected SSH key and renames a seeded
 * card; the other saves a note at its size limit, then creates and edits an ID document. Each case
 * begins with openVault, which assigns the shared page that the other helpers read, so none of
 * them can run before it. New entries go through addEntry, which returns once the form's Save
 * button is there to fill towards.
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { widePane } from './support/wide-pane.ts';
import { ENTRY_FORM_SEEDS } from './support/wide-shell-app/entry-form-seeds.ts';

const WIDE = { width: 1366, height: 860 };
const NARROW_WIDE = { width: 900, height: 700 };

const TEXTS = {
  en: {
    sidebar: 'Sidebar',
    vault: 'Vault',
    addItem: 'Add item',
    sshKeys: 'SSH Keys',
    notes: 'Notes',
    ids: 'IDs',
    edit: 'Edit',
    save: 'Save',
    title: 'Title',
    privateKey: 'Private Key',
    passphrase: 'Passphrase',
    ok: 'OK',
    wrongPassphrase: 'Incorrect passphrase. Please try again.',
    nickname: 'Nickname',
    front: 'Front',
    content: 'Content',
    tooLong: 'Content exceeds the maximum length',
    parsed: 'Key parsed',
    noteTitle: 'Limit note',
    fullName: 'Full name',
    idNumber: 'National ID number',
    gender: 'Gender',
    male: 'Male',
    person: 'Li Lei',
    issuer: 'Issuing authority',
    issuedBy: 'Ministry of Foreign Affairs',
  },
  zh: {
    sidebar: '侧栏',
    vault: '密码库',
    addItem: '新增项目',
    sshKeys: 'SSH 密钥',
    notes: '安全笔记',
    ids: '证件',
    edit: '编辑',
    save: '保存',
    title: '标题',
    privateKey: '私钥',
    passphrase: '口令',
    ok: '确定',
    wrongPassphrase: '口令不正确，请重试。',
    nickname: '名称',
    front: '正面',
    content: '正文',
    tooLong: '正文超出最大长度限制',
    parsed: '密钥解析成功',
    noteTitle: '边界笔记',
    fullName: '姓名',
    idNumber: '身份证号',
    gender: '性别',
    male: '男',
    person: '李雷',
    issuer: '签发机关',
    issuedBy: '北京市公安局',
  },
};

const journey = phoneJourney('wide-entry-forms', {
  app: { root: join(import.meta.dirname, 'support', 'wide-shell-app') },
});
let page: Page;

/** A fresh ed25519 key from ssh-keygen, protected by `passphrase`, with its SHA-256 fingerprint. */
function sshKeygen(passphrase: string): { privateKey: string; fingerprint: string } {
  // ssh-keygen asks before it overwrites an existing file, which would stall the run, so the name
  // carries the current time.
  const file = join(journey.work, `journey-key-${Date.now()}`);
  // Writes the private key to file and the public key to file.pub. The arguments go straight to
  // the program without a shell, and a non-zero exit throws, which fails the test here.
  execFileSync('ssh-keygen', ['-q', '-t', 'ed25519', '-N', passphrase, '-C', 'journey', '-f', file]);
  // The output has the form '256 SHA256:abc… journey (ED25519)', so the second word is the
  // fingerprint with its 'SHA256:' prefix. The encoding makes the result a string that can be
  // split; without it a Buffer comes back.
  const fingerprint = execFileSync('ssh-keygen', ['-l', '-E', 'sha256', '-f', `${file}.pub`], {
    encoding: 'utf8',
  }).split(' ')[1];
  return { privateKey: readFileSync(file, 'utf8'), fingerprint };
}

async function openVault(language: Language, colorScheme: 'light' | 'dark', size: typeof WIDE) {
  const t = TEXTS[language];
  ({ page } = await journey.openPhone({ language, colorScheme }));
  await page.setViewportSize(size);
  const sidebar = page.getByRole('navigation', { name: t.sidebar, exact: true });
  await sidebar.waitFor();
  // Runs inside the page, so it waits for the sidebar first, as a sign that the app has started.
  await page.evaluate(() => window.seed('entryForms'));
  // Only the start of the name is matched, so text that follows the label in the button does not
  // matter.
  await sidebar.getByRole('button', { name: new RegExp(`^${t.vault}`) }).click();
}

/** Shows all the vault's entries: a save leaves the list filtered to the saved entry's kind. */
async function showAll(language: Language) {
  const t = TEXTS[language];
  const sidebar = page.getByRole('navigation', { name: t.sidebar, exact: true });
  await sidebar.getByRole('button', { name: new RegExp(`^${t.vault}`) }).click();
}

/** Starts a new entry of the kind the list's add menu names `kind`. */
async function addEntry(language: Language, kind: string) {
  const t = TEXTS[language];
  // Begins from the whole vault, whatever kind an earlier save left the list filtered to.
  await showAll(language);
  await page.getByRole('button', { name: t.addItem, exact: true }).click();
  await page.getByRole('menuitemradio', { name: kind, exact: true }).click();
  // Save being there shows that the form has opened, so callers can fill fields straight away.
  await page.getByRole('button', { name: t.save, exact: true }).waitFor();
}

/**
 * A substring match would let a short label also find fields with longer names; exact rules that
 * out.
 */
const textbox = (name: string) => page.getByRole('textbox', { name, exact: true });

describe('the wide entry forms', () => {
  it.each([
    ['en', 'light', WIDE],
    ['zh', 'dark', NARROW_WIDE],
  ] as const)(
    'in %s, %s, %o: an SSH key from ssh-keygen after a wrong passphrase, and a card edited with its extra photo',
    async (language: Language, colorScheme, size) => {
      const t = TEXTS[language];
      const shot = (name: string) => journey.shot(`${language}-${colorScheme}-${size.width}-${name}`);
      await openVault(language, colorScheme, size);
      const { heading, listRow, toastGone } = widePane(page);

      // The SSH key: pasted as ssh-keygen wrote it, asked for its passphrase until it opens.
      const key = sshKeygen('harbor-lantern');
      await addEntry(language, t.sshKeys);
      await textbox(t.title).fill('Journey key');
      await textbox(t.privateKey).fill(key.privateKey);
      await shot('1-ssh-pasted');
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await page.getByRole('textbox', { name: t.passphrase }).fill('not-the-one');
      await page.getByRole('button', { name: t.ok, exact: true }).click();
      // The longer limit leaves room for the deliberately slow key derivation that guards an
      // OpenSSH private key; a wrong passphrase costs as much time as the right one.
      await page.getByText(t.wrongPassphrase).waitFor({ timeout: 20_000 });
      await shot('2-ssh-wrong-passphrase');
      // fill replaces what the field holds, so the wrong passphrase needs no clearing.
      await page.getByRole('textbox', { name: t.passphrase }).fill('harbor-lantern');
      await page.getByRole('button', { name: t.ok, exact: true }).click();
      await heading('Journey key').waitFor({ timeout: 20_000 });
      // The expected value comes from ssh-keygen, not from the app, so this checks the app's
      // reading of the key against an independent one.
      await page.getByText(key.fingerprint).waitFor();
      await toastGone(t.parsed);
      await shot('3-ssh-saved');

      // The card: its seeded photo under a key the form does not show goes through the edit.
      const { card } = ENTRY_FORM_SEEDS;
      // The list may still be narrowed to SSH keys after the save above, and the card's row would
      // then not be found.
      await showAll(language);
      await listRow(card.title).click();
      await heading(card.title).waitFor();
      await page.getByRole('button', { name: t.edit, exact: true }).click();
      // Waits until the seeded photo is drawn, so that the edit is not saved before the form has
      // its pictures.
      await page.getByRole('img', { name: t.front }).waitFor();
      await textbox(t.nickname).fill(`${card.title} (renamed)`);
      await shot('4-card-edit');
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await heading(`${card.title} (renamed)`).waitFor();
      await shot('5-card-saved');
    },
  );

  it.each([
    ['zh', 'dark', NARROW_WIDE],
    ['en', 'light', WIDE],
  ] as const)(
    'in %s, %s, %o: a note at the byte limit, and an ID document created and edited',
    async (language: Language, colorScheme, size) => {
      const t = TEXTS[language];
      const shot = (name: string) => journey.shot(`${language}-${colorScheme}-${size.width}-${name}`);
      await openVault(language, colorScheme, size);
      const { heading, toastGone } = widePane(page);

      // 32,768 bytes of CJK characters and emoji: one byte more is refused, the limit itself saves.
      const atLimit = '密'.repeat(10_000) + '🔑'.repeat(692);
      await addEntry(language, t.notes);
      await textbox(t.title).fill(t.noteTitle);
      await textbox(t.content).fill(`${atLimit}a`);
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await page.getByText(t.tooLong).waitFor();
      await shot('1-note-too-long');
      // Runs before the second save, so that the refusal of the first is not still on screen in
      // the next picture.
      await toastGone(t.tooLong);
      await textbox(t.content).fill(atLimit);
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await heading(t.noteTitle).waitFor();
      await shot('2-note-saved');

      // The ID document: the region's first type, a gender chosen, then an edit of its issuer.
      await addEntry(language, t.ids);
      await textbox(t.fullName).fill(t.person);
      await textbox(t.idNumber).fill('110101199001011234');
      await page.getByRole('button', { name: t.gender, exact: true }).click();
      // Exact matters in English: names otherwise match as case-insensitive substrings, and 'Male'
      // is part of 'Female'.
      await page.getByRole('menuitemradio', { name: t.male, exact: true }).click();
      await shot('3-id-create');
      await page.getByRole('button', { name: t.save, exact: true }).click();
      await heading(t.person).waitFor();
      await page.getByRole('button', { name: t.edit, exact: true }).click();
      await textbox(t.issuer).fill(t.issuedBy);
      await shot('4-id-edit');
      await page.getByRole('button', { name: t.save, exact: true }).click();
      // getByText does not read what is typed into an input, so this passes once the saved detail
      // shows the issuer as text.
      await page.getByText(t.issuedBy).waitFor();
      await shot('5-id-saved');
    },
  );
});
