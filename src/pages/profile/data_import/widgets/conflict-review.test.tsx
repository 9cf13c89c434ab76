/*
 * Runs the conflict review through both of its forms, the bottom sheet and the drawer, with the
 * same expectations for each. Three fixed conflicts are opened over a small page, the cards are
 * found by their message, and buttons are clicked as a user would. The promise from the review is
 * awaited last, because it settles only when the review closes. One case leaves by Done and
 * expects a map, the other by Escape and expects null.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { mountKit } from '../../../../../test/support/kit-harness.tsx';
import { PasswordItem } from '../../../../models/password-item.ts';
import { PaymentCardItem } from '../../../../models/payment-card-item.ts';
import { DataConflict } from '../../../../services/import_export/import/data-conflict.ts';
import type { ConflictStrategy } from '../../../../services/import_export/import/models/conflict-strategy.ts';
import { DateTime } from '../../../../utils/date-time.ts';
import { ConflictDetailsBottomSheet } from './conflict-review.tsx';

afterEach(cleanup);

const t0 = DateTime.utc(2024, 1, 1);
const login = (id: string, username: string) =>
  new PasswordItem({
    id,
    name: 'Bank',
    username,
    password: 'hunter2',
    urls: [],
    createdAt: t0,
    updatedAt: t0,
  });
/**
 * Only the number varies between cards, so the lines under test differ by nothing else.
 */
const card = (id: string, cardNumber: string) =>
  new PaymentCardItem({ id, title: 'Visa', cardholderName: 'Li', cardNumber, createdAt: t0, updatedAt: t0 });

/**
 * The keys at the end of each conflict are what the choice maps are indexed by. Two conflicts
 * share a type, so the type alone could not tell them apart.
 */
const CONFLICTS = [
  new DataConflict(
    'password',
    login('new', ''),
    () => login('old', 'ada'),
    'Password “Bank” already exists',
    0,
    'ConflictType.password_0',
  ),
  new DataConflict(
    'paymentCard',
    card('n', '4111111111111111'),
    () => card('o', '12345678'),
    'Payment card “Visa” already exists',
    0,
    'ConflictType.paymentCard_1',
  ),
  new DataConflict(
    'password',
    login('n2', 'bob'),
    () => login('o2', 'bob'),
    'Password “bob” already exists',
    1,
    'ConflictType.password_2',
  ),
];

type Form = 'sheet' | 'drawer';

/** The review over a page: the phone's bottom sheet, or the wide layout's drawer in the kit's overlays. */
function open(form: Form, choices: ReadonlyMap<string, ConflictStrategy>) {
  const kit = mountKit(<p>import</p>);
  const drawer =
    form === 'drawer'
      ? { place: { overlays: kit.host, navigator: kit.navigator }, locale: 'en' as const }
      : null;
  // A placeholder that satisfies the type until the callback in act assigns the real promise.
  let answer: Promise<ReadonlyMap<string, ConflictStrategy> | null> = Promise.resolve(null);
  // The void makes the callback return nothing. Handing the promise to act would make it wait for
  // an answer that comes only after the review is closed.
  act(() => void (answer = ConflictDetailsBottomSheet.show(CONFLICTS, choices, drawer)));
  return () => answer;
}

const cardOf = (message: string) => screen.getByRole('group', { name: message });
const FORMS: readonly Form[] = ['sheet', 'drawer'];

describe.each(FORMS)('the per-item conflict review as a %s', (form) => {
  it('shows each pair without secrets and answers the incoming choices with every change on Done', async () => {
    const answer = open(form, new Map([['ConflictType.password_2', 'overwrite']]));
    const review = await screen.findByRole('dialog', { name: 'Conflicts (3)' });
    // The drawer is the wide layout's own: it slides in at the right edge under its close button.
    expect(review.getAttribute('data-testid') === 'desktop-form-drawer').toBe(form === 'drawer');

    // The three matches are one from the local login, whose second line is "ada", and two from the
    // imported login, whose user name is empty.
    const bank = cardOf('Password “Bank” already exists');
    // A login without a user name shows its name on both lines; the password never shows.
    expect(within(bank).getAllByText('Bank')).toHaveLength(3);
    expect(within(bank).queryByText('hunter2')).toBeNull();
    // No choice was passed in for this conflict, so its card falls back to skip.
    expect(within(bank).getByRole('button', { name: 'Skip' }).getAttribute('aria-pressed')).toBe('true');
    const visa = cardOf('Payment card “Visa” already exists');
    // The eight-digit number appears whole, while the sixteen-digit one keeps its first and last
    // four digits around eight asterisks.
    expect(within(visa).getByText('12345678')).toBeTruthy();
    expect(within(visa).getByText('4111********1111')).toBeTruthy();

    fireEvent.click(within(bank).getByRole('button', { name: 'Keep both' }));
    fireEvent.click(within(visa).getByRole('button', { name: 'Overwrite' }));
    fireEvent.click(within(review).getByRole('button', { name: 'Done' }));
    // The entry for password_2 was never clicked here; it comes through from the incoming map.
    expect(await answer()).toEqual(
      new Map([
        ['ConflictType.password_2', 'overwrite'],
        ['ConflictType.password_0', 'keepBoth'],
        ['ConflictType.paymentCard_1', 'overwrite'],
      ]),
    );
  });

  it('answers none when closed without Done', async () => {
    const answer = open(form, new Map());
    await screen.findByRole('dialog', { name: 'Conflicts (3)' });
    fireEvent.click(
      within(cardOf('Password “bob” already exists')).getByRole('button', { name: 'Overwrite' }),
    );
    // The pick made just before must be lost: closing this way answers null, not a map with the
    // overwrite in it.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(await answer()).toBeNull();
  });
});
