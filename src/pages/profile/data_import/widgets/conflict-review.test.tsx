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
const card = (id: string, cardNumber: string) =>
  new PaymentCardItem({ id, title: 'Visa', cardholderName: 'Li', cardNumber, createdAt: t0, updatedAt: t0 });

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

function open(choices: ReadonlyMap<string, ConflictStrategy>) {
  mountKit(<p>import</p>);
  let answer: Promise<ReadonlyMap<string, ConflictStrategy> | null> = Promise.resolve(null);
  act(() => void (answer = ConflictDetailsBottomSheet.show(CONFLICTS, choices)));
  return () => answer;
}

const cardOf = (message: string) => screen.getByRole('group', { name: message });

describe('the per-item conflict sheet', () => {
  it('shows each pair without secrets and answers the incoming choices with every change on Done', async () => {
    const answer = open(new Map([['ConflictType.password_2', 'overwrite']]));
    await screen.findByRole('heading', { name: 'Conflicts (3)' });

    const bank = cardOf('Password “Bank” already exists');
    // A login without a user name shows its name on both lines; the password never shows.
    expect(within(bank).getAllByText('Bank')).toHaveLength(3);
    expect(within(bank).queryByText('hunter2')).toBeNull();
    expect(within(bank).getByRole('button', { name: 'Skip' }).getAttribute('aria-pressed')).toBe('true');
    const visa = cardOf('Payment card “Visa” already exists');
    expect(within(visa).getByText('12345678')).toBeTruthy();
    expect(within(visa).getByText('4111********1111')).toBeTruthy();

    fireEvent.click(within(bank).getByRole('button', { name: 'Keep both' }));
    fireEvent.click(within(visa).getByRole('button', { name: 'Overwrite' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(await answer()).toEqual(
      new Map([
        ['ConflictType.password_2', 'overwrite'],
        ['ConflictType.password_0', 'keepBoth'],
        ['ConflictType.paymentCard_1', 'overwrite'],
      ]),
    );
  });

  it('answers none when closed without Done', async () => {
    const answer = open(new Map());
    await screen.findByRole('heading', { name: 'Conflicts (3)' });
    fireEvent.click(
      within(cardOf('Password “bob” already exists')).getByRole('button', { name: 'Overwrite' }),
    );
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(await answer()).toBeNull();
  });
});
