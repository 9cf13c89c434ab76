/*
 * Checks that a language tag resolves to one of two interface languages, both when passed in and
 * when read from a mocked navigator.language. It then renders a component under LocaleScope to
 * show that one locale prop drives the paired texts, the named localizations and the document's
 * lang together.
 */
import { render, screen } from '@testing-library/react';
import { useL10n } from '../l10n/app-localizations-scope.tsx';
import { deviceLocale, localeFromLanguageTag, LocaleScope, useTexts } from './locale.tsx';

afterEach(() => vi.restoreAllMocks());

describe('locale', () => {
  it.each([
    ['zh-CN', 'zh'],
    ['zh', 'zh'],
    ['zh-Hant-TW', 'zh'],
    ['zh_TW', 'zh'],
    ['ZH-hk', 'zh'],
    ['cmn-Hans-CN', 'zh'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['', 'en'],
    ['not a tag', 'en'],
  ])('navigator.language %j gives %s', (language, locale) => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(language);
    expect(deviceLocale()).toBe(locale);
    expect(localeFromLanguageTag(language)).toBe(locale);
  });

  const TEXTS = { zh: { greeting: '你好' }, en: { greeting: 'Hello' } };
  function Greeting() {
    const texts = useTexts(TEXTS);
    return (
      <p>
        {texts.greeting} / {useL10n().localeName}
      </p>
    );
  }

  it('gives the active half of a pair and the document language, and follows a change', () => {
    const view = render(
      <LocaleScope locale="zh">
        <Greeting />
      </LocaleScope>,
    );
    expect(screen.getByText('你好 / zh')).toBeTruthy();
    expect(document.documentElement.lang).toBe('zh-CN');

    // Rerendering updates the scope already mounted, so this passes only if the memo and the
    // effect keyed on locale both run again.
    view.rerender(
      <LocaleScope locale="en">
        <Greeting />
      </LocaleScope>,
    );
    expect(screen.getByText('Hello / en')).toBeTruthy();
    expect(document.documentElement.lang).toBe('en');
  });
});
