import { act, fireEvent, screen, within } from '@testing-library/react';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createPlatformFixture, type PlatformFixture } from '../../../test/support/platform-fixture.ts';
import { RecordingLogSink } from '../../../test/support/recording-log-sink.ts';
import { PrivacyAgreementDialog } from './privacy-agreement-dialog.tsx';

const addresses = { privacyUrl: 'http://127.0.0.1:1/privacy', termsUrl: 'http://127.0.0.1:1/terms' };

let kit: KitHarness;
let fixture: PlatformFixture;
RecordingLogSink.perTest();
beforeEach(async () => {
  fixture = await createPlatformFixture();
});
afterEach(async () => {
  kit.unmount();
  await fixture.cleanup();
});

function open(wide: boolean) {
  const calls: string[] = [];
  const answer = now(() =>
    PrivacyAgreementDialog.show({
      wide,
      addresses,
      onAgree: () => calls.push(`agree with ${kit.host.modals.length} open`),
      onDecline: () => calls.push(`decline with ${kit.host.modals.length} open`),
    }),
  );
  return { answer, calls };
}

const setScreenHeight = (height: number) => {
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
};
afterAll(() => setScreenHeight(768));

describe('PrivacyAgreementDialog', () => {
  it.each([
    [
      'en',
      'Privacy & terms',
      'We care about your privacy. Before using Tarnvale, please read and agree to our Privacy Policy and Terms of Service. Tapping Agree means you understand and accept the service we provide.',
      'Agree',
    ],
    [
      'zh',
      '隐私协议与用户协议',
      '我们非常重视您的隐私保护。在使用Tarnvale前，请仔细阅读并同意我们的《隐私政策》和《用户服务协议》，点击"同意"按钮即表示您知悉并同意我们向您提供本服务。',
      '同意',
    ],
  ] as const)(
    'in %s answers true and runs the agree callback after it closed',
    async (locale, title, text, agree) => {
      kit = mountKit(<p>splash</p>, { locale, platform: fixture.platform });
      const { answer, calls } = open(false);
      const sheet = await screen.findByRole('dialog', { name: title });
      expect(
        within(sheet).getByText((_, element) => element?.tagName === 'P' && element.textContent === text),
      ).toBeTruthy();
      fireEvent.click(within(sheet).getByRole('button', { name: agree }));
      await expect(answer).resolves.toBe(true);
      expect(calls).toEqual(['agree with 0 open']);
    },
  );

  it.each([false, true])('Cancel answers false and runs the decline callback (wide %s)', async (wide) => {
    kit = mountKit(<p>splash</p>, { platform: fixture.platform });
    const { answer, calls } = open(wide);
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe(false);
    expect(calls).toEqual(['decline with 0 open']);
  });

  it.each([false, true])(
    'a tap beside it or Escape does nothing; Back closes it with no answer (wide %s)',
    async (wide) => {
      kit = mountKit(<p>splash</p>, { platform: fixture.platform });
      const { answer, calls } = open(wide);
      const dialog = await screen.findByRole('dialog', { name: 'Privacy & terms' });
      fireEvent.keyDown(dialog, { key: 'Escape' });
      const backdrop = document.querySelector('.MuiBackdrop-root')!;
      fireEvent.mouseDown(backdrop);
      fireEvent.click(backdrop);
      expect(kit.host.modals).toHaveLength(1);
      await act(() => kit.navigator.back());
      await expect(answer).resolves.toBeNull();
      expect(calls).toEqual([]);
    },
  );

  it.each([
    [false, 800, '464px', null],
    [true, 1000, '480px', '460px'],
    [true, 600, '432px', '460px'],
  ])('is sized by the screen (wide %s, %i high)', async (wide, screenHeight, height, width) => {
    setScreenHeight(screenHeight);
    kit = mountKit(<p>splash</p>, { platform: fixture.platform });
    open(wide);
    const view = await screen.findByTestId('privacy-agreement');
    // On the phone the sheet gives the view its height below the drag indicator.
    const sized = wide ? view : view.parentElement!;
    expect(getComputedStyle(sized).height).toBe(height);
    if (width !== null) expect(getComputedStyle(view).width).toBe(width);
  });

  it.each([
    ['Privacy Policy', 'Privacy policy'],
    ['Terms of Service', 'Terms of service'],
  ])(
    '"%s" opens the in-app page titled "%s" above it, and back leaves the dialog as it was',
    async (link, title) => {
      kit = mountKit(<p>splash</p>, { platform: fixture.platform });
      const { answer } = open(false);
      fireEvent.click(await screen.findByRole('link', { name: link }));
      expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
      await act(() => kit.navigator.maybePop());
      expect(kit.navigator.pages).toHaveLength(1);
      fireEvent.click(screen.getByRole('button', { name: 'Agree' }));
      await expect(answer).resolves.toBe(true);
    },
  );
});
