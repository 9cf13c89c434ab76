/*
 * Checks how URL rows are opened, collected and filled from an issuer, first through the plain row
 * functions and then through a small form built on the hook. The form prints its collected URLs
 * and its first URL as JSON, so a test can read the hook's answers from the page after each event.
 * One suggestion service is shared by all the tests, given directly to the row functions and
 * through the services environment to the form.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { IssuerSuggestionService } from '../../services/authenticator/issuer-suggestion-service.ts';
import { ServicesEnvironment } from '../../ui/services-environment.tsx';
import { UrlsSection, useIssuerUrlFormMixin } from './issuer-url-form-mixin.tsx';
import { collectUrls, firstUrlFromIssuer, initialUrlTexts } from './url-rows.ts';
import { IssuerSuggestionServiceKey } from '../../ui/service-keys.ts';

const service = new IssuerSuggestionService();
const services = new ServicesEnvironment().provide(IssuerSuggestionServiceKey, service);
const valueOf = (element: HTMLElement) => (element as HTMLInputElement).value;
/** Lets the suggestion load finish. */
const settle = () => act(async () => {});
/**
 * Keys are the positions, and no `typed` flag is set, so these cases are decided by the row texts
 * alone.
 */
const rows = (...texts: string[]) => texts.map((text, key) => ({ key, text }));

describe('URL rows', () => {
  it('open from the stored URLs trimmed, empty ones dropped, repeats kept, else one empty row', () => {
    // Trimming gives 'a.com', '', 'a.com', ''; the two empty ones go and both equal ones stay.
    // Repeats are removed only on collecting.
    expect(initialUrlTexts([' a.com ', '', 'a.com', '  '])).toEqual(['a.com', 'a.com']);
    expect(initialUrlTexts([])).toEqual(['']);
  });

  it('collect trimmed, first occurrence kept, empty dropped, case counts', () => {
    // ' x.com ' and 'x.com' are equal once trimmed, so one is kept; 'X.com' differs in case and
    // counts as another URL.
    expect(collectUrls(rows(' x.com ', 'x.com', '', 'X.com'))).toEqual(['x.com', 'X.com']);
  });

  // Columns are title, row texts, issuer and expected URL. Null means the rows are to be left as
  // they are.
  it.each([
    ['an alias in another case with blanks fills an empty row', [''], '  wechat ', 'https://weixin.qq.com'],
    [
      'a first row holding a built-in URL is replaced',
      ['https://github.com/login'],
      'Google',
      'https://accounts.google.com',
    ],
    ['a URL the user typed is never replaced', ['https://my.example'], 'Google', null],
    ['an unknown issuer changes nothing', [''], 'Nobody Inc', null],
    ['a blank issuer changes nothing', [''], '   ', null],
  ])('%s', (_, texts, issuer, expected) => {
    const found = firstUrlFromIssuer(rows(...texts), issuer, service.suggestions, (t) =>
      service.findByIssuer(t),
    );
    expect(found).toBe(expected);
  });

  it("counts a built-in URL as the user's own while the list has not loaded", () => {
    // The empty list stands for suggestions still loading. The same row and issuer gave the Google
    // URL in the table above; here nothing marks the GitHub URL as built in, so it is kept.
    const found = firstUrlFromIssuer(rows('https://github.com/login'), 'Google', [], (t) =>
      service.findByIssuer(t),
    );
    expect(found).toBeNull();
  });
});

/**
 * Leaving the issuer field triggers the autofill, and the pick button hands `setIssuer` to the
 * sheet, so both ways of filling the first row can be tested.
 */
function IssuerForm({ urls }: { urls: string[] }) {
  const form = useIssuerUrlFormMixin(urls);
  const [issuer, setIssuer] = useState('');
  return (
    <div>
      <input
        aria-label="Issuer"
        value={issuer}
        onChange={(e) => setIssuer(e.target.value)}
        onBlur={() => form.tryAutofillUrlsFromIssuer(issuer)}
      />
      <button onClick={() => void form.showIssuerQuickPick(setIssuer)}>Pick issuer</button>
      <UrlsSection form={form} />
      <output>{JSON.stringify(form.collectUrls())}</output>
      <output aria-label="First URL">{JSON.stringify(form.firstUrl())}</output>
    </div>
  );
}

let kit: KitHarness | undefined;
afterEach(() => kit?.unmount());

describe('IssuerUrlFormMixin', () => {
  it('adds rows, removes a row by its bin and clears the last row instead of removing it', async () => {
    kit = mountKit(<IssuerForm urls={['a.com', 'b.com']} />, { services });
    fireEvent.click(screen.getByRole('button', { name: 'Add autofill URL' }));
    expect(screen.getAllByRole('textbox', { name: /^Autofill URLs/ })).toHaveLength(3);
    fireEvent.click(screen.getByRole('button', { name: 'Remove URL 1' }));
    // Labels follow the position, so after the first removal the rows are 'b.com' and the added
    // empty one. "Remove URL 2" therefore removes the empty row and 'b.com' is left.
    fireEvent.click(screen.getByRole('button', { name: 'Remove URL 2' }));
    expect(valueOf(screen.getByRole('textbox', { name: 'Autofill URLs 1' }))).toBe('b.com');
    // One row left: no bin is offered, so the row stays.
    expect(screen.queryByRole('button', { name: /Remove URL/ })).toBeNull();
  });

  it('fills the first row from the issuer when the field loses focus, the issuer text left as typed', async () => {
    kit = mountKit(<IssuerForm urls={[]} />, { services });
    // The suggestions must have loaded for a built-in URL to count as replaceable later.
    await settle();
    const issuer = screen.getByRole('textbox', { name: 'Issuer' });
    fireEvent.change(issuer, { target: { value: ' github ' } });
    fireEvent.blur(issuer);
    expect(valueOf(screen.getByRole('textbox', { name: 'Autofill URLs 1' }))).toBe(
      'https://github.com/login',
    );
    // The blanks and the lower case are ignored for the lookup only; the form does not tidy what
    // the user typed.
    expect(valueOf(issuer)).toBe(' github ');
  });

  it('tells a first URL the user typed from one stored or filled in from the issuer', async () => {
    // The empty stored URL is dropped and the other is trimmed, so the form opens with a single
    // row.
    kit = mountKit(<IssuerForm urls={['', ' 192.168.1.1 ']} />, { services });
    await settle();
    // An `output` element has the role "status". The text is parsed anew on each call, so every
    // check sees the latest render.
    const first = () => JSON.parse(screen.getByRole('status', { name: 'First URL' }).textContent!);
    expect(first()).toEqual({ url: '192.168.1.1', typed: false });
    fireEvent.change(screen.getByRole('textbox', { name: 'Autofill URLs 1' }), {
      target: { value: 'http://127.0.0.1:8080' },
    });
    expect(first()).toEqual({ url: 'http://127.0.0.1:8080', typed: true });
    // Emptying the row counts as an edit too, yet an empty row may still be filled. The fill then
    // resets `typed` to false, which the last check confirms.
    fireEvent.change(screen.getByRole('textbox', { name: 'Autofill URLs 1' }), { target: { value: '' } });
    const issuer = screen.getByRole('textbox', { name: 'Issuer' });
    fireEvent.change(issuer, { target: { value: 'github' } });
    fireEvent.blur(issuer);
    expect(first()).toEqual({ url: 'https://github.com/login', typed: false });
  });

  it("sets the issuer to the picked suggestion's exact name and fills the first row", async () => {
    kit = mountKit(<IssuerForm urls={[]} />, { locale: 'zh', services });
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Pick issuer' }));
    // The sheet's content may appear after the click has returned, so the lookup waits for it.
    fireEvent.click(await screen.findByText('Cloudflare'));
    // The issuer is set only once the sheet's promise has resolved, hence the wait. The URL row is
    // named in Chinese because of the form's locale.
    await waitFor(() => expect(valueOf(screen.getByRole('textbox', { name: 'Issuer' }))).toBe('Cloudflare'));
    expect(valueOf(screen.getByRole('textbox', { name: '自动填充网址 1' }))).toBe(
      'https://dash.cloudflare.com/login',
    );
  });
});
