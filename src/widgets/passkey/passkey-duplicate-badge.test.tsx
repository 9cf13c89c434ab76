/*
 * Checks the duplicate badge's wording against its compact form, and how a small entry card picks
 * its title. Each badge case draws the full badge first, unmounts it, then draws the compact one
 * from the same info, so one expected text serves both. The card test uses an entry with an empty
 * issuer to force the fallback to the account name.
 */
import { fireEvent, screen } from '@testing-library/react';
import { renderThemed } from '../../../test/support/kit-harness.tsx';
import { TOTPItem } from '../../models/totp-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { MfaMiniCard } from '../cards/mfa-mini-card.tsx';
import { PasskeyDuplicateBadge } from './passkey-duplicate-badge.tsx';

describe('PasskeyDuplicateBadge', () => {
  it.each([
    [true, 'en', 'Newest of 3 for this account'],
    [false, 'en', 'Duplicate account (3 passkeys)'],
    [true, 'zh', '此凭证最新（同名 3 条）'],
    [false, 'zh', '存在同名凭证（共 3 条）'],
  ] as const)(
    'newest %s in %s reads %s, in full and as the compact badge’s name',
    (isPrimary, locale, text) => {
      const info = { groupSize: 3, isPrimary };
      const full = renderThemed(<PasskeyDuplicateBadge info={info} compact={false} />, { locale });
      screen.getByText(text);
      full.unmount();
      renderThemed(<PasskeyDuplicateBadge info={info} compact />, { locale });
      // The compact badge shows only the count as text; the whole sentence reaches assistive
      // technology through the accessible name.
      expect(screen.getByRole('img', { name: text }).textContent).toBe('3');
    },
  );
});

describe('MfaMiniCard', () => {
  it('titles an entry by its issuer, else its account name, and opens it on a tap', () => {
    const onTap = vi.fn();
    const now = DateTime.utc(2024, 1, 1);
    const item = new TOTPItem({
      id: 'm',
      issuer: '',
      accountName: 'ann@example.test',
      secretKey: 'JBSWY3DPEHPK3PXP',
      passwordId: null,
      createdAt: now,
      updatedAt: now,
    });
    renderThemed(<MfaMiniCard item={item} onTap={onTap} />);
    // Two matches are expected, as the account name also stands in for the empty issuer.
    expect(screen.getAllByText('ann@example.test')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledOnce();
  });
});
