/*
 * Takes one vault through a long use of the app: filling it with entries, searching, sorting into
 * folders and tags, deleting, restoring, locking, and reopening it after a restart. The test runs
 * once per language, and its steps build on one another, so an entry's name or password set early
 * is what a later search, reminder or count looks for. The helpers find controls on the topmost
 * page and read the shared page variable when called, so they keep working after the restart
 * replaces it. The same data name is used before and after, which is how the last part can check
 * that everything was kept.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { awayPastLockTimeout } from './support/app-lifecycle.ts';
import { expectCoveredPageOutOfReach } from './support/covered-page.ts';
import { FIRST_RUN_TEXTS, MASTER, PIN, type Language } from './support/first-run.ts';
import { phoneJourney } from './support/phone-journey.ts';
import { wrongPinsToMasterPage } from './support/unlock-steps.ts';

/**
 * Resolved from this module's own directory, so it is found whatever directory the tests are
 * started from.
 */
const SSH_KEY = join(import.meta.dirname, '..', 'test', 'fixtures', 'ssh', 'openssh-ed25519.key');

/** What the user reads on the way, in each language. */
const TEXTS = {
  en: {
    add: 'Add',
    save: 'Save',
    login: {
      item: 'Logins',
      title: 'Add Password',
      fields: { name: 'Name', account: 'Account', password: 'Password' },
    },
    mfa: {
      item: 'MFA · Add manually',
      title: 'Add manually',
      fields: { issuer: 'Issuer', account: 'Account', secret: 'otpauth link / secret' },
    },
    ssh: { item: 'SSH Keys', title: 'Add SSH Key', fields: { title: 'Title', key: 'Private Key' } },
    note: { item: 'Notes', title: 'Add Secure Note', fields: { title: 'Title', content: 'Content' } },
    card: {
      item: 'Payment Cards',
      title: 'Add Payment Card',
      fields: { nickname: 'Nickname', holder: 'Cardholder', number: 'Card Number', expiry: 'Expiry Date' },
    },
    id: { item: 'IDs', title: 'Add ID', fields: { name: 'Full name', number: 'Passport number' } },
    firstUrl: 'Autofill URLs 1',
    reminders: 'Reminders',
    weak: 'Weak passwords found',
    recent: 'Recent',
    search: 'Search',
    searchBox: 'Search passwords, MFA, IDs, tags',
    favorite: 'Favorite',
    // The button's label contains the current folder, so the test can read the state from its
    // name: "Folder: Unassigned" turns into "Folder: Travel".
    folder: (name: string) => `Folder: ${name}`,
    unassigned: 'Unassigned',
    chooseFolder: 'Choose folder',
    newFolder: 'New folder',
    create: 'Create',
    tag: 'Tag',
    tagDialog: 'Add tags in bulk',
    newTag: 'New tag',
    newTagTitle: 'New tag',
    ok: 'OK',
    more: 'More',
    manage: 'Manage',
    delete: 'Delete',
    deleteTitle: 'Delete selected items',
    deleted: '2 item(s) deleted',
    vault: 'Vault',
    home: 'Home',
    categories: { logins: 'Logins', mfa: 'MFA', passkeys: 'Passkeys', ssh: 'SSH Keys', notes: 'Notes' },
    bin: /Deleted items/,
    binTitle: 'Recycle Bin',
    restore: 'Restored',
    lockedTitle: 'Enter PIN',
    launchTitle: 'Unlock with PIN',
    pin: 'PIN',
    unlock: 'Unlock',
  },
  zh: {
    add: '新建',
    save: '保存',
    login: { item: '登录', title: '添加密码', fields: { name: '名称', account: '账号', password: '密码' } },
    mfa: {
      item: 'MFA · 手动添加',
      title: '手动添加',
      fields: { issuer: '提供方', account: '账号', secret: 'otpauth 链接 / 密钥' },
    },
    ssh: { item: 'SSH 密钥', title: '添加 SSH 密钥', fields: { title: '标题', key: '私钥' } },
    note: { item: '安全笔记', title: '添加安全笔记', fields: { title: '标题', content: '正文' } },
    card: {
      item: '支付卡',
      title: '添加支付卡',
      fields: { nickname: '名称', holder: '持卡人', number: '卡号', expiry: '有效期' },
    },
    id: { item: '证件', title: '添加证件', fields: { name: '姓名', number: '护照号' } },
    firstUrl: '自动填充网址 1',
    reminders: '重要提醒',
    weak: '发现弱密码',
    recent: '最近使用',
    search: '搜索',
    searchBox: '搜索密码、MFA、证件、标签',
    favorite: '收藏',
    folder: (name: string) => `文件夹: ${name}`,
    unassigned: '未分类',
    chooseFolder: '选择文件夹',
    newFolder: '新建文件夹',
    create: '创建',
    tag: '标签',
    tagDialog: '批量添加标签',
    newTag: '创建新标签',
    newTagTitle: '创建标签',
    ok: '确定',
    more: '更多',
    manage: '管理',
    delete: '删除',
    deleteTitle: '删除选中项',
    deleted: '已删除 2 项',
    vault: '密码库',
    home: '首页',
    categories: { logins: '登录', mfa: 'MFA', passkeys: '通行密钥', ssh: 'SSH 密钥', notes: '安全笔记' },
    bin: /已删除项目/,
    binTitle: '回收站',
    restore: '已恢复',
    lockedTitle: '请输入PIN码',
    launchTitle: '请输入PIN码以解锁',
    pin: 'PIN码',
    unlock: '解锁',
  },
};

// The app as shipped, plus a way to open a named page and to receive a passkey as the bridge would.
const journey = phoneJourney('main-road', { app: 'routePush' });
/**
 * Assigned when the phone is opened and again after the restart. The helpers read it at call time
 * and so follow it to the new page.
 */
let page: Page;

/** The page on top of the navigator's stack; the pages under it stay in the document. */
const top = () => page.locator('[data-route]').last();
/**
 * Searches the topmost page alone, as covered pages stay in the document and may have a field of
 * the same name. The name must match in full.
 */
const box = (name: string) => top().getByRole('textbox', { name, exact: true });
/**
 * A string must match the whole name, while a regular expression decides for itself how much it
 * matches.
 */
const button = (name: string | RegExp) =>
  top().getByRole('button', typeof name === 'string' ? { name, exact: true } : { name });
/**
 * Searched from the whole page, not from the top route, so a dialog is found wherever it is
 * attached.
 */
const dialog = (name: string) => page.getByRole('dialog', { name });

describe('the main road', () => {
  it.each(['en', 'zh'] as const)(
    'in %s: a new vault with one entry of each kind, found, organised, deleted and restored, locked, and still there after a restart',
    async (language: Language) => {
      const t = TEXTS[language];
      // Numbers the screenshots in the order they are taken, padded to two digits so that 02 sorts
      // before 10. The same function is handed to the first run, whose pictures join the sequence.
      let step = 0;
      const shot = async (name: string) => {
        step += 1;
        await journey.shot(`${language}-${String(step).padStart(2, '0')}-${name}`);
      };
      // Names the stored data. Opening a phone again under this name brings the same vault back,
      // and the language in it keeps the two runs apart.
      const data = `data-${language}`;
      // Kept whole because the restart later needs the phone's host as well as its page.
      const phone = await journey.openPhone({ language, data, firstRun: { shot, tag: 'first-run' } });
      page = phone.page;

      // One entry of each kind from the dashboard's add menu; the passkey as the bridge brings it.
      const add = async (
        { item, title }: { readonly item: string; readonly title: string },
        name: string,
        fill: () => Promise<void>,
      ) => {
        await page.getByRole('button', { name: t.add, exact: true }).click();
        // Exact, because the names of the menu items serve as the only difference between the
        // kinds.
        await page.getByRole('menuitem', { name: item, exact: true }).click();
        await page.getByRole('heading', { name: title }).waitFor();
        // Has to come while the form lies over the home page, so it sits between the wait for the
        // form and the saving that closes it.
        await expectCoveredPageOutOfReach(page.locator('[data-route="/home"]'), t.add);
        // The caller's steps for this kind of entry. Everything around them is the same for the
        // six kinds that have a form.
        await fill();
        await shot(`add-${name}`);
        await button(t.save).click();
        // The form closes when the entry has been saved. Waiting for that gives the next round the
        // dashboard's add button again.
        await page.getByRole('heading', { name: title }).waitFor({ state: 'detached', timeout: 20_000 });
      };
      const login = t.login.fields;
      await add(t.login, 'login', async () => {
        await box(login.name).fill('Harbor Mail');
        await box(login.account).fill('ada@harbor.test');
        // Weak on purpose: the dashboard's reminder is checked against it further down.
        await box(login.password).fill('tide1234');
        // The address that the url: search must find later.
        await box(t.firstUrl).fill('https://mail.harbor.test');
      });
      const mfa = t.mfa.fields;
      await add(t.mfa, 'mfa', async () => {
        await box(mfa.issuer).fill('Lighthouse');
        await box(mfa.account).fill('ada');
        // A bare secret; the field's label offers an otpauth link as the other choice.
        await box(mfa.secret).fill('JBSWY3DPEHPK3PXP');
      });
      const ssh = t.ssh.fields;
      await add(t.ssh, 'ssh-key', async () => {
        await box(ssh.title).fill('Build server');
        // Read from the fixture at this point and filled in as it stands, line breaks included.
        await box(ssh.key).fill(await readFile(SSH_KEY, 'utf8'));
      });
      const note = t.note.fields;
      await add(t.note, 'note', async () => {
        await box(note.title).fill('Gate codes');
        await box(note.content).fill('North gate 4512');
      });
      const card = t.card.fields;
      await add(t.card, 'payment-card', async () => {
        await box(card.nickname).fill('Travel card');
        await box(card.holder).fill('Ada Lovelace');
        await box(card.number).fill('4111111111111111');
        // Typed as digits alone, without a separator.
        await box(card.expiry).fill('1229');
      });
      const id = t.id.fields;
      await add(t.id, 'id', async () => {
        await box(id.name).fill('Ada Lovelace');
        await box(id.number).fill('E12345678');
      });
      // This entry has no form, so it is stored by a call inside the page. It is added last, and
      // its name later serves as the sign that the dashboard has loaded.
      await page.evaluate(() =>
        window.storePasskey({
          credentialId: 'cHJvbWVuYWRlLXBhc3NrZXk',
          rpId: 'promenade.test',
          rpName: 'Promenade',
          userHandle: 'dXNlci0x',
          userName: 'ada@promenade.test',
          userDisplayName: 'Ada',
        }),
      );

      // The dashboard: the score, the weak password's reminder, the newest entries.
      const dashboard = () => page.getByRole('tabpanel', { name: t.home });
      await dashboard()
        .getByRole('button', { name: /Promenade/ })
        .waitFor();
      // Any score will do, as long as it is a number out of 100, such as "85 / 100", with or
      // without spaces around the slash.
      await expect(
        dashboard().getByRole('region', { name: FIRST_RUN_TEXTS[language].score }).textContent(),
      ).resolves.toMatch(/\d+\s*\/\s*100/);
      await dashboard().getByRole('heading', { name: t.reminders }).waitFor();
      // The password tide1234 given to the login above is what brings this reminder up.
      await dashboard()
        .getByRole('button', { name: new RegExp(t.weak) })
        .waitFor();
      await dashboard().getByRole('heading', { name: t.recent }).waitFor();
      await shot('dashboard');

      // Search: plain text and the field and time terms.
      await dashboard().getByRole('button', { name: t.search, exact: true }).click();
      const query = () => box(t.searchBox);
      // A function, like the dashboard above, so the lookup starts from whichever page is in use
      // at that moment.
      const results = () => top().getByRole('listitem');
      /** Searches and waits for the titles found and for those left out to be gone. */
      const search = async (
        text: string,
        expected: readonly string[],
        name: string,
        absent: readonly string[] = [],
      ) => {
        // fill replaces the whole query, so the searches do not add up.
        await query().fill(text);
        // first() because a title may stand in more than one result: the payment card and the ID
        // were both given the name Ada Lovelace.
        for (const title of expected) await results().filter({ hasText: title }).first().waitFor();
        for (const title of absent) {
          // Polled, since results from the query before may linger for a moment after the new ones
          // have come in.
          await expect.poll(() => results().filter({ hasText: title }).count()).toBe(0);
        }
        await shot(`search-${name}`);
      };
      // Lower case on purpose: the query still has to find "Harbor Mail".
      await search('harbor', ['Harbor Mail'], 'text', ['Gate codes']);
      // The address narrows the logins; the kinds without addresses are left out.
      await search('url:mail.harbor.test', ['Harbor Mail'], 'url', [
        'Lighthouse',
        'Ada Lovelace',
        'Gate codes',
        'Build server',
      ]);
      // The entries were made during this run, so the five titles are expected together. This
      // query stays in force while the entries are opened below.
      await search(
        'created:today',
        ['Harbor Mail', 'Lighthouse', 'Ada Lovelace', 'Gate codes', 'Build server'],
        'created-today',
      );

      // The login: favourite, and into a new folder; the note into the same folder.
      await top().getByText('Harbor Mail', { exact: true }).click();
      await button(t.favorite).click();
      // Waits for the pressed state, which shows that the favourite was taken on and not merely
      // that the button was clicked.
      await top().getByRole('button', { name: t.favorite, pressed: true }).waitFor();
      await shot('login-detail');
      await button(t.folder(t.unassigned)).click();
      // The folder does not exist yet, so it is made from inside the chooser, which opens a second
      // dialog for the name.
      await dialog(t.chooseFolder).getByRole('button', { name: t.newFolder }).click();
      await dialog(t.newFolder).getByRole('textbox').fill('Travel');
      await dialog(t.newFolder).getByRole('button', { name: t.create }).click();
      // Creating the folder also puts the login into it: the button changes its name without a
      // further choice.
      await button(t.folder('Travel')).waitFor();
      // Leads back to the results of the last search, where the note is still listed.
      await page.goBack();
      await top().getByText('Gate codes', { exact: true }).click();
      await button(t.folder(t.unassigned)).click();
      // The folder made for the login is now on offer, so the note just picks it.
      await dialog(t.chooseFolder).getByRole('button', { name: 'Travel' }).click();
      await button(t.folder('Travel')).waitFor();
      await shot('note-detail');
      await page.goBack();

      // Three entries get the tag "trip", the first one creating it.
      const tagEntry = async (title: string, fresh: boolean) => {
        // There is no first() here, so the title has to lead to a single Tag button; Playwright
        // refuses to click when there are several.
        await results().filter({ hasText: title }).getByRole('button', { name: t.tag, exact: true }).click();
        const tags = dialog(t.tagDialog);
        // Creates the tag on the first call. The click that selects it comes after this block and
        // is made for new and existing tags alike.
        if (fresh) {
          await tags.getByRole('button', { name: t.newTag }).click();
          await dialog(t.newTagTitle).getByRole('textbox').fill('trip');
          await shot('new-tag');
          await dialog(t.newTagTitle).getByRole('button', { name: t.create }).click();
        }
        await tags.getByRole('button', { name: 'trip', exact: true }).click();
        if (fresh) await shot('tag-dialog');
        await tags.getByRole('button', { name: t.ok }).click();
        // The dialog must be gone before the next row's button can be clicked.
        await tags.waitFor({ state: 'detached' });
      };
      // This call has to come first: the two after it expect the tag "trip" to be in the list
      // already.
      await tagEntry('Gate codes', true);
      await tagEntry('Harbor Mail', false);
      await tagEntry('Ada Lovelace', false);
      // The SSH key got no tag, so its absence shows that the term filters and does not simply
      // list everything.
      await search('tag:trip', ['Harbor Mail', 'Ada Lovelace', 'Gate codes'], 'tag', ['Build server']);

      // Two go to the recycle bin from the search's selection.
      await search('created:today', ['Lighthouse', 'Build server'], 'before-delete');
      await button(t.more).click();
      await page.getByRole('button', { name: t.manage, exact: true }).click();
      await top().getByRole('checkbox', { name: 'Build server' }).click();
      // Matched by its beginning, because the entry's name goes on after the issuer; in the bin it
      // reads "Lighthouse:ada".
      await top()
        .getByRole('checkbox', { name: /^Lighthouse/ })
        .click();
      await shot('selection');
      await button(t.delete).click();
      // The button inside the dialog, which shares its label with the one that opened it.
      await dialog(t.deleteTitle).getByRole('button', { name: t.delete }).click();
      // A plain string is compared literally, so the parentheses in "item(s)" need no escaping.
      await page.getByText(t.deleted).waitFor();
      await expect(results().filter({ hasText: 'Build server' }).count()).resolves.toBe(0);
      await shot('deleted');
      await page.goBack();

      // The bin, from the vault tab: the MFA entry comes back, the SSH key stays there.
      await page.getByRole('navigation').getByRole('button', { name: t.vault }).click();
      const vault = () => page.getByRole('tabpanel', { name: t.vault });
      // Matched by a pattern, as the button's name also holds the number of deleted items, which
      // changes.
      await vault().getByRole('button', { name: t.bin }).click();
      await top().getByRole('heading', { name: t.binTitle }).waitFor();
      await shot('recycle-bin');
      // Limited to the group of the MFA entry, since the deleted SSH key is listed with a button
      // of its own.
      await top()
        .getByRole('group', { name: 'Lighthouse:ada' })
        .getByRole('button', { name: t.restore })
        .click();
      await top().getByRole('group', { name: 'Lighthouse:ada' }).waitFor({ state: 'detached' });
      // The other half of the check: restoring one entry must leave the other in the bin. The
      // count of 1 after the restart depends on it.
      await top().getByRole('group', { name: 'Build server' }).waitFor();
      await shot('restored');
      await page.goBack();
      await shot('vault');

      // Away past the idle time-out: back in the app it asks for the PIN.
      await page.getByRole('navigation').getByRole('button', { name: t.home }).click();
      // Puts the page's clock and timers under the test's control. Done this late so that the
      // steps before it ran on real time.
      await page.clock.install();
      await awayPastLockTimeout(page);
      await page.getByRole('heading', { name: t.lockedTitle }).waitFor({ timeout: 20_000 });
      await shot('locked');
      // No button is pressed afterwards: a complete PIN is enough to open the vault, as the wait
      // for the dashboard shows.
      await page.getByLabel(t.pin, { exact: true }).fill(PIN);
      await dashboard()
        .getByRole('button', { name: /Promenade/ })
        .waitFor({ timeout: 20_000 });

      // A restarted host; the master password, reached as the PIN page leads there.
      await page.close();
      await phone.host.close();
      // The same data name finds the vault on the new host, and firstRun is false because there is
      // nothing to set up. The page is replaced here, while phone still refers to the closed host.
      ({ page } = await journey.openPhone({ language, data, firstRun: false }));
      // The title differs from the one after the idle lock, "Unlock with PIN" instead of "Enter
      // PIN", so this also tells that the app really started anew.
      await page.getByRole('heading', { name: t.launchTitle }).waitFor({ timeout: 20_000 });
      // The PIN field takes the focus in the frame after the page's first: the keyboard is up
      // without a tap.
      await page.locator('input:focus').waitFor({ timeout: 5_000 });
      await shot('restart-pin');
      // Returns the field for the master password once wrong PINs have led there; the next line
      // fills it.
      const master = await wrongPinsToMasterPage(page, language);
      await master.fill(MASTER);
      await shot('restart-master');
      await page.getByRole('button', { name: t.unlock }).click();

      // Everything as it was: the entries, the folder, the tag, the favourite, the bin.
      await dashboard()
        .getByRole('button', { name: /Promenade/ })
        .waitFor({ timeout: 20_000 });
      // The cards that read their status after the unlock have read it.
      await expect.poll(() => dashboard().locator('[aria-busy="true"]').count()).toBe(0);
      await shot('home-again');
      await page.getByRole('navigation').getByRole('button', { name: t.vault }).click();
      // One entry for each category listed. The MFA count depends on the restore, as without it
      // that entry would still be in the bin.
      for (const [category, count] of [
        [t.categories.logins, 1],
        [t.categories.mfa, 1],
        [t.categories.passkeys, 1],
        [t.categories.notes, 1],
      ] as const) {
        // Label and count are matched as one exact name, such as "Logins 1", so any other number
        // fails.
        await vault()
          .getByRole('button', { name: `${category} ${count}`, exact: true })
          .waitFor();
      }
      // The vault's one SSH key was deleted and not restored, so this name must not appear.
      // count() does not wait, but the loop above has already seen the other counts on screen.
      await expect(
        vault()
          .getByRole('button', { name: `${t.categories.ssh} 1`, exact: true })
          .count(),
      ).resolves.toBe(0);
      // first() because the pattern can match the folder and also the payment card named "Travel
      // card".
      await vault()
        .getByRole('button', { name: /Travel/ })
        .first()
        .waitFor();
      await vault()
        .getByRole('button', { name: /Harbor Mail/ })
        .first()
        .waitFor();
      // The 1 is the SSH key that was left in the bin.
      await vault().getByRole('button', { name: t.bin }).filter({ hasText: '1' }).waitFor();
      await shot('vault-again');
      await page.getByRole('navigation').getByRole('button', { name: t.home }).click();
      await dashboard().getByRole('button', { name: t.search, exact: true }).click();
      // The same three entries as before the restart, which shows that the tag and its links were
      // stored.
      await search('tag:trip', ['Harbor Mail', 'Ada Lovelace', 'Gate codes'], 'tag-again');
      await top().getByText('Harbor Mail', { exact: true }).click();
      // The favourite and the folder are read from the same two buttons that set them, this time
      // from the reopened vault.
      await top().getByRole('button', { name: t.favorite, pressed: true }).waitFor();
      await button(t.folder('Travel')).waitFor();
      await shot('login-detail-again');
    },
    180_000,
  );
});
