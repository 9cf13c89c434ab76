/*
 * Tests two small dialogs by pressing their buttons and awaiting their answers: the one that
 * offers to write to support, and the one that asks whether damaged passkeys may be given up. The
 * work behind them, such as opening mail, copying or abandoning, is replaced by mocks, so a test
 * can see whether it was started and with what. `now` starts a dialog and returns its pending
 * promise, which is awaited only after a button has been pressed.
 */
import { fireEvent, screen } from '@testing-library/react';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { ContactSupportDialog } from './contact-support-dialog.tsx';
import { resolvePasskeyUnmigratable } from './resolve-passkey-unmigratable.tsx';

const ADDRESS = 'help@example.test';
// What the dialogs log stays out of the test output.
RecordingLogSink.perTest();

describe('ContactSupportDialog', () => {
  let kit: KitHarness;
  afterEach(() => kit.unmount());

  // `opened` is what the mailer reports back: true for a mail that was opened, false when there is
  // no mail app for it.
  function support(opened: boolean) {
    const toSupport = vi.fn(async () => opened);
    const copyToClipboard = vi.fn(async () => {});
    return {
      toSupport,
      copyToClipboard,
      dialog: new ContactSupportDialog({ mailer: { toSupport, supportEmail: ADDRESS }, copyToClipboard }),
    };
  }
  const options = { title: 'Account locked', body: 'Only support can unlock it.', subject: 'Locked account' };

  it.each([
    ['en', 'Contact support', 'Later'],
    ['zh', '联系客服', '稍后处理'],
  ] as const)(
    'offers in %s to write to support and opens the mail on confirm',
    async (locale, contact, later) => {
      kit = mountKit(<p>root</p>, { locale });
      const { toSupport, dialog } = support(true);
      const declined = now(() => dialog.show(options));
      await screen.findByRole('dialog', { name: 'Account locked' });
      fireEvent.click(screen.getByRole('button', { name: later }));
      await expect(declined).resolves.toBe(false);

      // The same dialog object is shown a second time, so it must not keep anything from the
      // declined round.
      const accepted = now(() => dialog.show(options));
      fireEvent.click(await screen.findByRole('button', { name: contact }));
      await expect(accepted).resolves.toBe(true);
      // The count covers both rounds, so it also proves that declining opened no mail.
      expect(toSupport).toHaveBeenCalledExactlyOnceWith('Locked account');
    },
  );

  it('opens nothing for a page that has gone, and still answers true', async () => {
    kit = mountKit();
    const { toSupport, dialog } = support(true);
    // The page is reported gone from the start, yet the dialog still appears; only the mail after
    // confirming is held back.
    const answer = now(() => dialog.show({ ...options, isDisposed: () => true }));
    fireEvent.click(await screen.findByRole('button', { name: 'Contact support' }));
    // The answer tells what the user chose, not whether a mail was opened.
    await expect(answer).resolves.toBe(true);
    expect(toSupport).not.toHaveBeenCalled();
  });

  it('without a mail app copies the address and shows it', async () => {
    kit = mountKit();
    const { copyToClipboard, dialog } = support(false);
    const answer = now(() => dialog.show(options));
    fireEvent.click(await screen.findByRole('button', { name: 'Contact support' }));
    await expect(answer).resolves.toBe(true);
    expect(copyToClipboard).toHaveBeenCalledExactlyOnceWith(ADDRESS);
    expect(await screen.findByText(`Contact support: ${ADDRESS}`)).toBeTruthy();
  });
});

describe('resolvePasskeyUnmigratable', () => {
  let kit: KitHarness;
  afterEach(() => kit.unmount());
  // One label has a user name in full-width brackets, the other has none.
  const failure = { passkeys: [{ label: 'example.com（ann）' }, { label: 'shop.test' }] };

  it('lists the passkeys and gives them up only when the user agrees', async () => {
    kit = mountKit();
    const abandon = vi.fn(async () => {});
    const declined = now(() => resolvePasskeyUnmigratable(failure, { abandon }));
    const dialog = await screen.findByRole('dialog', { name: "Some passkeys can't be migrated" });
    // The invisible characters U+2068 and U+2069 isolate each label's writing direction, so a
    // right-to-left name cannot reorder the text around it. They are part of the expected text and
    // must stay in it.
    expect(dialog.textContent).toContain(
      'moved to the upgraded account:\n· \u2068example.com（ann）\u2069\n· \u2068shop.test\u2069\n\nIf you give them up',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    await expect(declined).resolves.toBe(false);
    expect(abandon).not.toHaveBeenCalled();

    const agreed = now(() => resolvePasskeyUnmigratable(failure, { abandon }));
    fireEvent.click(await screen.findByRole('button', { name: 'Give up and continue' }));
    await expect(agreed).resolves.toBe(true);
    // The whole list is handed over in a single call, not passkey by passkey.
    expect(abandon).toHaveBeenCalledExactlyOnceWith(failure.passkeys);
  });

  it('asks in Chinese, and lets a failure of giving up reach the caller', async () => {
    kit = mountKit(<p>root</p>, { locale: 'zh' });
    const broken = new Error('store closed');
    const answer = now(() => resolvePasskeyUnmigratable(failure, { abandon: () => Promise.reject(broken) }));
    await screen.findByRole('dialog', { name: '部分通行密钥无法迁移' });
    expect(screen.getByRole('button', { name: '暂不升级' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '放弃并继续' }));
    // `toBe` asks for the very same error object, so wrapping it on the way to the caller would
    // fail here.
    await expect(answer).rejects.toBe(broken);
  });
});
