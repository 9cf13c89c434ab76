/*
 * Mounts the profile view in the home page fixture and checks what it shows signed out in both
 * languages, and where its four settings cards lead. Cards are found by their visible titles, so a
 * changed title text breaks these tests.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { homePageSuite } from '../../../test/support/home-page-fixture.tsx';
import { mountKit } from '../../../test/support/kit-harness.tsx';
import { LocaleProvider } from '../../providers/locale-provider.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { DesktopProfileView } from './desktop-profile-view.tsx';
import { DesktopSettingsView } from './desktop-settings-view.tsx';
import type { DesktopSettingsViewInputs } from './desktop-settings-view-flow.ts';

describe('DesktopProfileView', () => {
  const suite = homePageSuite();

  const mount = (locale: AppLocale = 'en') => {
    return suite.mounted(mountKit(<DesktopProfileView />, { ...suite.fx.kit(), locale }));
  };

  it.each([
    ['en', 'Tap to login / register', 'General Settings', 'English'],
    ['zh', '点击登录 / 注册', '通用设置', '简体中文'],
  ] as const)(
    'signed out in %s: the sign-in card, and the language on the general card',
    async (locale, signIn, general, language) => {
      // Two settings are needed: the provider's language tag gives the label on the general card,
      // and the locale passed to mount picks the texts. The tag is set first so that the first
      // render already has it.
      await suite.fx
        .kit()
        .holders.get(LocaleProvider)
        .setLocale(locale === 'zh' ? 'zh-CN' : 'en-US');
      mount(locale);
      await screen.findByText(signIn);
      expect(screen.getByRole('button', { name: new RegExp(general) }).textContent).toContain(language);
      expect(screen.getByRole('button', { name: /v\d|^v/ })).toBeTruthy();
    },
  );

  it.each([
    ['Security Settings', 'security'],
    ['Data Management', 'data'],
    ['General Settings', 'general'],
    ['About Us', 'about'],
  ])('the %s card pushes the two-pane settings on %s', async (card, category) => {
    const { navigator } = mount();
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(card) }));
    // The mounted page counts as the first, so a length of two means exactly one push.
    await waitFor(() => expect(navigator.pages).toHaveLength(2));
    const pushed = navigator.pages[1].page as ReactElement<DesktopSettingsViewInputs>;
    // Compares the pushed element's type and prop, without depending on what the settings page
    // renders.
    expect([pushed.type, pushed.props.initialCategory]).toEqual([DesktopSettingsView, category]);
  });
});
