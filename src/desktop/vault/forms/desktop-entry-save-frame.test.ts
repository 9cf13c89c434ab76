import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred } from '../../../../test/support/deferred.ts';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import {
  createVaultPageFixture,
  type VaultPageFixture,
} from '../../../../test/support/vault-page-fixture.ts';
import type { PasswordItem } from '../../../models/password-item.ts';
import { EntryEditSession } from '../../../features/entry-forms/entry-edit-session.ts';
import { buildLogin, type PasswordFormValues } from '../../../features/entry-forms/login-form-model.ts';
import { ContentWriteSession } from '../../../services/storage/content-write-session.ts';
import { DateTime } from '../../../utils/date-time.ts';
import { Logger } from '../../../utils/logger.ts';
import type { EntryKindSave } from '../../../features/entry-forms/entry-kind-save.ts';
import { DesktopEntrySaveFrame } from './desktop-entry-save-frame.ts';

/** A login's save whose steps a case replaces; its questions are asked through a port named 'asked'. */
type LoginKind = EntryKindSave<PasswordItem, PasswordFormValues, PasswordItem, string, 'asked'>;
/**
 * The steps a case overrides; those it leaves out fall back to the working login save built by
 * `kind`.
 */
type Change = Partial<LoginKind>;

/**
 * Assigned before each case, so `frameFor` has to be called inside a case and not while the cases
 * are being declared.
 */
let fixture: VaultPageFixture;
/**
 * What `Logger.setSink` returned when the silent sink was installed; passing it back after the
 * case undoes that.
 */
let restoreSink: ReturnType<typeof Logger.setSink>;
beforeEach(async () => {
  fixture = await createVaultPageFixture();
  // The failed writes the cases make are logged; the log stays out of the test's output.
  restoreSink = Logger.setSink({ append: () => {} });
});
// The sink goes back first, so it is restored even if the cleanup rejects.
afterEach(async () => {
  Logger.setSink(restoreSink);
  await fixture.cleanup();
});

/**
 * A fixed clock, which lets the save-as-new case compare createdAt and updatedAt with an exact
 * value.
 */
const NOW = DateTime.utc(2024, 6, 1, 12);
const FAILED = 'Operation failed, please try again';

/**
 * The edit case opens an entry named 'Old', so finding 'GitHub' afterwards shows that these typed
 * values were written.
 */
const values: PasswordFormValues = {
  name: 'GitHub',
  username: 'octo',
  email: '',
  password: ' pw ',
  urls: [],
  note: '',
  iconName: '',
};

/** A frame over a real session and holder, recording what the host and the user were told. */
function frameFor(opened: PasswordItem | null, options: { saveAsNew?: boolean } = {}) {
  const passwords = fixture.holders.passwords;
  const calls: string[] = [];
  const toasts: string[] = [];
  const session = new EntryEditSession(
    {
      content: new ContentWriteSession(fixture.entries.vault.content),
      counts: { tags: fixture.holders.tags, folders: fixture.holders.folders },
      // A created entry is saved under this id; an edit is saved under the id of the opened entry,
      // as 'saved:a' shows below.
      newId: () => 'draft',
    },
    { editing: opened },
  );
  const frame = new DesktopEntrySaveFrame<PasswordItem>({
    host: {
      onSavingStart: () => calls.push('savingStart'),
      onSaved: (id) => calls.push(`saved:${id}`),
      onSaveFailed: () => calls.push('saveFailed'),
      onEntryGone: () => calls.push('gone'),
    },
    session,
    module: 'DesktopPasswordForm',
    logs: { writeFailed: 'write failed' },
    opened,
    // Asks the holder at the moment of the call, so an entry it does not list gives null and sends
    // the save down the vanished path.
    current: () => (opened === null ? null : passwords.getPasswordById(opened.id)),
    // Recorded in the same list as the host callbacks, so that its place before 'savingStart' or
    // 'gone' is checked too. The answer is no unless the case sets `saveAsNew`.
    askSaveAsNew: async () => {
      calls.push('asked');
      return options.saveAsNew ?? false;
    },
    toast: { info: (text) => toasts.push(`info:${text}`), fail: (text) => toasts.push(`fail:${text}`) },
    failedText: () => FAILED,
    now: () => NOW,
    // Differs from the session's 'draft', so a stored id tells which path made it: 'draft' for a
    // plain create, 'fresh' for a vanished edit saved as new.
    newId: () => 'fresh',
    // The form counts as shown throughout, so no case here ends early because the form went away.
    shown: () => true,
  });
  // `change` is spread last; placed earlier, the working steps would overwrite a case's
  // replacements.
  const kind = (change: Change = {}): LoginKind => ({
    current: (id) => passwords.getPasswordById(id),
    problem: () => null,
    build: (typed, fields, base) => buildLogin({ values: typed, fields, editing: base }),
    // The holder's answer is returned because it matters: a write that resolves to false is told
    // to the host as a failure.
    write: (login, at) => (at.isNew ? passwords.addPassword(login) : passwords.updatePassword(login)),
    ...change,
  });
  const press = (change: Change = {}) =>
    frame.save(kind(change), values, {
      problemText: (problem) => problem,
      questions: 'asked',
      unready: () => toasts.push('unready'),
    });
  return { frame, session, calls, toasts, press, stored: () => passwords.passwords.map((p) => p.id) };
}

describe('DesktopEntrySaveFrame', () => {
  it('writes once and announces once when Save is pressed again while a save runs', async () => {
    const { frame, calls, press, stored } = frameFor(null);
    // Keeps the first write pending until it is resolved, so the second press falls into a running
    // save.
    const held = deferred();
    const writes: string[] = [];
    const slow: Change = {
      write: async (login) => {
        writes.push(login.id);
        await held.promise;
        await fixture.holders.passwords.addPassword(login);
      },
    };
    const first = press(slow);
    // Neither press is awaited yet. `save` sets its flag before its first await, so this second
    // call sees it and returns without running any step.
    const second = press(slow);
    // Still true although the second call has ended: it returned before the `try`, so only the
    // first save clears the flag.
    expect(frame.isSaving).toBe(true);
    held.resolve();
    await Promise.all([first, second]);
    expect([writes, calls, stored(), frame.isSaving]).toEqual([
      ['draft'],
      ['savingStart', 'saved:draft'],
      ['draft'],
      false,
    ]);
  });

  // Each row holds a title, the replaced step and the exact calls and toasts expected. The first
  // three end before `onSavingStart`, so `calls` stays empty; the last two fail after it, so
  // 'saveFailed' must follow 'savingStart'.
  it.each<[string, Change, { calls: string[]; toasts: string[] }]>([
    [
      'a failed check: its text as info, no host callback, nothing written',
      { problem: () => 'Please enter a name' },
      { calls: [], toasts: ['info:Please enter a name'] },
    ],
    [
      'a refused confirmation: nothing announced or written',
      { confirm: async () => false },
      { calls: [], toasts: [] },
    ],
    [
      'a holder that cannot be set up: its own toast, nothing announced or written',
      { prepare: () => Promise.reject(new Error('storage closed')) },
      { calls: [], toasts: ['unready'] },
    ],
    [
      'a write that throws: the fail toast and onSaveFailed',
      { write: () => Promise.reject(new Error('disk full')) },
      { calls: ['savingStart', 'saveFailed'], toasts: [`fail:${FAILED}`] },
    ],
    [
      'a holder that wrote nothing: told as a failure, not as saved',
      { write: async () => false },
      { calls: ['savingStart', 'saveFailed'], toasts: [`fail:${FAILED}`] },
    ],
  ])('ends %s', async (_, change, expected) => {
    const { calls, toasts, press, stored } = frameFor(null);
    await press(change);
    expect({ calls, toasts }).toEqual(expected);
    expect(stored()).toEqual([]);
    // The form's values are the session's: the same form saves on the next press.
    await press();
    // The retry runs with the working steps and still saves under 'draft', so a failed attempt
    // does not change the session's id.
    expect(stored()).toEqual(['draft']);
  });

  it("builds an edit on the holder's copy, keeping what the form does not show", async () => {
    const opened = samples.login('a', { name: 'Old' });
    await fixture.holders.passwords.addPassword(opened);
    const used = DateTime.utc(2024, 5, 1);
    // Only the holder's copy receives this date while the form still has the older `opened`. An
    // edit built on `opened` would lose the change when saved.
    await fixture.holders.passwords.updatePassword(opened.copyWith({ lastUsedAt: used }));
    const { frame, calls, press } = frameFor(opened);
    expect(frame.editingBase()?.lastUsedAt).toEqual(used);
    await press();
    const saved = fixture.holders.passwords.getPasswordById('a')!;
    expect([calls, saved.name, saved.lastUsedAt, saved.createdAt]).toEqual([
      ['savingStart', 'saved:a'],
      'GitHub',
      used,
      opened.createdAt,
    ]);
  });

  describe('an edited entry that vanished meanwhile', () => {
    it.each([
      ['declined: the host closes, nothing is re-created', false, ['asked', 'gone'], []],
      [
        'saved as new: a fresh id, the old one stays gone',
        true,
        ['asked', 'savingStart', 'saved:fresh'],
        ['fresh'],
      ],
    ] as const)('%s', async (_, saveAsNew, expectedCalls, expectedStored) => {
      // Never added to the holder, which to the frame looks the same as an entry deleted after the
      // form was opened.
      const opened = samples.login('a');
      const { frame, calls, press, stored } = frameFor(opened, { saveAsNew });
      // With no copy in the holder, the base falls back to the opened entry until the user has
      // chosen to save as new.
      expect(frame.editingBase()).toBe(opened);
      await press();
      expect([calls, stored()]).toEqual([expectedCalls, expectedStored]);
      if (saveAsNew) {
        const created = fixture.holders.passwords.getPasswordById('fresh')!;
        // Both dates come from the frame's clock, which shows that the entry was built as a new
        // one and took no createdAt from the old.
        expect([created.name, created.createdAt, created.updatedAt]).toEqual(['GitHub', NOW, NOW]);
      }
    });
  });
});
