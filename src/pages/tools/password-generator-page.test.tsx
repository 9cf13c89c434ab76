/*
 * Drives the generator page through its rendered controls and checks the password, the pressed
 * preset and the messages that result. Fresh scopes and a phone width are set up before each test,
 * and the page is mounted after that, because it takes its first width from the window while
 * mounting. Passwords are random, so the tests match their length and character classes, or
 * compare one with an earlier one. The wide-layout rule is also tested on its own, without
 * mounting anything.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { createPageScopes, type PageScopesFixture } from '../../../test/support/page-scopes-fixture.tsx';
import { generatorUsesWideLayout, PasswordGeneratorPage } from './password-generator-page.tsx';

let scopes: PageScopesFixture;
beforeEach(async () => {
  scopes = await createPageScopes();
});
afterEach(() => scopes.cleanup());

let kit: KitHarness;
afterEach(() => kit.unmount());

/** jsdom has no layout: the page reads the window's width until something measures it. */
function atWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
}
// 390 is below the 840 pixel limit, so tests get the phone layout unless they set another width
// before mounting.
beforeEach(() => atWidth(390));

/**
 * The password is rendered in an output element, whose implicit role is status; its accessible
 * name is translated, so the Chinese test passes its own.
 */
const shownPassword = (name = 'Password') => screen.getByRole('status', { name }).textContent ?? '';
const preset = (name: string) => screen.getByRole('button', { name });
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLInputElement;
/**
 * The slider is named Length too; the textbox role tells the two apart.
 */
const lengthField = () => screen.getByRole('textbox', { name: 'Length' }) as HTMLInputElement;

/**
 * Typing alone changes only the field's draft text. Enter is what commits it, so all three events
 * are needed.
 */
function commitLength(text: string) {
  const field = lengthField();
  fireEvent.focus(field);
  fireEvent.change(field, { target: { value: text } });
  fireEvent.keyDown(field, { key: 'Enter' });
}

describe('PasswordGeneratorPage', () => {
  beforeEach(() => {
    kit = mountKit(<PasswordGeneratorPage />, scopes.kit());
  });

  it('opens on a strong 16-character password of all four sets', () => {
    const password = shownPassword();
    expect(password).toHaveLength(16);
    expect(password).toMatch(/[A-Z]/);
    expect(password).toMatch(/[a-z]/);
    expect(password).toMatch(/[0-9]/);
    expect(password).toMatch(/[^A-Za-z0-9]/);
    expect(preset('Strong').getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('heading', { name: 'Password generator' })).toBeTruthy();
  });

  it('keeps the last password when every set is off and says why; one set back on generates at once', () => {
    const before = shownPassword();
    // Each click generates again from the sets still on, so after three clicks only symbols are
    // left.
    for (const name of ['Uppercase (A-Z)', 'Lowercase (a-z)', 'Digits (0-9)']) fireEvent.click(box(name));
    const afterThree = shownPassword();
    // The four ranges together cover the ASCII punctuation characters, so a leftover letter or
    // digit fails the match.
    expect(afterThree).toMatch(/^[!-/:-@[-`{-~]+$/);
    expect(screen.queryByText('Select at least one character type')).toBeNull();
    fireEvent.click(box('Symbols (!@#$%^&*)'));
    expect(screen.getByText('Select at least one character type')).toBeTruthy();
    // With the last set off there is nothing to generate from: the password stays while the
    // checkbox still shows the user's choice.
    expect(shownPassword()).toBe(afterThree);
    expect(box('Symbols (!@#$%^&*)').checked).toBe(false);

    fireEvent.click(box('Digits (0-9)'));
    expect(shownPassword()).toMatch(/^[0-9]{16}$/);
    expect(before).not.toBe(shownPassword());
  });

  it('clears the preset on any change of a control but not on Refresh', () => {
    // Refresh draws a new password from the same settings, so the preset still describes them.
    fireEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    expect(preset('Strong').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Longer' }));
    expect(shownPassword()).toHaveLength(17);
    expect(preset('Strong').getAttribute('aria-pressed')).toBe('false');

    fireEvent.click(preset('Super'));
    expect(box('Exclude ambiguous (0Oo1Il)').checked).toBe(true);
    expect(shownPassword()).toHaveLength(24);
    expect(shownPassword()).not.toMatch(/[0Oo1Il]/);
    // Going back to Strong proves that a preset also resets the exclude option that Super had
    // switched on.
    fireEvent.click(preset('Strong'));
    expect(box('Exclude ambiguous (0Oo1Il)').checked).toBe(false);
    fireEvent.click(box('Exclude ambiguous (0Oo1Il)'));
    expect(preset('Strong').getAttribute('aria-pressed')).toBe('false');
  });

  // The rows cover a value above the range, one below it, an empty field that falls back to the
  // current 16, and a valid value.
  it.each([
    ['99', '32'],
    ['2', '4'],
    ['', '16'],
    ['9', '9'],
  ])('reads "%s" in the length field as %s', (typed, shown) => {
    commitLength(typed);
    expect(lengthField().value).toBe(shown);
    expect(shownPassword()).toHaveLength(Number(shown));
  });

  it('disables minus at 4 and plus at 32', () => {
    commitLength('4');
    expect((screen.getByRole('button', { name: 'Shorter' }) as HTMLButtonElement).disabled).toBe(true);
    commitLength('32');
    expect((screen.getByRole('button', { name: 'Longer' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Shorter' }) as HTMLButtonElement).disabled).toBe(false);
  });

  // Committing the current length must not cost the user the password on screen.
  it('does not regenerate for a length it already has', () => {
    const before = shownPassword();
    commitLength('16');
    expect(shownPassword()).toBe(before);
  });
});

describe('the generator page in Chinese', () => {
  it('shows its texts and level in Chinese', async () => {
    kit = mountKit(<PasswordGeneratorPage />, { ...scopes.kit(), locale: 'zh' });
    expect(screen.getByRole('heading', { name: '密码生成器' })).toBeTruthy();
    expect(shownPassword('生成的密码')).toHaveLength(16);
    expect(screen.getByText(/强度：/)).toBeTruthy();
    // Copying may finish asynchronously, so the click is wrapped in an async act to let resulting
    // updates settle inside it.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '复制' }));
    });
  });
});

describe('the wide layout', () => {
  it('shows switches, the strength bar line with bits and crack time, and the same controls', () => {
    // The width has to be set before mounting, since the page reads it once for its first render.
    atWidth(1366);
    kit = mountKit(<PasswordGeneratorPage />, scopes.kit());
    expect(screen.getByText(/^~\d+ bits · /)).toBeTruthy();
    fireEvent.click(screen.getByRole('switch', { name: 'Symbols (!@#$%^&*)' }));
    expect(shownPassword()).toMatch(/^[A-Za-z0-9]{16}$/);
    fireEvent.click(preset('Simple'));
    expect(shownPassword()).toMatch(/^[a-z0-9]{8}$/);
    // Eight characters from 26 letters and 10 digits give 8 × log2(36) ≈ 41.4 bits, shown rounded
    // as 41.
    expect(screen.getByText(/^~41 bits · Cracked in minutes$/)).toBeTruthy();
  });
});

describe('generatorUsesWideLayout', () => {
  // The rows pin the limit as inclusive at 840 and show that a shell's answer, true or false,
  // overrides the width.
  it.each([
    [null, 839, false],
    [null, 840, true],
    [true, 390, true],
    [false, 1366, false],
  ])('shell %s at %i pixels: wide %s', (shell, width, wide) => {
    expect(generatorUsesWideLayout(shell, width)).toBe(wide);
  });
});
