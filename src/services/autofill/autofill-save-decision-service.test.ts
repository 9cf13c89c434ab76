/*
 * Checks whether a captured login is skipped, merged into a stored one or created, and how a
 * chosen login is bound to an app and a site or given a new password. `open` builds a vault from
 * the given logins and a service over it; a test then calls the service and compares its answer
 * with the store, the holder and the index. The variables below are shared and refilled by `open`,
 * so a test must call it before using them, and the cleanup after each test relies on it too.
 */
import {
  createPasswordHolderFixture,
  type PasswordHolderFixture,
} from '../../../test/support/password-holder-fixture.ts';
import { RecordingAutofillIndex } from '../../../test/support/recording-autofill-index.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { AutofillMatchService } from './autofill-match-service.ts';
import { AutofillSaveDecisionService, type AutofillCapture } from './autofill-save-decision-service.ts';

const log = RecordingLogSink.perTest();
/**
 * Earlier than `captured`, so a login that was never written can be told from one that was by its
 * date.
 */
const before = DateTime.utc(2024, 1, 1);
const captured = DateTime.utc(2024, 3, 1, 8);

/**
 * The default user name and password are those of `capture` as well, so unless a row overrides
 * them the credentials agree and the place alone decides.
 */
const login = (id: string, urls: string[], username = 'ann', password = 'pw') =>
  new PasswordItem({ id, name: id, username, password, urls, createdAt: before, updatedAt: before });

let vault: PasswordHolderFixture;
let saves: AutofillSaveDecisionService;
let index: RecordingAutofillIndex;
/**
 * Read through a closure at each check, so a test can lock the vault after `open`.
 */
let unlocked: boolean;
let ids: number;

async function open(logins: PasswordItem[]): Promise<void> {
  vault = await createPasswordHolderFixture(logins);
  index = new RecordingAutofillIndex();
  unlocked = true;
  // Starting from 0 in each vault makes the first created login 'new-1' in every row.
  ids = 0;
  saves = new AutofillSaveDecisionService({
    // Silent saves take their holder from here; `savePasswordItem` is given one by its caller.
    holder: () => vault.passwords,
    isUnlocked: () => unlocked,
    matches: new AutofillMatchService({
      passwords: vault.entries.passwords.double,
      startStore: async () => {},
      clock: vault.entries.vault.clock,
    }),
    index,
    newId: () => `new-${++ids}`,
  });
}
afterEach(() => vault.cleanup());

/**
 * The place is empty by default, so a case names only the app or domain it is about.
 */
const capture = (fields: Partial<AutofillCapture>): AutofillCapture => ({
  username: 'ann',
  password: 'pw',
  name: 'Captured',
  packageName: '',
  domain: '',
  at: captured,
  ...fields,
});

/** Each login's id and URLs, in the holder's order. */
const urlsById = () => Object.fromEntries(vault.passwords.passwords.map((item) => [item.id, [...item.urls]]));

// Together the rows set out the choice: a login with the same credentials and a matching place is
// skipped, or gains the part of the place it lacks; otherwise a lone login without URLs is bound;
// otherwise a new one is made. Two logins without URLs leave the choice open, so neither is
// touched.
describe('the save decision', () => {
  it.each([
    [
      'same app and domain already stored',
      [login('a', ['https://example.com', 'androidapp://com.example.app'])],
      capture({ packageName: 'com.example.app', domain: 'example.com' }),
      ['skipped_duplicate', 'a'],
      { a: ['https://example.com', 'androidapp://com.example.app'] },
    ],
    [
      'same app, new domain',
      [login('a', ['androidapp://com.example.app'])],
      capture({ packageName: ' com.example.app ', domain: 'Example.com' }),
      ['updated_context', 'a'],
      { a: ['androidapp://com.example.app', 'example.com'] },
    ],
    [
      'a browser: its package is not matched, and a new login gets the site alone',
      [login('a', ['androidapp://com.android.chrome'])],
      capture({ packageName: 'com.android.chrome', domain: 'example.com' }),
      ['created', 'new-1'],
      { a: ['androidapp://com.android.chrome'], 'new-1': ['https://example.com'] },
    ],
    [
      'a browser without a domain records the browser',
      [],
      capture({ packageName: 'com.android.chrome' }),
      ['created', 'new-1'],
      { 'new-1': ['androidapp://com.android.chrome'] },
    ],
    [
      'a subdomain of a stored site matches loosely, the smallest id first',
      [login('b', ['https://example.com']), login('a', ['https://www.example.com'])],
      capture({ domain: 'shop.example.com' }),
      ['updated_context', 'a'],
      { b: ['https://example.com'], a: ['https://www.example.com', 'shop.example.com'] },
    ],
    [
      'registrable domains under a public suffix stay apart',
      [login('a', ['https://alice.github.io'])],
      capture({ domain: 'bob.github.io' }),
      ['created', 'new-1'],
      { a: ['https://alice.github.io'], 'new-1': ['https://bob.github.io'] },
    ],
    [
      'the one login without URLs takes the place',
      [login('a', [])],
      capture({ packageName: 'com.shop', domain: 'Shop.test' }),
      ['bound_unscoped_context', 'a'],
      { a: ['androidapp://com.shop', 'shop.test'] },
    ],
    [
      'two logins without URLs: a third is made',
      [login('a', []), login('b', [])],
      capture({ domain: 'shop.test' }),
      ['created', 'new-1'],
      { a: [], b: [], 'new-1': ['https://shop.test'] },
    ],
    [
      'a login for another site never takes the place',
      [login('a', ['https://other.test'])],
      capture({ packageName: 'com.shop' }),
      ['created', 'new-1'],
      { a: ['https://other.test'], 'new-1': ['androidapp://com.shop'] },
    ],
    [
      'the username is trimmed, the password is not',
      [login('a', ['https://example.com'], ' ann '), login('b', ['https://example.com'], 'ann', 'Pw')],
      capture({ domain: 'example.com' }),
      ['skipped_duplicate', 'a'],
      { a: ['https://example.com'], b: ['https://example.com'] },
    ],
    [
      'a password differing in blanks is another login',
      [login('a', ['https://example.com'])],
      capture({ password: 'pw ', domain: 'example.com' }),
      ['created', 'new-1'],
      { a: ['https://example.com'], 'new-1': ['https://example.com'] },
    ],
    // A domain that carries a path or a query is no host: the link is made to its host alone.
    [
      'a domain with a path and query',
      [],
      capture({ domain: 'evil.test/login?next=x' }),
      ['created', 'new-1'],
      { 'new-1': ['https://evil.test'] },
    ],
    [
      'a domain no host may be',
      [],
      capture({ domain: 'bad host', packageName: 'com.bad' }),
      ['created', 'new-1'],
      { 'new-1': ['androidapp://com.bad'] },
    ],
  ])('%s', async (_case, stored, made, [status, entryId], urls) => {
    await open(stored);
    const result = await saves.savePasswordItem(made, vault.passwords);
    expect(result.toMap()).toEqual({ status, entryId });
    // Covers all logins, so a change to one that was not chosen fails too. The order of URLs
    // within a login counts: new ones go at the end.
    expect(urlsById()).toEqual(urls);
    const changed = vault.passwords.getPasswordById(entryId)!;
    // The holder lists the login as stored: a write is dated by the store, never before the capture.
    expect(changed).toEqual(await vault.entries.passwords.double.getById(entryId));
    // A skipped duplicate must not be written at all, so its date stays. Any other outcome is a
    // write, dated at the capture or later.
    if (status === 'skipped_duplicate') expect(changed.updatedAt).toEqual(before);
    else expect(changed.updatedAt.isBefore(captured)).toBe(false);
    // A new login takes its creation time from the capture, even though the store dates the write
    // itself.
    if (status === 'created') expect([changed.name, changed.createdAt]).toEqual(['Captured', captured]);
  });

  // Both saves start before either has finished. If each decided from the empty vault there would
  // be two logins, so the second decision has to wait until the first login is in place and then
  // find it as a duplicate.
  it('makes one login of one capture saved twice at once', async () => {
    await open([]);
    const made = capture({ domain: 'shop.test' });
    const results = await Promise.all([
      saves.savePasswordItem(made, vault.passwords),
      saves.persistCredentialSilently(made),
    ]);
    expect(results.map((result) => result.status)).toEqual(['created', 'skipped_duplicate']);
    expect(vault.passwords.passwords).toHaveLength(1);
    // The store is counted as well as the holder, since a second row could exist there without
    // being listed.
    expect(await vault.entries.passwords.double.getAll()).toHaveLength(1);
  });

  it('lets a store refusal through, reporting nothing', async () => {
    await open([]);
    vault.entries.passwords.failOn('insert');
    await expect(saves.savePasswordItem(capture({ domain: 'a.test' }), vault.passwords)).rejects.toThrow(
      'injected failure',
    );
    // The holder must not list a login that the store refused.
    expect(vault.passwords.passwords).toHaveLength(0);
  });

  it('needs the root view holder for a silent save', async () => {
    await open([]);
    // `isUnlocked` answers true, so the refusal can only come from the absent holder.
    const without = new AutofillSaveDecisionService({
      holder: () => null,
      isUnlocked: () => true,
      matches: { findByEntryId: async () => null, learnMatchTargets: async () => {} },
      index,
    });
    await expect(without.persistCredentialSilently(capture({}))).rejects.toMatchObject({
      code: 'PROVIDER_UNAVAILABLE',
      message: 'PasswordProvider not initialized',
    });
  });
});

describe('binding a chosen login to a place', () => {
  // The defaults fit login 'a', so a call without fields succeeds. The domain has a capital and a
  // trailing blank on purpose: 'Shop.test ' is stored as 'shop.test'.
  const bind = (fields: Partial<Parameters<AutofillSaveDecisionService['attachContextToEntry']>[0]>) =>
    saves.attachContextToEntry({
      entryId: 'a',
      username: 'ann',
      password: 'pw',
      packageName: 'com.shop',
      domain: 'Shop.test ',
      at: captured,
      ...fields,
    });

  it('adds the app and the domain, in the store, the holder and the index', async () => {
    await open([login('a', ['https://shop.test'])]);
    expect(await bind({ username: ' ann' })).toEqual({ status: 'attached' });
    const expected = ['https://shop.test', 'androidapp://com.shop', 'shop.test'];
    expect((await vault.entries.passwords.double.getById('a'))?.urls).toEqual(expected);
    expect(vault.passwords.getPasswordById('a')?.urls).toEqual(expected);
    expect(index.ids).toEqual(['a']);
  });

  // A browser's package says nothing about the site, so it is left out and the login gets one URL
  // instead of two.
  it('adds only the domain for a browser', async () => {
    await open([login('a', [])]);
    await bind({ packageName: 'org.mozilla.firefox' });
    expect(vault.passwords.getPasswordById('a')?.urls).toEqual(['shop.test']);
  });

  // Wrong credentials are an ordinary answer with a status; an unknown id or a missing argument is
  // an error with a code.
  it.each([
    ['a wrong password', { password: 'PW' }, { status: 'skipped_mismatch' }],
    ['another username', { username: 'bob' }, { status: 'skipped_mismatch' }],
    ['no such login', { entryId: 'zz' }, ['ENTRY_NOT_FOUND', 'Entry not found: zz']],
    [
      'no package',
      { packageName: '' },
      ['INVALID_ARGS', 'entryId/username/password/packageName are required'],
    ],
  ])('with %s changes nothing', async (_case, fields, expected) => {
    await open([login('a', ['https://shop.test'])]);
    // An array stands for a rejection's code and message, an object for a resolved answer.
    if (Array.isArray(expected))
      await expect(bind(fields)).rejects.toMatchObject({ code: expected[0], message: expected[1] });
    else expect(await bind(fields)).toEqual(expected);
    expect((await vault.entries.passwords.double.getById('a'))?.updatedAt).toEqual(before);
  });

  // The login can be read and its credentials agree, but the write of the new place fails. The
  // failure stops at the log, so 'attached' does not prove that the place was stored.
  it('still answers attached when the learned place cannot be written, and logs it', async () => {
    await open([login('a', [])]);
    vault.entries.passwords.failOn('update');
    expect(await bind({})).toEqual({ status: 'attached' });
    expect(log.lines()).toContainEqual(expect.stringMatching(/^ERROR 学习匹配目标失败/));
  });

  // A failed read ends as if no login had been found, so the caller gets the same error for both;
  // only the log line tells them apart.
  it('reads a store failure as no such login', async () => {
    await open([login('a', [])]);
    vault.entries.passwords.failOn('getById');
    await expect(bind({})).rejects.toMatchObject({ code: 'ENTRY_NOT_FOUND', message: 'Entry not found: a' });
    expect(log.lines()).toContainEqual(expect.stringMatching(/^ERROR 按 entryId 查询候选失败/));
  });

  it('refuses while locked', async () => {
    await open([login('a', [])]);
    // Changed after `open`, so the service must ask again at the call instead of relying on the
    // state it was built with.
    unlocked = false;
    await expect(bind({})).rejects.toMatchObject({
      code: 'LOCKED',
      message: 'DEK unavailable; app is locked',
    });
  });
});

describe('a password update', () => {
  // The same password comes first, while the login still carries its original date; after the real
  // update that date could no longer show that nothing was written.
  it('replaces the password and rebuilds the index; the same password writes nothing', async () => {
    await open([login('a', ['https://shop.test']), login('b', [])]);
    expect(await saves.updatePasswordForEntry('a', 'pw', vault.passwords)).toEqual({
      status: 'skipped_same_password',
    });
    expect(vault.passwords.getPasswordById('a')?.updatedAt).toEqual(before);
    expect(await saves.updatePasswordForEntry('a', 'new', vault.passwords)).toEqual({ status: 'updated' });
    expect((await vault.entries.passwords.double.getById('a'))?.password).toBe('new');
    // 'b' was not updated, yet it is in the index: a rebuild takes in all logins, where an upsert
    // would have left just 'a'.
    expect(index.ids).toEqual(['a', 'b']);
    await expect(saves.updatePasswordForEntry('zz', 'new', vault.passwords)).rejects.toMatchObject({
      code: 'ENTRY_NOT_FOUND',
    });
  });
});
