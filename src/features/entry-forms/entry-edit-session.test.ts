import { storeAttachment } from '../../../test/support/vault-storage-fixture.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { createVaultPageFixture, type VaultPageFixture } from '../../../test/support/vault-page-fixture.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { DateTime } from '../../utils/date-time.ts';
import {
  buildLogin,
  firstProblem,
  loginFormDraft,
  loginFormValuesOf,
  type PasswordFormValues,
} from './login-form-model.ts';
import {
  certificateFormDraft,
  newCertificateForm,
  pickedDateField,
  withCertificateType,
} from './certificate-form-model.ts';
import type { FormDraftCodec } from './form-draft-reading.ts';
import { formDrafts, type FormValuesByKind } from './form-drafts.ts';
import { cardFormValuesOf } from './payment-card-form-model.ts';
import { noteFormDraft, noteFormValuesOf } from './secure-note-form-model.ts';
import { sshKeyFormValuesOf } from './ssh-key-form-model.ts';
import { vaultEntryKinds, type VaultEntryKind } from '../../models/vault-entry-kind.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import { LockedDrafts } from '../../services/drafts/locked-drafts.ts';
import { EncryptionService } from '../../services/encryption/encryption-service.ts';
import { Logger } from '../../utils/logger.ts';
import { EntryEditSession, type EntryEditOpening, type EntrySave } from './entry-edit-session.ts';

let fixture: VaultPageFixture;
beforeEach(async () => {
  fixture = await createVaultPageFixture();
});
afterEach(async () => {
  await fixture.cleanup();
});

const NOW = DateTime.utc(2024, 6, 1, 12);
let ids = 0;

function open(opening: EntryEditOpening, options: { links?: boolean } = {}) {
  const { holders, entries } = fixture;
  return new EntryEditSession(
    {
      content: new ContentWriteSession(entries.vault.content),
      counts: { tags: holders.tags, folders: holders.folders },
      authenticators: options.links ? holders.authenticators : undefined,
      newId: () => `draft-${++ids}`,
    },
    opening,
  );
}

const typed: PasswordFormValues = {
  name: ' GitHub ',
  username: 'octo',
  email: '',
  password: ' pw ',
  urls: ['https://github.com'],
  note: '',
  iconName: '',
};

/** The login form's save, as the page runs it; `write` can stand in for the holder's write. */
function loginSave(
  session: EntryEditSession,
  options: {
    values?: PasswordFormValues;
    editing?: PasswordItem;
    write?: (login: PasswordItem) => Promise<void>;
  } = {},
): EntrySave<PasswordItem, string> {
  const passwords = fixture.holders.passwords;
  const values = options.values ?? typed;
  const editing = options.editing ?? null;
  return {
    module: 'test',
    logs: { writeFailed: 'write failed' },
    validate: () => firstProblem(values),
    build: (fields) => buildLogin({ values, fields, editing }),
    write:
      options.write ??
      ((login) => (editing ? passwords.updatePassword(login) : passwords.addPassword(login))),
  };
}

const linkOf = (id: string) => fixture.holders.authenticators.getById(id)!.passwordId;

describe('EntryEditSession opening', () => {
  it("starts a new entry in the opener's folder, which the user may change", () => {
    const session = open({ editing: null, initialFolderId: 'f1' });
    session.setTagIds(['t1']);
    expect([session.draftId, session.organise.folderId, session.organise.tagIds]).toEqual([
      'draft-' + ids,
      'f1',
      ['t1'],
    ]);
    session.setFolderId(null);
    session.setTagIds([]);
    expect(session.recordFields(NOW)).toMatchObject({ folderId: null, tagIds: [], createdAt: NOW });
  });

  it("edits an entry under its own id and grouping, the opener's folder ignored", () => {
    const login = samples.login('a', { folderId: 'f2', tagIds: ['t2'] });
    const session = open({ editing: login, initialFolderId: 'f1' });
    expect(session.recordFields(NOW)).toMatchObject({
      id: 'a',
      folderId: 'f2',
      tagIds: ['t2'],
      createdAt: login.createdAt,
      updatedAt: NOW,
    });
  });

  it('signs tags in any order, attachments in order, and only custom fields with a value', async () => {
    const session = open({ editing: null });
    const first = (await storeAttachment(fixture.entries.vault, 'one')).attachment;
    const second = (await storeAttachment(fixture.entries.vault, 'two')).attachment;
    let fields: Record<string, unknown>[] = [];
    session.attachCustomFields({ collect: () => fields });
    session.setTagIds(['b', 'a']);
    session.setAttachments([first, second]);
    const pristine = session.signature(['x']);
    session.setTagIds(['a', 'b']);
    expect(session.signature(['x'])).toBe(pristine);
    session.setAttachments([second, first]);
    expect(session.signature(['x'])).not.toBe(pristine);
    session.setAttachments([first, second]);
    fields = [{ id: 'c', label: 'PIN', value: '1234', type: 'text' }];
    expect(session.signature(['x'])).not.toBe(pristine);
    expect(session.recordFields(NOW).customFields).toEqual(fields);
  });
});

describe('EntryEditSession save', () => {
  it('stops at the first problem and writes nothing', async () => {
    const session = open({ editing: null });
    const outcome = await session.save(
      loginSave(session, { values: { ...typed, password: '   ' } }),
      () => NOW,
    );
    expect(outcome).toEqual({ kind: 'invalid', problem: 'password' });
    expect(fixture.holders.passwords.passwords).toHaveLength(0);
  });

  it.each([
    ['a holder that cannot be set up', { prepare: () => Promise.reject(new Error('no box')) }, 'unready'],
    ['a refused confirmation', { confirm: () => Promise.resolve(false) }, 'stopped'],
    ['a holder that wrote nothing', { write: () => Promise.resolve(false) }, 'notWritten'],
    ['a write that fails', { write: () => Promise.reject(new Error('disk full')) }, 'failed'],
  ] as const)('ends with %s as %s, nothing stored', async (_, change, kind) => {
    const session = open({ editing: null });
    const outcome = await session.save({ ...loginSave(session), ...change }, () => NOW);
    expect(outcome.kind).toBe(kind);
    expect(fixture.holders.passwords.passwords).toHaveLength(0);
  });

  it('stores the password as typed and the rest trimmed; an edit keeps what the form does not show', async () => {
    const session = open({ editing: null });
    const outcome = await session.save(loginSave(session), () => NOW);
    expect(outcome.kind).toBe('saved');
    const [stored] = fixture.holders.passwords.passwords;
    expect([stored.id, stored.name, stored.password, stored.email]).toEqual([
      session.draftId,
      'GitHub',
      ' pw ',
      null,
    ]);

    const used = stored.copyWith({ lastUsedAt: NOW });
    await fixture.holders.passwords.updatePassword(used);
    const edit = open({ editing: used });
    await edit.save(loginSave(edit, { editing: used, values: { ...typed, username: 'renamed' } }), () => NOW);
    const edited = fixture.holders.passwords.getPasswordById(stored.id)!;
    expect([edited.username, edited.lastUsedAt, edited.createdAt]).toEqual([
      'renamed',
      NOW,
      stored.createdAt,
    ]);
  });

  it('tried again after a write that failed, stores one entry under the same id', async () => {
    const session = open({ editing: null });
    const passwords = fixture.holders.passwords;
    const failing = loginSave(session, {
      write: async (login) => {
        await passwords.addPassword(login);
        throw new Error('failed after writing');
      },
    });
    expect((await session.save(failing, () => NOW)).kind).toBe('failed');
    const retry = loginSave(session, { write: (login) => passwords.updatePassword(login) });
    expect((await session.save(retry, () => NOW)).kind).toBe('saved');
    expect(passwords.passwords.map((login) => login.id)).toEqual([session.draftId]);
  });

  it('returns with the counts of the tags and folders the saved entry uses settled', async () => {
    const tag = await fixture.holders.tags.createTag('#ff0000', 'work');
    const folder = await fixture.holders.folders.createFolder('#00ff00', 'Home');
    const usage = () => [
      fixture.holders.tags.getTagById(tag.id)!.usageCount,
      fixture.holders.folders.getFolderById(folder.id)!.usageCount,
    ];
    const inFolder = open({ editing: null, initialFolderId: folder.id });
    inFolder.setTagIds([tag.id]);
    await inFolder.save(loginSave(inFolder), () => NOW);
    expect(usage()).toEqual([1, 1]);
    const tagged = open({ editing: null });
    tagged.setTagIds([tag.id]);
    await tagged.save(loginSave(tagged), () => NOW);
    expect(usage()).toEqual([2, 1]);
  });
});

describe('EntryEditSession authenticator links', () => {
  beforeEach(async () => {
    await fixture.holders.authenticators.addItem(samples.authenticator('m1'));
    await fixture.holders.authenticators.addItem(
      samples.authenticator('m2').copyWith({ passwordId: 'other' }),
    );
  });

  it('are shown at once and written only by a save that stored the login', async () => {
    const session = open({ editing: null }, { links: true });
    session.link('m1');
    session.link('m2');
    expect(session.linkedEntries().map((item) => item.id)).toEqual(['m1', 'm2']);
    expect([linkOf('m1'), linkOf('m2')]).toEqual([null, 'other']);

    const failed = await session.save(
      loginSave(session, { write: () => Promise.reject(new Error('x')) }),
      () => NOW,
    );
    expect(failed.kind).toBe('failed');
    expect([linkOf('m1'), linkOf('m2')]).toEqual([null, 'other']);

    await session.save(loginSave(session), () => NOW);
    expect([linkOf('m1'), linkOf('m2')]).toEqual([session.draftId, session.draftId]);
  });

  it('an unlink is undone by leaving unsaved and applied by a save', async () => {
    const login = samples.login('a');
    await fixture.holders.passwords.addPassword(login);
    await fixture.holders.authenticators.linkTotpToPassword('m1', 'a');
    const left = open({ editing: login }, { links: true });
    left.unlink('m1');
    expect(left.linkedEntries()).toEqual([]);
    await left.close();
    expect(linkOf('m1')).toBe('a');

    const saved = open({ editing: login }, { links: true });
    saved.unlink('m1');
    await saved.save(loginSave(saved, { editing: login }), () => NOW);
    expect(linkOf('m1')).toBeNull();
    expect(saved.linkChanges()).toEqual([]);
  });

  it('saved under a new id when the edited login is gone, its links point at the new login', async () => {
    const gone = samples.login('a');
    await fixture.holders.authenticators.linkTotpToPassword('m1', 'a');
    const session = open({ editing: gone }, { links: true });
    session.link('m2');
    session.saveUnderNewId('b');
    const outcome = await session.save(loginSave(session), () => NOW);
    expect(outcome.kind).toBe('saved');
    const stored = fixture.holders.passwords.getPasswordById('b')!;
    expect([stored.createdAt, linkOf('m1'), linkOf('m2')]).toEqual([NOW, 'b', 'b']);
    expect(fixture.holders.passwords.getPasswordById('a')).toBeNull();
  });
});

describe("a form's input across a lock", () => {
  const KEY = new Uint8Array(32).fill(7);
  const OTHER_KEY = new Uint8Array(32).fill(9);
  const PLACE = 'route:/passwords/add:[]';
  const CUSTOM = [{ id: 'c', label: 'PIN', value: '4821', type: 'text' }];

  /**
   * A new entry's form with input typed (the login's, unless `fields` gives the form's own), kept
   * across a lock while it `changed`; the vault unlocked.
   */
  function typedForm(changed = true, fields: () => unknown = () => typed) {
    const dek = new FakeDekCache();
    dek.unlock(KEY);
    const drafts = new LockedDrafts({ dekCache: dek });
    const session = open({ editing: null, initialFolderId: 'f1' });
    session.attachCustomFields({ collect: () => CUSTOM });
    session.setFavorite(true);
    session.setTagIds(['t1']);
    const closeForm = drafts.register(PLACE, () => (changed ? session.draftOf(fields()) : null));
    /** The lock: the drafts sealed, then the key dropped and the form closed. */
    const lock = () => {
      drafts.sealAll();
      dek.lock();
      closeForm();
    };
    return { dek, drafts, lock };
  }

  afterEach(() => vi.restoreAllMocks());

  it('seals the input under the vault key as the lock begins, keeps no clear copy, and gives it back once after the unlock', async () => {
    const seal = vi.spyOn(EncryptionService, 'encryptData');
    const { dek, drafts, lock } = typedForm();
    lock();
    expect(drafts.take(PLACE)).toBeNull();
    // AES-GCM under the vault key: no field of the form in the sealed text, which opens with the key only.
    expect(seal).toHaveBeenCalledOnce();
    const envelope = await (seal.mock.results[0].value as Promise<string>);
    expect(envelope).not.toMatch(/octo|GitHub|4821/);
    const opened = JSON.parse(
      await EncryptionService.decryptData(envelope, KEY, `tarnvale:form-draft:${PLACE}`),
    );
    expect(opened.fields).toEqual(typed);

    dek.unlock(KEY);
    await drafts.openAll();
    const draft = drafts.take(PLACE);
    expect(draft).toEqual({
      fields: typed,
      organise: { isFavorite: true, tagIds: ['t1'], folderId: 'f1', iconKey: null },
      customFields: CUSTOM,
    });
    expect(drafts.take(PLACE)).toBeNull();

    // The form opened again starts from it.
    const reopened = open({ editing: null, initialFolderId: null, draft });
    expect(reopened.organise).toMatchObject({ isFavorite: true, tagIds: ['t1'], folderId: 'f1' });
  });

  const picked = new VaultImage({
    imageKey: 'front',
    fileId: 'picked-not-saved',
    sha256: 'ab',
    size: 3,
    contentType: 'image/jpeg',
    createdAt: NOW,
  });
  const idCard = withCertificateType(newCertificateForm('passport'), 'idCard');
  const card = cardFormValuesOf(samples.card('c1'));
  const cardTyped = {
    ...card,
    texts: { ...card.texts, cardNumber: '5500000000000004', cvc: '737' },
    cardType: 'credit' as const,
  };

  /**
   * Each kind's form: what it opens with, what was typed on it (with the secrets typed, which the
   * sealed text must not show) and what it shows again after the unlock, when that is not all of it.
   */
  const KINDS: {
    readonly [K in VaultEntryKind]: {
      readonly opened: FormValuesByKind[K];
      readonly typed: FormValuesByKind[K];
      readonly back?: FormValuesByKind[K];
      readonly secrets: readonly string[];
    };
  } = {
    login: { opened: loginFormValuesOf(null), typed, secrets: ['octo', ' pw '] },
    mfa: {
      opened: { account: '', issuer: '', source: '', urls: [] },
      typed: {
        account: 'alice@example.com',
        issuer: 'Harbor',
        source: 'JBSWY3DPEHPK3PXP',
        urls: ['https://harbor.example'],
      },
      secrets: ['JBSWY3DPEHPK3PXP', 'alice@example.com'],
    },
    // Nothing of its own: the organise values and custom fields every form has are all it keeps.
    passkey: { opened: {}, typed: {}, secrets: [] },
    sshKey: {
      opened: sshKeyFormValuesOf(null, true),
      typed: {
        title: 'Build server',
        privateKey:
          '-----BEGIN OPENSSH PRIVATE KEY-----\nb3BlbnNzaC1rZXktdjE=\n-----END OPENSSH PRIVATE KEY-----',
        note: 'rotate yearly',
      },
      secrets: ['b3BlbnNzaC1rZXktdjE=', 'Build server'],
    },
    secureNote: {
      opened: noteFormValuesOf(null),
      typed: { title: 'Gate', content: 'Gate code 1357, second door' },
      secrets: ['Gate code 1357'],
    },
    // Photos are not kept: the card opens again with those it opened with.
    paymentCard: {
      opened: card,
      typed: { ...cardTyped, photos: { front: picked, back: null } },
      back: cardTyped,
      secrets: ['5500000000000004'],
    },
    // A new document switched to another type opens again with that type, dates and gender as chosen.
    certificate: {
      opened: newCertificateForm('passport'),
      typed: {
        ...idCard,
        texts: { ...idCard.texts, name: 'Mei Lin', number: '110101199005170027' },
        dates: {
          ...idCard.dates,
          birthDate: pickedDateField(1990, 5, 17),
          issueDate: { kind: 'unreadable', text: '01/05/2030' },
        },
        gender: '女',
        note: 'Renew in May',
      },
      secrets: ['110101199005170027', 'Mei Lin'],
    },
  };

  async function roundTrip<K extends VaultEntryKind>(kind: K) {
    const { opened, typed: input, back, secrets } = KINDS[kind];
    const codec: FormDraftCodec<FormValuesByKind[K]> = formDrafts[kind];
    const seal = vi.spyOn(EncryptionService, 'encryptData');
    const { dek, drafts, lock } = typedForm(true, () => codec.keep(input));
    lock();
    const envelope = await (seal.mock.results[0].value as Promise<string>);
    for (const secret of [...secrets, '4821']) expect(envelope).not.toContain(secret);
    dek.unlock(KEY);
    await drafts.openAll();
    const draft = drafts.take(PLACE);
    expect(draft?.customFields).toEqual(CUSTOM);
    expect(codec.restore(draft?.fields, opened)).toEqual(back ?? input);
  }

  it.each(vaultEntryKinds)(
    'gives the %s form back what was typed on it, sealed while the vault is locked',
    async (kind) => {
      await roundTrip(kind);
    },
  );

  it.each([
    [
      'a card form, of a login',
      () => formDrafts.paymentCard.restore(loginFormDraft.keep(typed), KINDS.paymentCard.opened),
    ],
    [
      'a document form, of a type it does not know',
      () =>
        formDrafts.certificate.restore(
          { ...(certificateFormDraft.keep(KINDS.certificate.typed) as object), type: 'libraryCard' },
          KINDS.certificate.opened,
        ),
    ],
    [
      'an authenticator form, of a note',
      () => formDrafts.mfa.restore(noteFormDraft.keep(KINDS.secureNote.typed), KINDS.mfa.opened),
    ],
  ])('reads nothing back for %s', (_, restore) => {
    expect(restore()).toBeNull();
  });

  it.each([
    ['the unlock opens another vault', OTHER_KEY, false],
    ['no form took it by the next lock', KEY, true],
  ])('keeps nothing when %s', async (_, unlockKey, lockAgain) => {
    vi.spyOn(Logger, 'warning').mockImplementation(() => {});
    vi.spyOn(Logger, 'error').mockImplementation(() => {});
    const { dek, drafts, lock } = typedForm();
    lock();
    dek.unlock(unlockKey);
    await drafts.openAll();
    if (lockAgain) drafts.sealAll();
    expect(drafts.take(PLACE)).toBeNull();
  });

  it('seals nothing of a form without unsaved input, nor of one the user discarded', async () => {
    const seal = vi.spyOn(EncryptionService, 'encryptData');
    typedForm(false).lock();
    // Given back and then discarded: the form went without a save, and nothing of it comes back.
    const { dek, drafts, lock } = typedForm();
    lock();
    dek.unlock(KEY);
    await drafts.openAll();
    expect(drafts.take(PLACE)).not.toBeNull();
    drafts.sealAll();
    dek.lock();
    dek.unlock(KEY);
    await drafts.openAll();
    expect(drafts.take(PLACE)).toBeNull();
    expect(seal).toHaveBeenCalledOnce();
  });
});
