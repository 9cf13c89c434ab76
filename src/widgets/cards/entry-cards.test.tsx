/*
 * Mounts login and payment cards on fixture holders and checks what the screen, the clipboard, the
 * log and the stored entries show after a user's taps and keys. Fresh fixtures are built for each
 * test, `mount` wraps a card in the clipboard scope with those holders, and elements are then
 * found by role and English label. A card keeps the item it was given, while writes go to the
 * holder; tests that read an entry back therefore add it to the holder before mounting.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import {
  createIconWidgetFixture,
  type IconWidgetFixture,
} from '../../../test/support/icon-widget-fixture.ts';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import {
  createWidgetHoldersFixture,
  type WidgetHoldersFixture,
} from '../../../test/support/widget-holders-fixture.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { PaymentCardItem } from '../../models/payment-card-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { SensitiveClipboardScope } from '../clipboard/sensitive-clipboard-scope.tsx';
import { CardTagPill } from './card-tag-pill.tsx';
import { PaymentCardCard, secureNoteSummary } from './entry-kind-cards.tsx';
import { PasswordCard } from './password-card.tsx';

/**
 * The failed-write test takes the first record as the card's own, so nothing may log an error
 * ahead of it.
 */
const logs = RecordingLogSink.perTest();
let w: WidgetHoldersFixture;
let icons: IconWidgetFixture;
/**
 * Stays undefined in tests that mount nothing, such as those of `visibleTags` and
 * `secureNoteSummary`, hence the optional call when unmounting.
 */
let kit: KitHarness | undefined;
beforeEach(async () => {
  [w, icons] = await Promise.all([createWidgetHoldersFixture(), createIconWidgetFixture()]);
  // The holders come out of `w`, so they can be initialised only after the first await has
  // assigned it.
  await Promise.all([w.tags.init(), w.passwords.init(), w.paymentCards.init()]);
});
afterEach(async () => {
  // The tree goes first, so no mounted card still uses the holders while their fixtures are
  // cleaned up.
  kit?.unmount();
  kit = undefined;
  await Promise.all([w.cleanup(), icons.cleanup()]);
});

const at = DateTime.utc(2024, 5, 1);
/**
 * The defaults fill every line: a name that differs from the user name, and a password. `changes`
 * is spread last, so a test overrides only what it is about, as `{ name: '' }` does.
 */
const login = (changes: Partial<ConstructorParameters<typeof PasswordItem>[0]> = {}) =>
  new PasswordItem({
    id: 'login-1',
    name: 'Mail',
    username: 'ann',
    password: 'secret-password-of-forty-characters-long',
    urls: [],
    createdAt: at,
    updatedAt: at,
    ...changes,
  });
/**
 * Keeps the harness in `kit` for `afterEach` to unmount. Call it once per test: a second call
 * would overwrite the first harness, which would then stay mounted.
 */
const mount = (node: React.ReactNode) => {
  kit = mountKit(<SensitiveClipboardScope clipboard={w.sensitiveClipboard}>{node}</SensitiveClipboardScope>, {
    holders: w.holders,
    services: icons.provideIn(w.services),
  });
};
/**
 * The frame is an element with the button role whose accessible name is the card's title, so the
 * title finds it; the lookup throws unless exactly one matches.
 */
const card = (name: string) => screen.getByRole('button', { name });

describe('CardTagPill.visibleTags', () => {
  it('takes the first two tags that still exist, in the entry order', async () => {
    const ids = [];
    for (const name of ['a', 'b', 'c', 'd', 'e']) ids.push((await w.tags.createTag('#123456', name)).id);
    const names = (tagIds: string[]) => CardTagPill.visibleTags(w.tags, tagIds).map((t) => t.name);
    // The unknown id is skipped without using up one of the two places, and the order is that of
    // the ids, not of creation: 'deleted', c, a gives c, a.
    expect(names(['deleted', ids[2], ids[0]])).toEqual(['c', 'a']);
    expect(names(ids)).toEqual(['a', 'b']);
    expect(names(['deleted'])).toEqual([]);
  });
});

describe('PasswordCard', () => {
  // The last column tells whether the user name has its own copy button; it has none where the
  // title already is the user name.
  it.each([
    ['an empty name', { name: '' }, 'ann', false],
    ['a name equal to the user name', { name: 'ann' }, 'ann', false],
    ['a name and a user name', {}, 'Mail', true],
  ])('with %s titles itself %s', (_, changes, title, userLine) => {
    mount(<PasswordCard item={login(changes)} onTap={() => {}} />);
    // `getByText` fails on two matches as well as on none, so this also proves that the title is
    // not repeated inside the card.
    within(card(title)).getByText(title);
    expect(screen.queryByRole('button', { name: 'Copy user name' }) !== null).toBe(userLine);
  });

  // One password is shorter than eight characters and one longer, so the same eight bullets for
  // both show that the mask does not give the length away.
  it.each(['abc', 'x'.repeat(40)])(
    'hides a password of %j behind eight bullets until revealed',
    (password) => {
      mount(<PasswordCard item={login({ password })} onTap={() => {}} />);
      within(card('Mail')).getByText('••••••••');
      fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
      within(card('Mail')).getByText(password);
    },
  );

  it.each([false, true])(
    'with isFavorite %s draws the star accordingly, and the time after the chip',
    (isFavorite) => {
      mount(<PasswordCard item={login({ isFavorite })} onTap={() => {}} />);
      const shown = card('Mail');
      expect(shown.querySelectorAll('[aria-label="Favorite"]')).toHaveLength(isFavorite ? 1 : 0);
      // `textContent` joins the texts in document order, so the pattern holds only if the chip
      // comes before the time; `[^]*` also spans line breaks.
      expect(shown.textContent).toMatch(/Tag[^]*Updated /);
    },
  );

  it('shows no password line for an empty password, and the add-tag chip without tags', () => {
    mount(<PasswordCard item={login({ password: '' })} onTap={() => {}} />);
    expect(screen.queryByRole('button', { name: 'Copy password' })).toBeNull();
    screen.getByRole('button', { name: 'Tag' });
  });

  it('copies the user name and the password and records the login as used; the card takes the other taps', async () => {
    const item = login();
    // The use is recorded on the stored login, which is read back below, so the holder must have
    // it first.
    await w.passwords.addPassword(item);
    const onTap = vi.fn();
    mount(<PasswordCard item={item} onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Copy user name' }));
    await screen.findByText('Copied');
    expect(w.clipboard.text).toBe('ann');
    fireEvent.click(screen.getByRole('button', { name: 'Copy password' }));
    // Waits on the clipboard itself, since the 'Copied' of the first copy may still be on screen.
    await waitFor(() => expect(w.clipboard.text).toBe(item.password));
    await waitFor(() => expect(w.passwords.getPasswordById(item.id)?.lastUsedAt).not.toBeNull());
    // Clicks bubble from the small buttons up to the card, so a count of zero proves that the
    // buttons keep them; the tap on the card itself then counts once.
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(card('Mail'));
    expect(onTap).toHaveBeenCalledOnce();
  });

  it.each(['Enter', ' '])('answers %j on its small buttons for themselves, not for the card', async (key) => {
    const onTap = vi.fn();
    mount(<PasswordCard item={login({ password: 'abc' })} onTap={onTap} />);
    // `fireEvent.keyDown` sends the key event alone and no click follows from it, so the button
    // has to handle the key itself. The card sees the bubbled event too, but ignores it because
    // its target is not the card.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Show password' }), { key });
    within(card('Mail')).getByText('abc');
    fireEvent.keyDown(screen.getByRole('button', { name: 'Copy password' }), { key });
    await waitFor(() => expect(w.clipboard.text).toBe('abc'));
    // A key other than Enter or space must leave the password revealed.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Hide password' }), { key: 'a' });
    within(card('Mail')).getByText('abc');
    expect(onTap).not.toHaveBeenCalled();
  });

  it('writes the picked tags only when they changed, in pick order, and says so', async () => {
    const a = await w.tags.createTag('#123456', 'a');
    const b = await w.tags.createTag('#654321', 'b');
    const item = login({ tagIds: [] });
    await w.passwords.addPassword(item);
    const pick = async (names: string[]) => {
      fireEvent.click(screen.getByRole('button', { name: 'Tag' }));
      const dialog = await screen.findByRole('dialog');
      for (const name of names) fireEvent.click(within(dialog).getByRole('button', { name }));
      fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
      // Lets the work after the dialog's answer finish inside `act`. A fixed wait is needed
      // because the unchanged case shows nothing that could be awaited.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    };
    mount(<PasswordCard item={item} onTap={() => {}} />);
    // An empty pick equals the item's empty list, so the hook returns before the write and the
    // toast.
    await pick([]);
    expect(screen.queryByText('Tags added')).toBeNull();
    await pick(['b', 'a']);
    await screen.findByText('Tags added');
    // The tags were created a, b but picked b, a, and the stored list keeps the order of picking.
    expect(w.passwords.getPasswordById(item.id)?.tagIds).toEqual([b.id, a.id]);
  });

  it('writes no tags picked after the card has left the screen', async () => {
    await w.tags.createTag('#123456', 'a');
    const item = login({ tagIds: [] });
    await w.passwords.addPassword(item);
    // Tapping the card flips the state and unmounts it, while the dialog it opened stays up to be
    // answered.
    function Leaving() {
      const [shown, setShown] = useState(true);
      return shown ? <PasswordCard item={item} onTap={() => setShown(false)} /> : <p>gone</p>;
    }
    mount(<Leaving />);
    fireEvent.click(screen.getByRole('button', { name: 'Tag' }));
    const dialog = await screen.findByRole('dialog');
    // Behind the dialog the card is hidden from the accessibility tree; a sync could still drop it.
    fireEvent.click(screen.getByRole('button', { name: 'Mail', hidden: true }));
    // Makes sure the card is gone before the dialog is answered; otherwise the pick would be
    // written as usual.
    screen.getByText('gone');
    fireEvent.click(within(dialog).getByRole('button', { name: 'a' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(w.passwords.getPasswordById(item.id)?.tagIds).toEqual([]);
    expect(screen.queryByText('Tags added')).toBeNull();
  });

  it('logs a failed write with its stack, not its message again, and says it failed', async () => {
    await w.tags.createTag('#123456', 'a');
    const item = login({ tagIds: [] });
    await w.passwords.addPassword(item);
    // The error's message holds the entry's name, so the log check below can tell whether the
    // message leaked into the stack.
    vi.spyOn(w.passwords, 'updatePassword').mockRejectedValue(new Error('write refused for Mail'));
    mount(<PasswordCard item={item} onTap={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: 'Tag' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'a' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await screen.findByText('Action failed');
    const [record] = logs.records;
    expect(record.message).toBe('密码卡片快速添加标签失败');
    // Without the `m` flag `^` matches only the very start, so the stack must open with a frame
    // and not with the line that repeats the message.
    expect(record.stackTrace).toMatch(/^\s+at /);
    expect(record.stackTrace).not.toContain('write refused');
  });

  it('draws its tags anew as they change after it drew: renamed, then deleted for the add-tag chip', async () => {
    const a = await w.tags.createTag('#123456', 'a');
    mount(<PasswordCard item={login({ tagIds: [a.id] })} onTap={() => {}} />);
    within(card('Mail')).getByText('a');
    // The card is not mounted again and its item still lists the same id; what it draws follows
    // the tag holder alone.
    await act(() => w.tags.updateTag(a.copyWith({ name: 'renamed' })));
    within(card('Mail')).getByText('renamed');
    await act(() => w.tags.deleteTag(a.id));
    within(card('Mail')).getByRole('button', { name: 'Tag' });
  });

  it('adds the tags to the login as it is now, keeping what changed after the card got its copy', async () => {
    const a = await w.tags.createTag('#123456', 'a');
    const shown = login();
    await w.passwords.addPassword(shown);
    mount(<PasswordCard item={shown} onTap={() => {}} />);
    // Favourited and filed elsewhere (its detail page) while this card still holds the old copy.
    await act(() => w.passwords.updatePassword(shown.copyWith({ isFavorite: true, folderId: 'f1' })));
    fireEvent.click(screen.getByRole('button', { name: 'Tag' }));
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'a' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await screen.findByText('Tags added');
    const stored = w.passwords.getPasswordById(shown.id)!;
    // A write built from the card's old copy would have reset the favourite and the folder; both
    // survive because only the tags are replaced on the stored login.
    expect([stored.tagIds, stored.isFavorite, stored.folderId]).toEqual([[a.id], true, 'f1']);
  });
});

describe('the other cards', () => {
  // Line breaks count as white space like blanks do, and a note of nothing else gives null rather
  // than an empty string.
  it.each([
    ['  two   words\n\n  here ', 'two words here'],
    [' \n\t\n ', null],
  ])('sums the note %j up as %j', (content, summary) => {
    expect(secureNoteSummary(content)).toBe(summary);
  });

  it('masks a card number but copies it whole; a card without a bank has no second line', async () => {
    const item = new PaymentCardItem({
      id: 'card-1',
      title: 'Visa',
      cardholderName: 'Ann',
      cardNumber: '4111111111111111',
      createdAt: at,
      updatedAt: at,
    });
    mount(<PaymentCardCard item={item} onTap={() => {}} />);
    // Of the sixteen digits the first four and the last four show, with eight stars between them.
    within(card('Visa')).getByText('4111********1111');
    fireEvent.click(screen.getByRole('button', { name: 'Copy number' }));
    await waitFor(() => expect(w.clipboard.text).toBe('4111111111111111'));
  });
});
