/*
 * Runs the seven kinds' saves through edit sessions over a vault fixture, with one table row per
 * kind. A row gives the save, the entry to seed, the form values to save and the holder writes to
 * expect; the shared tests turn these into steps with `entrySave` and read the result back through
 * the save's `current`. Between save and holder sits a recording proxy that collects write names
 * in a list shared by the file, which `saveWith` empties first. Further tests cover a save stopped
 * by a question, a holder that cannot open, and when an SSH key is read again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { EntryHolderFixture } from '../../../test/support/entry-holder-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultPageFixture, type VaultPageFixture } from '../../../test/support/vault-page-fixture.ts';
import type { VaultHolders } from '../../../test/support/vault-holders-fixture.ts';
import { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { DateTime } from '../../utils/date-time.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { AuthenticatorSave, type AuthenticatorSaveQuestions } from './authenticator-save.ts';
import { classifyMfaSource, type MfaFormValues } from './authenticator-form-model.ts';
import { certificateFormOf, newCertificateForm } from './certificate-form-model.ts';
import { CertificateSave } from './certificate-save.ts';
import { EntryEditSession } from './entry-edit-session.ts';
import { entrySave, type EntryKindSave } from './entry-kind-save.ts';
import { loginFormValuesOf } from './login-form-model.ts';
import { LoginSave } from './login-save.ts';
import { cardFormValuesOf } from './payment-card-form-model.ts';
import { PaymentCardSave } from './payment-card-save.ts';
import { PasskeySave } from './passkey-save.ts';
import { noteFormValuesOf } from './secure-note-form-model.ts';
import { SecureNoteSave } from './secure-note-save.ts';
import { sshKeyFormValuesOf } from './ssh-key-form-model.ts';
import { SshKeySave, SshKeySaveValues, type SshKeySaveQuestions } from './ssh-key-save.ts';

const NOW = DateTime.utc(2024, 6, 1, 12);
const STORED = 'stored-1';

const log = RecordingLogSink.perTest();
let fixture: VaultPageFixture | null = null;
afterEach(async () => {
  await fixture?.cleanup();
  // Back to null, so that a test failing before it has made its own fixture does not clean up the
  // last one a second time.
  fixture = null;
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the table mixes the kinds' own types
type AnySave = EntryKindSave<any, any, any, any, any>;

/** One kind: its save over the holders, a stored entry, values for a new and an edited entry, and what they show. */
interface KindCase {
  /**
   * Names the test group and is also a lookup key: later tests find the rows `authenticator` and
   * `SSH key` by this text, and `openSession` treats `passkey` apart, so a renamed row has to be
   * renamed there too.
   */
  readonly kind: string;
  /**
   * The holder has to be passed through `seen`, or the save's writes are missing from `written`.
   */
  readonly save: (holders: VaultHolders, seen: Seen) => AnySave;
  /** The holder's write an insert and an update go through. */
  readonly writes: { readonly insert: string | null; readonly update: string };
  /**
   * Must store the entry under the id `STORED`, by which the tests look it up.
   */
  readonly seed: (entries: EntryHolderFixture) => Promise<unknown>;
  /** What the entry shows of the values: the text they set. */
  readonly shown: (entry: never) => string;
  /** Values of a new entry, showing "Fresh"; none for a kind only organised. */
  readonly fresh: (() => unknown) | null;
  /** Values of the stored entry with its shown text changed to "Edited". */
  readonly edited: (stored: never) => unknown;
  /** Values with the kind's first problem, and that problem. */
  readonly invalid: { readonly values: () => unknown; readonly problem: string } | null;
  /**
   * The answers for a kind that asks something; without them `entrySave` leaves the confirm step
   * out.
   */
  readonly questions?: unknown;
}

const mfaValues = (account: string, source = 'JBSWY3DPEHPK3PXP'): MfaFormValues => ({
  account,
  issuer: 'Issuer',
  source,
  urls: [],
});
const mfaInput = (values: MfaFormValues, storedSecret: string | null) => ({
  values,
  input: classifyMfaSource(values.source, null),
  secretLoadFailed: false,
  storedSecret,
  linkTarget: null,
});
/**
 * Agrees to both questions, so that neither can stop the saves of the shared tests.
 */
const askedYes: AuthenticatorSaveQuestions = {
  nonStandardSecret: () => Promise.resolve(true),
  replaceOtpSource: () => Promise.resolve(true),
};
/**
 * Gives the same key whatever text is read. Its `pem` and `SHA256:new` differ from the seeded
 * `private` and `SHA256:stored-1`, which is how the SSH key edits tell replaced material from
 * kept.
 */
const keyRead: SshKeySaveQuestions = {
  parse: () =>
    Promise.resolve({
      privateKeyPem: 'pem',
      publicKey: 'ssh-ed25519 AAAA',
      fingerprint: 'SHA256:new',
      keyType: 'ed25519',
    }),
};

const cases: readonly KindCase[] = [
  {
    kind: 'login',
    save: (h, seen) => new LoginSave(seen(h.passwords)),
    writes: { insert: 'addPassword', update: 'updatePassword' },
    seed: (e) => e.passwords.double.insert(samples.login(STORED)),
    shown: (login: { name: string }) => login.name,
    // The blank form with three fields filled in; the blank form itself is the invalid case, where
    // the name is the first problem.
    fresh: () => ({ ...loginFormValuesOf(null), name: 'Fresh', username: 'u', password: 'p' }),
    edited: (stored) => ({ ...loginFormValuesOf(stored), name: 'Edited' }),
    invalid: { values: () => loginFormValuesOf(null), problem: 'name' },
  },
  {
    kind: 'authenticator',
    save: (h, seen) => new AuthenticatorSave(seen(h.authenticators)),
    writes: { insert: 'addItem', update: 'updateItem' },
    seed: (e) => e.authenticators.double.insertImported(samples.authenticator(STORED)),
    shown: (item: { accountName: string }) => item.accountName,
    fresh: () => mfaInput(mfaValues('Fresh'), null),
    // The stored secret goes in both as the source and as the secret to compare with, so the
    // account name is the only change.
    edited: (stored: { secretKey: string }) =>
      mfaInput(mfaValues('Edited', stored.secretKey), stored.secretKey),
    invalid: { values: () => mfaInput(mfaValues(' '), null), problem: 'account' },
    questions: askedYes,
  },
  {
    kind: 'certificate',
    save: (h, seen) => new CertificateSave(seen(h.certificates)),
    writes: { insert: 'addCertificate', update: 'updateCertificate' },
    seed: (e) => e.certificates.double.insert(samples.document(STORED)),
    shown: (document: { name: string }) => document.name,
    fresh: () => {
      const values = newCertificateForm('passport');
      return { values: { ...values, texts: { ...values.texts, name: 'Fresh', number: 'N1' } }, locale: 'en' };
    },
    edited: (stored) => {
      const values = certificateFormOf(stored);
      return { values: { ...values, texts: { ...values.texts, name: 'Edited' } }, locale: 'en' };
    },
    invalid: { values: () => ({ values: newCertificateForm('passport'), locale: 'en' }), problem: 'name' },
  },
  {
    kind: 'payment card',
    save: (h, seen) => new PaymentCardSave(seen(h.paymentCards)),
    writes: { insert: 'add', update: 'update' },
    seed: (e) => e.paymentCards.double.upsert(samples.card(STORED)),
    shown: (card: { title: string }) => card.title,
    // Starts from a full sample card, because a blank form ends with the problem `required`, as
    // the invalid case shows.
    fresh: () => {
      const values = cardFormValuesOf(samples.card('template'));
      return { values: { ...values, texts: { ...values.texts, title: 'Fresh' } }, opened: [] };
    },
    edited: (stored: { images?: readonly unknown[] }) => {
      const values = cardFormValuesOf(stored as never);
      return {
        values: { ...values, texts: { ...values.texts, title: 'Edited' } },
        opened: [...(stored.images ?? [])],
      };
    },
    invalid: { values: () => ({ values: cardFormValuesOf(null), opened: [] }), problem: 'required' },
  },
  {
    kind: 'secure note',
    save: (h, seen) => new SecureNoteSave(seen(h.secureNotes)),
    writes: { insert: 'add', update: 'update' },
    seed: (e) => e.secureNotes.double.upsert(samples.note(STORED)),
    shown: (note: { title: string }) => note.title,
    fresh: () => ({ ...noteFormValuesOf(null), title: 'Fresh', content: 'body' }),
    edited: (stored) => ({ ...noteFormValuesOf(stored), title: 'Edited' }),
    invalid: { values: () => ({ ...noteFormValuesOf(null), content: 'body' }), problem: 'titleRequired' },
  },
  {
    kind: 'SSH key',
    save: (h, seen) => new SshKeySave(seen(h.sshKeys)),
    writes: { insert: 'add', update: 'update' },
    seed: (e) => e.sshKeys.double.upsert(samples.sshKey(STORED)),
    shown: (key: { title: string }) => key.title,
    fresh: () =>
      new SshKeySaveValues({ ...sshKeyFormValuesOf(null), title: 'Fresh', privateKey: 'pasted' }, null),
    edited: (stored) => new SshKeySaveValues({ ...sshKeyFormValuesOf(stored), title: 'Edited' }, stored),
    invalid: {
      // The title is filled in so that the missing private key is the first problem found.
      values: () => new SshKeySaveValues({ ...sshKeyFormValuesOf(null), title: 'T' }, null),
      problem: 'privateKeyRequired',
    },
    questions: keyRead,
  },
  {
    kind: 'passkey',
    save: (h, seen) => new PasskeySave(seen(h.passkeys)),
    writes: { insert: null, update: 'updateOrganize' },
    seed: (e) => e.passkeys.double.insert(samples.passkey(STORED)),
    shown: (passkey: { folderId: string | null }) => passkey.folderId ?? '',
    fresh: null,
    // Holds no change of its own: the edit is the folder that `openSession` sets on the session,
    // which is why `shown` reads the folder id.
    edited: () => ({ credentialId: STORED }),
    invalid: null,
  },
];

/**
 * Counts on through all tests of the file, so the drafts are `new-1`, `new-2` and so on, and none
 * can meet `stored-1`.
 */
let ids = 0;

/** Records the writes a save calls on its holder, by name. */
type Seen = <T extends object>(holder: T) => T;
/**
 * Only `saveWith` empties this list, so a test that checks it has to save through that function.
 */
let written: string[] = [];
const seen: Seen = (holder) =>
  new Proxy(holder, {
    get: (target, property) => {
      // The holder itself is the receiver, so a getter runs on the real object and not on the
      // proxy.
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        // Goes by the start of the name: `addPassword` and `updateOrganize` are recorded,
        // `getPasswordById` and `init` are not. The name is noted before the call, so a write that
        // fails is listed as well.
        if (/^(add|update|insert)/.test(String(property))) written.push(String(property));
        // Called on the real holder, which keeps its private state reachable; calls the holder
        // makes on itself bypass the proxy and are not recorded.
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });

/** A session over the fixture's content, as the feature opens one; an edit in the passkey's case files it into "Edited". */
function openSession(kind: string, editing: { id: string } | null): EntryEditSession {
  const { holders, entries } = fixture!;
  const session = new EntryEditSession(
    {
      content: new ContentWriteSession(entries.vault.content),
      counts: { tags: holders.tags, folders: holders.folders },
      newId: () => `new-${++ids}`,
    },
    {
      editing:
        editing === null
          ? null
          : { id: editing.id, isFavorite: false, tagIds: [], folderId: null, iconKey: null },
    },
  );
  // The folder is the session's and not part of the form values; it reaches the record through the
  // fields handed to `build`.
  if (kind === 'passkey') session.setFolderId('Edited');
  return session;
}

/**
 * One press of Save: a null `base` inserts under a newly drawn id, a stored entry is updated under
 * its own. The session is returned because a new entry can only be found again by its `draftId`.
 */
async function saveWith(c: KindCase, values: unknown, base: { id: string } | null) {
  // A new array is enough, since the proxies look the variable up at each call; saves made earlier
  // record into it too.
  written = [];
  const kind = c.save(fixture!.holders, seen);
  const session = openSession(c.kind, base);
  const outcome = await session.save(
    entrySave(kind, values, {
      base,
      isNew: base === null,
      module: 'test',
      logs: { writeFailed: 'write failed', unready: 'not ready' },
      questions: c.questions,
    }),
    () => NOW,
  );
  return { kind, session, outcome };
}

describe.each(cases)('the $kind save', (c) => {
  it('writes an edit over the stored entry, through an update', async () => {
    fixture = await createVaultPageFixture(c.seed);
    const kind = c.save(fixture.holders, seen);
    const stored = kind.current(STORED);
    // Without this check a seed that never reached the holder would pass null on as the base, and
    // `saveWith` would run an insert instead of the edit.
    expect(stored).not.toBeNull();
    const { outcome } = await saveWith(c, c.edited(stored as never), stored);
    expect(outcome.kind).toBe('saved');
    expect(c.shown(kind.current(STORED) as never)).toBe('Edited');
    // Exactly one write is allowed, so an insert, or an update followed by another write, fails.
    // For the login the list is `updatePassword` alone.
    expect(written).toEqual([c.writes.update]);
  });

  // Left out for the passkey, whose row has no fresh values and no insert.
  it.runIf(c.fresh !== null)('writes a new entry under the session id, through an insert', async () => {
    fixture = await createVaultPageFixture(c.seed);
    const { kind, session, outcome } = await saveWith(c, c.fresh!(), null);
    expect(outcome.kind).toBe('saved');
    expect(session.draftId).not.toBe(STORED);
    expect(written).toEqual([c.writes.insert]);
    expect(c.shown(kind.current(session.draftId) as never)).toBe('Fresh');
    // The stored entry stays as it was.
    expect(c.shown(kind.current(STORED) as never)).not.toBe('Fresh');
  });

  it.runIf(c.invalid !== null)('names the first problem of the values and writes nothing', async () => {
    fixture = await createVaultPageFixture(c.seed);
    const { kind, session, outcome } = await saveWith(c, c.invalid!.values(), null);
    // Comparing the whole outcome checks the problem as well: a note with content but no title has
    // to give `titleRequired`.
    expect(outcome).toEqual({ kind: 'invalid', problem: c.invalid!.problem });
    expect(kind.current(session.draftId)).toBeNull();
  });
});

describe('a save the kind stops before writing', () => {
  it.each([
    ['the secret is not standard and the user goes back', 'authenticator'],
    ['the pasted key could not be read', 'SSH key'],
  ])('ends as stopped when %s', async (_when, kindName) => {
    const c = cases.find((each) => each.kind === kindName)!;
    fixture = await createVaultPageFixture(c.seed);
    // One object serves both kinds: the authenticator is refused by the false answer, the SSH key
    // by a reading that gives null.
    const no = { nonStandardSecret: () => Promise.resolve(false), parse: () => Promise.resolve(null) };
    const kind = c.save(fixture.holders, seen);
    const session = openSession(c.kind, null);
    // The same fresh values are saved successfully in the table's insert test, so it is the answer
    // that ends the save here.
    const outcome = await session.save(
      entrySave(kind, c.fresh!(), {
        base: null,
        isNew: true,
        module: 'test',
        logs: { writeFailed: 'x' },
        questions: no,
      }),
      () => NOW,
    );
    expect(outcome.kind).toBe('stopped');
    expect(kind.current(session.draftId)).toBeNull();
  });
});

describe('a login whose holder cannot open its storage', () => {
  it('ends as unready, logs the view’s line and writes nothing', async () => {
    fixture = await createVaultPageFixture();
    // Only `init` fails; the other methods reach the real holder, so a write made in spite of the
    // failure would be found by `current` below.
    const failing = new LoginSave({
      getPasswordById: (id) => fixture!.holders.passwords.getPasswordById(id),
      init: () => Promise.reject(new Error('storage closed')),
      addPassword: (login) => fixture!.holders.passwords.addPassword(login),
      updatePassword: (login) => fixture!.holders.passwords.updatePassword(login),
    });
    const session = openSession('login', null);
    // `cases[0]` is the login row, which therefore has to stay first in the table.
    const outcome = await session.save(
      entrySave(failing, cases[0].fresh!(), {
        base: null,
        isNew: true,
        module: 'test',
        logs: { writeFailed: 'write failed', unready: 'not ready' },
      }),
      () => NOW,
    );
    expect(outcome.kind).toBe('unready');
    expect(failing.current(session.draftId)).toBeNull();
    // The single line is the `unready` one: the save ended in its prepare step, so `write failed`
    // must not appear.
    expect(log.lines()).toEqual(['ERROR not ready']);
  });
});

describe('an SSH key edit', () => {
  const sshCase = cases.find((each) => each.kind === 'SSH key')!;
  it.each([
    // The phone form shows the stored key: a changed one is read again and replaces the material.
    {
      form: 'showing the key, changed',
      key: 'changed',
      shows: true,
      parsed: ['changed'],
      fingerprint: 'SHA256:new',
    },
    // Blanks around the stored key are no change: nothing is read, the material stays.
    {
      form: 'showing the key, unchanged',
      key: '  private\n',
      shows: true,
      parsed: [],
      fingerprint: 'SHA256:stored-1',
    },
    // The wide form hides the key, its field left empty: that is no change either.
    { form: 'hiding the key', key: '', shows: false, parsed: [], fingerprint: 'SHA256:stored-1' },
  ])('saves an edit on a form $form', async ({ key, shows, parsed, fingerprint }) => {
    fixture = await createVaultPageFixture(sshCase.seed);
    const kind = sshCase.save(fixture.holders, seen) as SshKeySave;
    const stored = kind.current(STORED)!;
    const asked: string[] = [];
    // Answers like `keyRead` but keeps each text it is given, so the test can tell a key that was
    // read again from one left alone.
    const questions: SshKeySaveQuestions = {
      parse: (text) => {
        asked.push(text);
        return keyRead.parse(text);
      },
    };
    // The title changes in every case, so there is an edit to save even when the key stays.
    // `shows` tells the save whether the form displayed the stored key, which makes the empty
    // field of the hiding form no change.
    const input = new SshKeySaveValues({ title: 'Edited', privateKey: key, note: '' }, stored, shows);
    const session = openSession(sshCase.kind, stored);
    const outcome = await session.save(
      entrySave(kind, input, {
        base: stored,
        isNew: false,
        module: 'test',
        logs: { writeFailed: 'x' },
        questions,
      }),
      () => NOW,
    );
    expect(outcome.kind).toBe('saved');
    expect(asked).toEqual(parsed);
    const saved = kind.current(STORED)!;
    expect([saved.title, saved.fingerprint]).toEqual(['Edited', fingerprint]);
    // A key that was read is stored as the reading returned it, `pem`, and not as the typed
    // `changed`. Otherwise the stored `private` stays, without the blanks typed around it.
    expect(saved.privateKey).toBe(parsed.length > 0 ? 'pem' : 'private');
  });
});
