/*
 * Checks how the authenticator section links MFA entries to a login, both for a login already
 * stored and for one still being created. Each test runs on a fresh fixture holding one login,
 * 'other', and three entries, of which only 'b' is linked at the start. Expectations compare two
 * views: what the section shows through `linkOf`, and the `passwordId` read back from the storage
 * double. For an unsaved login these differ until the session's save; for a stored login they move
 * together. The last group covers the choice list and the row text.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import {
  createVaultPageFixture,
  type VaultPageFixture,
} from '../../../../test/support/vault-page-fixture.ts';
import { TOTPItem } from '../../../models/totp-item.ts';
import { EntryEditSession } from '../../../features/entry-forms/entry-edit-session.ts';
import { buildLogin, firstProblem } from '../../../features/entry-forms/login-form-model.ts';
import { ContentWriteSession } from '../../../services/storage/content-write-session.ts';
import { DateTime } from '../../../utils/date-time.ts';
import {
  linkedMfaEntries,
  linkedMfaRowText,
  mfaLinkChoices,
  storedLoginLinks,
  unsavedLoginLinks,
} from './desktop-mfa-links.ts';

const T0 = DateTime.utc(2024, 1, 1);
/**
 * The default issuer and account derive from the id, so entry 'a' reads "Issuer a" and "acc-a",
 * and its expected label is "Issuer a:acc-a".
 */
const totp = (id: string, passwordId: string | null, issuer = `Issuer ${id}`, accountName = `acc-${id}`) =>
  new TOTPItem({
    id,
    issuer,
    accountName,
    secretKey: 'JBSWY3DPEHPK3PXP',
    passwordId,
    createdAt: T0,
    updatedAt: T0,
  });
const TEXTS = { linkedElsewhere: 'elsewhere', notLinked: 'free' };

let fixture: VaultPageFixture;
beforeEach(async () => {
  fixture = await createVaultPageFixture(async (entries) => {
    // The login 'other' is inserted first so that entry 'b' points at a login that exists.
    await entries.passwords.double.insert(samples.login('other'));
    for (const item of [totp('a', null), totp('b', 'other'), totp('c', null)])
      await entries.authenticators.double.insert(item);
  });
});
afterEach(() => fixture.cleanup());

const holder = () => fixture.holders.authenticators;
/**
 * Reads the storage double, not the holder, so it shows what was really written. A missing entry
 * and an unlinked one both come back as null.
 */
const storedLink = async (id: string) =>
  (await fixture.entries.authenticators.double.getById(id))?.passwordId ?? null;

/**
 * With `editing: null` the session is for a new login, and the fixed `newId` makes the id that the
 * links end up with predictable.
 */
function newLoginSession(): EntryEditSession {
  const { holders, entries } = fixture;
  return new EntryEditSession(
    {
      content: new ContentWriteSession(entries.vault.content),
      counts: { tags: holders.tags, folders: holders.folders },
      authenticators: holders.authenticators,
      newId: () => 'new-login',
    },
    { editing: null },
  );
}

describe('links of a login not saved yet', () => {
  it('are shown at once, written only by the login’s save, and never when it is left', async () => {
    const session = newLoginSession();
    const links = unsavedLoginLinks(session);
    expect(links.createTarget).toBeNull();
    expect(await links.link('a')).toBe(true);
    // Entry 'b' already belongs to 'other'; linking it here is a pending takeover that must not
    // touch the stored link yet.
    expect(await links.link('b')).toBe(true);
    expect(linkedMfaEntries(holder().items, links).map((i) => i.id)).toEqual(['a', 'b']);
    // The section already lists both entries, yet storage still has the links from the fixture.
    expect([await storedLink('a'), await storedLink('b')]).toEqual([null, 'other']);

    const values = {
      name: 'New',
      username: 'me',
      email: '',
      password: 'pw',
      urls: [],
      note: '',
      iconName: '',
    };
    const outcome = await session.save(
      {
        module: 'test',
        logs: { writeFailed: 'w' },
        validate: () => firstProblem(values),
        build: (fields) => buildLogin({ values, fields, editing: null }),
        write: (login) => fixture.holders.passwords.addPassword(login),
      },
      () => DateTime.utc(2024, 6, 1),
    );
    expect(outcome.kind).toBe('saved');
    // The save writes the pending links under the new login's id, and 'b' moves away from 'other'.
    expect([await storedLink('a'), await storedLink('b')]).toEqual(['new-login', 'new-login']);
  });

  it('leave nothing behind when the form closes unsaved', async () => {
    const session = newLoginSession();
    const links = unsavedLoginLinks(session);
    await links.link('a');
    await links.link('c');
    // Linking and then unlinking 'c' before the close covers a pending change that was itself
    // taken back.
    await links.unlink('c');
    await session.close();
    // Both the holder's items and the stored rows must be as the fixture left them, so a pending
    // link may not leak into the shared holder either.
    expect(holder().items.map((i) => i.passwordId)).toEqual([null, 'other', null]);
    expect([await storedLink('a'), await storedLink('c')]).toEqual([null, null]);
  });
});

describe('links of a stored login', () => {
  it('are written at once: a link, a relink from another login, an unlink', async () => {
    const links = storedLoginLinks(holder(), 'other');
    expect(links.createTarget).toBe('other');
    expect(linkedMfaEntries(holder().items, links).map((i) => i.id)).toEqual(['b']);
    expect(await links.link('a')).toBe(true);
    expect(await storedLink('a')).toBe('other');
    // A second login takes over 'b'. An entry has a single `passwordId`, so the link to 'other' is
    // replaced and the list for 'other' shrinks to 'a'.
    const mine = storedLoginLinks(holder(), 'mine');
    expect(await mine.link('b')).toBe(true);
    expect(linkedMfaEntries(holder().items, links).map((i) => i.id)).toEqual(['a']);
    expect(await links.unlink('a')).toBe(true);
    expect(await storedLink('a')).toBeNull();
    // Unlinking an entry that has no link any more still counts as success.
    expect(await links.unlink('a')).toBe(true);
  });

  it('answer false with the holder’s message when the entry is gone', async () => {
    expect(await storedLoginLinks(holder(), 'other').link('gone')).toBe(false);
    expect(holder().errorMessage).toBe('关联失败：未找到MFA账号');
  });
});

describe('what the section shows', () => {
  it('offers every entry not linked here, telling where it points', () => {
    const links = storedLoginLinks(holder(), 'other');
    expect(mfaLinkChoices(holder().items, links, TEXTS)).toEqual([
      { value: 'a', label: 'Issuer a:acc-a', subtitle: 'free' },
      { value: 'c', label: 'Issuer c:acc-c', subtitle: 'free' },
    ]);
    // Seen from 'mine', no entry is linked here, so all three are offered, and only 'b', which
    // points at 'other', is marked as linked elsewhere.
    const elsewhere = storedLoginLinks(holder(), 'mine');
    expect(mfaLinkChoices(holder().items, elsewhere, TEXTS).map((c) => c.subtitle)).toEqual([
      'free',
      'elsewhere',
      'free',
    ]);
    // An entry already linked to this very login is filtered out, which leaves an empty list.
    expect(mfaLinkChoices([totp('x', 'other')], links, TEXTS)).toEqual([]);
  });

  // An issuer of two spaces counts as blank and drops out with its separator. With both parts
  // blank the row falls back to the entry's label, which is empty here too.
  it.each([
    ['issuer and account', totp('x', null, 'GitHub', 'alice'), 'GitHub · alice'],
    ['a blank issuer', totp('x', null, '  ', 'alice'), 'alice'],
    ['neither', totp('x', null, '', ''), ''],
  ])('names a linked row by %s', (_case, item, text) => {
    expect(linkedMfaRowText(item)).toBe(text);
  });
});
