/*
 * Checks which differences between two sets of dashboard lists make their signatures unequal, and
 * which leave them equal. A case takes a fresh set from `base`, changes it through copies, and
 * compares the two texts by `equals`. The last cases start from holders instead of lists, to cover
 * holders that are absent and a text that is built later than the moment it stands for.
 */
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { DateTime } from '../../utils/date-time.ts';
import { DashboardDataSignature, type DashboardLists } from './dashboard-data-signature.ts';

/**
 * The rows that mark an entry as used or updated need this to differ from the times the samples
 * carry by default.
 */
const T1 = DateTime.utc(2024, 2, 1);

/**
 * A function, so the two sides of a comparison are separate lists and equality has to come from
 * their values.
 */
const base = (): DashboardLists => ({
  passwords: [samples.login('a'), samples.login('b')],
  certificates: [samples.document('d', { extraInfo: { expiryDate: '2031-05-01T00:00:00.000' } })],
  authenticators: [samples.authenticator('m')],
  paymentCards: [samples.card('c')],
  secureNotes: [samples.note('n')],
  sshKeys: [samples.sshKey('k')],
  passkeys: [samples.passkey('p')],
  tags: [],
});

const signature = (lists: DashboardLists) => DashboardDataSignature.fromLists(lists);

describe('DashboardDataSignature', () => {
  it('is equal for equal lists and never holds a password', () => {
    const one = signature(base());
    expect(one.equals(signature(base()))).toBe(true);
    // An equal text is not enough: `equals` asks for an instance of the class first.
    expect(one.equals({ text: one.text })).toBe(false);
    expect(one.text).not.toContain('pw-a');
  });

  // The last row keeps the sequence n, k and moves only the boundary between the two lists, so it
  // is the bare `|` written between lists that tells the signatures apart when the sample times
  // agree.
  it.each<[string, (lists: DashboardLists) => DashboardLists]>([
    [
      'a login marked favourite',
      (l) => ({ ...l, passwords: [l.passwords[0].copyWith({ isFavorite: true }), l.passwords[1]] }),
    ],
    [
      'a changed password',
      (l) => ({ ...l, passwords: [l.passwords[0].copyWith({ password: 'other' }), l.passwords[1]] }),
    ],
    [
      'a login used',
      (l) => ({ ...l, passwords: [l.passwords[0].copyWith({ lastUsedAt: T1 }), l.passwords[1]] }),
    ],
    [
      'an ignore mark',
      (l) => ({
        ...l,
        passwords: [l.passwords[0].copyWith({ ignoredUntil: new Map([['weak', T1]]) }), l.passwords[1]],
      }),
    ],
    ['another order', (l) => ({ ...l, passwords: [l.passwords[1], l.passwords[0]] })],
    [
      'a document expiry',
      (l) => ({
        ...l,
        certificates: [samples.document('d', { extraInfo: { expiryDate: '2032-05-01T00:00:00.000' } })],
      }),
    ],
    ['a card changed', (l) => ({ ...l, paymentCards: [samples.card('c', { updatedAt: T1 })] })],
    ['a passkey used', (l) => ({ ...l, passkeys: [samples.passkey('p', { lastUsedAt: T1 })] })],
    [
      'a note moved to the SSH keys',
      (l) => ({ ...l, secureNotes: [], sshKeys: [samples.sshKey('n'), ...l.sshKeys] }),
    ],
  ])('changes with %s', (_, change) => {
    expect(signature(change(base())).equals(signature(base()))).toBe(false);
  });

  it('does not change with what the dashboard does not show', () => {
    const lists = base();
    const renamed = {
      ...lists,
      passwords: [lists.passwords[0].copyWith({ note: 'changed' }), lists.passwords[1]],
    };
    // The note is not part of the text, but `updatedAt` is, so this holds only because `copyWith`
    // leaves that time alone.
    expect(signature(renamed).equals(signature(lists))).toBe(true);
  });

  it('reads missing holders as empty lists', () => {
    const empty = DashboardDataSignature.of({});
    // An absent holder, a null one and an empty list all become `[]`, which leaves just the
    // separators: `|||||||`.
    expect(empty.equals(DashboardDataSignature.of({ passwords: { passwords: [] }, tags: null }))).toBe(true);
    expect(empty.equals(DashboardDataSignature.of({ passkeys: { items: [samples.passkey('p')] } }))).toBe(
      false,
    );
  });

  it('taken pending, reads the holders when taken and builds the text once', () => {
    const loaded = [samples.login('a')];
    // As a holder answers: a copy of its list at each read.
    const holder = {
      // `pending` keeps the array it was given, so without the copy the later push would show up
      // in it.
      get passwords() {
        return [...loaded];
      },
    };
    const pending = DashboardDataSignature.pending({ passwords: holder });
    const taken = DashboardDataSignature.of({ passwords: holder });
    loaded.push(samples.login('b'));
    // The pending text is first built here, after the push, yet must contain login a alone.
    expect(pending.signature.equals(taken)).toBe(true);
    expect(pending.signature.equals(DashboardDataSignature.of({ passwords: holder }))).toBe(false);
    // Compared by identity: the first read drops the lists, and later reads return the stored
    // object.
    expect(pending.signature).toBe(pending.signature);
  });
});
