/*
 * Opens the card form through its routes, types into it, saves, and checks which card ends up in
 * the provider. A new fixture and form driver are built before each test, and the pages are
 * wrapped in a locale scope that a test can switch while the form is open. Opening the form yields
 * a closed promise that settles when the page is left, so the tests that save wait for it before
 * they read the stored card.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  createKindEditPageFixture,
  editFormDriver,
  type EditFormDriver,
  type KindEditPageFixture,
} from '../../../test/support/kind-edit-page-fixture.tsx';
import { solidPicture } from '../../../test/support/test-pictures.ts';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { LocaleScope, type AppLocale } from '../../ui/locale.tsx';
import { ValueNotifier } from '../../utils/value-notifier.ts';
import { RouteNames } from '../route-names.ts';
import { PAYMENT_CARD_ROUTES } from './payment-card-routes.tsx';

/** The app's language, switchable while a page is open, as the settings switch it. */
const language = new ValueNotifier<AppLocale>('en');
/**
 * Mirrors the notifier into React state. A language change then re-renders the same tree rather
 * than mounting a new one, so the form's own state has to survive it.
 */
function SwitchableLocale({ children }: { children: ReactNode }) {
  const [locale, setLocale] = useState(language.value);
  useEffect(() => {
    const follow = () => setLocale(language.value);
    language.addListener(follow);
    // The notifier lives as long as the module, so a listener left behind would go on calling into
    // an unmounted component in later tests.
    return () => language.removeListener(follow);
  }, []);
  return <LocaleScope locale={locale}>{children}</LocaleScope>;
}

let fx: KindEditPageFixture;
let form: EditFormDriver;
beforeEach(async () => {
  // The language test leaves the shared notifier on 'zh', while the tests look fields up by their
  // English labels.
  language.value = 'en';
  // jsdom does not implement object URLs. The fixed address also lets a test find the photo
  // preview by its src.
  URL.createObjectURL = vi.fn(() => 'blob:card-photo');
  URL.revokeObjectURL = vi.fn();
  fx = await createKindEditPageFixture();
  form = editFormDriver(fx, RouteNames.paymentCardEdit, PAYMENT_CARD_ROUTES, {
    around: (pages) => <SwitchableLocale>{pages}</SwitchableLocale>,
  });
});
afterEach(async () => {
  // The page goes first, so that nothing is still mounted on the vault when the fixture is cleaned
  // up.
  form.unmount();
  await fx.cleanup();
});

/**
 * Fills just the three fields the form insists on. Tests that need a bad value overwrite one of
 * them afterwards.
 */
const fillRequired = () => {
  form.type('Nickname', 'Daily');
  form.type('Cardholder', 'Li Lei');
  form.type('Card Number', '6222 0000 1111 2222');
};

/** A photo stored in the vault's content store, as an earlier save left it. */
async function storedPhoto(imageKey: string): Promise<VaultImage> {
  const content = fx.vault.entries.vault.content;
  // Storing content takes a write session, as it does when the page picks a photo; the image key
  // is attached only afterwards, to the identity that put returns.
  const session = new ContentWriteSession(content);
  const identity = await content.put(await solidPicture(8), session);
  return VaultImage.fromIdentity(identity, imageKey);
}

describe('PaymentCardEditPage', () => {
  it.each(['Nickname', 'Cardholder', 'Card Number'])('refuses a %s of blanks', async (name) => {
    await form.open();
    fillRequired();
    // The other two fields stay filled, so the message can only be caused by this one. Blanks must
    // count as empty.
    form.type(name, '   ');
    form.save();
    await screen.findByText('Please fill in nickname, cardholder and card number');
    expect(fx.cards.items).toHaveLength(0);
  });

  it('adds a card in the passed folder with the picked type, the shaped expiry and only a back photo', async () => {
    // The chooser needs its answer before the photo button is clicked further down.
    fx.chooser.willChoose({ name: 'back.png', type: 'image/png', bytes: await solidPicture(64) });
    const { closed } = await form.open({ folderId: 'folder-1' });
    fillRequired();
    form.type('Expiry Date', '2');
    // No month starts with 2, so the single digit is already complete: it becomes 02 and the slash
    // follows.
    expect(form.field('Expiry Date').value).toBe('02/');
    fireEvent.click(screen.getByRole('button', { name: 'Card Type' }));
    fireEvent.click(await screen.findByRole('radio', { name: 'Credit card (revolving)' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Card Type' }).textContent).toBe('Credit card (revolving)'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back photo' }));
    await screen.findByRole('button', { name: 'Remove Back photo' });
    // Waits until the preview is drawn from the picked file, so the save does not run ahead of the
    // pick.
    await waitFor(() => expect(document.querySelector('img[src="blob:card-photo"]')).not.toBeNull());
    expect(screen.getByLabelText('Security Code (CVV/CVC)').getAttribute('type')).toBe('password');
    form.save();
    await closed;
    const [card] = fx.cards.items;
    // The security code was left alone and is stored as null, not as an empty string. The
    // unfinished expiry '02/' is accepted as it stands.
    expect([card.cardType, card.expiryDate, card.folderId, card.cvc]).toEqual([
      'credit',
      '02/',
      'folder-1',
      null,
    ]);
    // The untouched front slot must not leave an entry of its own.
    expect(card.images?.map((image) => image.imageKey)).toEqual(['back']);
  });

  it('stores the security code, PIN and banking password as typed, blanks around them included', async () => {
    const { closed } = await form.open();
    fillRequired();
    // Password inputs have no textbox role, so these fields are found by their label instead.
    const typeSecret = (name: string, value: string) =>
      fireEvent.change(screen.getByLabelText(name), { target: { value } });
    // Blanks can be part of a secret, so trimming here would change what the user stored.
    typeSecret('Security Code (CVV/CVC)', ' 123 ');
    typeSecret('Withdraw PIN', '00 11 ');
    typeSecret('Online Banking Password', '  pass word');
    form.save();
    await closed;
    const [card] = fx.cards.items;
    expect([card.cvc, card.withdrawPin, card.onlineBankingPassword]).toEqual([
      ' 123 ',
      '00 11 ',
      '  pass word',
    ]);
  });

  it('keeps what the form cannot show through an edit: an unknown type, an unread expiry, photos under other keys', async () => {
    const front = await storedPhoto('front');
    // This key has no slot in the form, so the photo can only survive if the save carries it over
    // from the opened card.
    const hold = await storedPhoto('hold');
    await fx.cards.add(
      samples
        .card('c1')
        .copyWith({ cardType: 'Visa Platinum', expiryDate: ' 05/2030', images: [front, hold] }),
    );
    const { closed } = await form.open({ id: 'c1' });
    expect(screen.getByRole('button', { name: 'Card Type' }).textContent).toBe('Visa Platinum');
    form.type('Nickname', 'Renamed');
    form.save();
    await closed;
    const stored = fx.cards.getById('c1')!;
    // Only the title was edited. The unknown type and even the leading blank of the expiry must
    // come back exactly as stored.
    expect([stored.title, stored.cardType, stored.expiryDate]).toEqual([
      'Renamed',
      'Visa Platinum',
      ' 05/2030',
    ]);
    expect(stored.images?.map((image) => [image.imageKey, image.fileId])).toEqual([
      ['front', front.fileId],
      ['hold', hold.fileId],
    ]);
  });

  it('keeps the typed values and the unchanged state when the language changes while the form is open', async () => {
    // The stored type is a Chinese label and not a key such as 'credit'. It is still recognised,
    // so the button shows the English label for it.
    await fx.cards.add(samples.card('c1').copyWith({ cardType: '信用卡（贷记卡）' }));
    const { closed } = await form.open({ id: 'c1' });
    expect(screen.getByRole('button', { name: 'Card Type' }).textContent).toBe('Credit card (revolving)');
    form.type('Nickname', 'Typed');
    // Changing the notifier sets React state through the listener, so it has to happen inside act.
    act(() => {
      language.value = 'zh';
    });
    expect(form.field('名称').value).toBe('Typed');
    expect(screen.getByRole('button', { name: '卡类型' }).textContent).toBe('信用卡（贷记卡）');
    // Typing the stored title again returns the form to its opened state. Going back then closes
    // the page at once, which shows that neither the language switch nor the relabelled type
    // counted as an edit.
    form.type('名称', 'Card c1');
    await act(() => form.kit.navigator.back());
    await expect(closed).resolves.toBeUndefined();
    expect(fx.cards.getById('c1')!.cardType).toBe('信用卡（贷记卡）');
  });

  it('keeps the input after a failed write and stores one card when the save is tried again', async () => {
    // Makes one upsert fail: the first save reports the error and the second one goes through.
    fx.late.arm('upsert');
    const { closed } = await form.open();
    fillRequired();
    form.save();
    await screen.findByText("Couldn't save. Please try again.");
    expect(form.field('Nickname').value).toBe('Daily');
    form.save();
    await closed;
    // Two saves of the same new entry must end as one card, not as a duplicate.
    expect(fx.cards.items.map((card) => card.title)).toEqual(['Daily']);
  });
});
