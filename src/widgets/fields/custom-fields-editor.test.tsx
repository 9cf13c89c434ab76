/*
 * Tests the custom-field editor through its rendered controls and its controller, and the detail
 * rows built from stored fields. The editor tests mount it in a small page with a real templates
 * provider over fixture storage, act on the rows as a user would, then check either what the
 * controller collects or what the rows show. The detail-row test renders its rows directly,
 * without that page. Controls are found by their English names, so a change of wording in the
 * editor can break these tests.
 */
import { useState } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import {
  createEntryHolderFixture,
  type EntryHolderFixture,
} from '../../../test/support/entry-holder-fixture.ts';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { AppThemeConfig } from '../../config/theme/app-theme-config.ts';
import { AppLocalizationsEn } from '../../l10n/app-localizations-en.ts';
import { CustomField } from '../../models/custom-field.ts';
import { FieldTemplatesProvider } from '../../providers/field-templates-provider.ts';
import { HoldersEnvironment } from '../../ui/holders-environment.tsx';
import { LocaleScope } from '../../ui/locale.tsx';
import { buildCustomFieldRows } from './build-custom-field-rows.tsx';
import { customFieldDateYears } from './custom-field-date-picker.tsx';
import {
  CustomFieldsEditor,
  CustomFieldsEditorController,
  type CustomFieldsEditorProps,
} from './custom-fields-editor.tsx';

let f: EntryHolderFixture;
let templates: FieldTemplatesProvider;
let kit: KitHarness;
// Each test gets its own fixture and provider, so templates saved in one do not show up in the
// next. `init` is awaited before a test mounts the editor.
beforeEach(async () => {
  f = await createEntryHolderFixture();
  templates = new FieldTemplatesProvider({
    repository: f.fieldTemplates.double,
    vault: f.vault.dekCache,
    changes: f.vault.changes,
    clock: f.vault.clock,
  });
  await templates.init();
});
// `kit` is still undefined when no test has mounted an editor yet, for instance when the
// detail-row test runs alone. The page is unmounted before the fixture under it is cleaned up.
afterEach(async () => {
  kit?.unmount();
  await f.cleanup();
});

/**
 * The id is built from label and type, so `field('PIN', '1', 'password')` gets "id-PIN-password".
 * Two fields in one editor must differ in label or type, since the editor finds its rows by id.
 */
const field = (label: string, value: string, type: CustomField['type'] = 'text', templateId?: string) =>
  new CustomField({ id: `id-${label}-${type}`, label, value, type, templateId });

/**
 * Returns the controller, which outlives the editor: the "Leave" button removes the editor while
 * the page stays, so a test can see what the controller collects afterwards. `props` comes last
 * and can replace the defaults.
 */
function mountEditor(initialFields: CustomField[], props: Partial<CustomFieldsEditorProps> = {}) {
  const controller = new CustomFieldsEditorController();
  function Page() {
    const [shown, setShown] = useState(true);
    return (
      <>
        {shown && (
          <CustomFieldsEditor initialFields={initialFields} controller={controller} showHeader {...props} />
        )}
        <button type="button" onClick={() => setShown(false)}>
          Leave
        </button>
      </>
    );
  }
  kit = mountKit(<Page />, { holders: new HoldersEnvironment().provide(FieldTemplatesProvider, templates) });
  return controller;
}
/**
 * Each row card has the role "group", so these come back in row order. The query throws when there
 * are no rows.
 */
const rows = () => screen.getAllByRole('group');
/**
 * Works for plain inputs only. A hidden password input has no "textbox" role and a date value is a
 * button, so those are looked up by label or button name instead.
 */
const valueOf = (row: HTMLElement) => within(row).getByRole('textbox', { name: 'Field value' });
/**
 * An empty async `act` lets pending promise callbacks and the state updates they cause finish
 * before the next check.
 */
const settle = () => act(async () => {});

describe('CustomFieldsEditor', () => {
  it.each([
    // A password keeps its spaces: they are part of the secret.
    { type: 'password', typed: ' 12 34 ', stored: ' 12 34 ' },
    { type: 'text', typed: '  only a value ', stored: 'only a value' },
    { type: 'email', typed: ' me@example.org ', stored: 'me@example.org' },
    { type: 'multiline', typed: '\n two\nlines \n', stored: 'two\nlines' },
  ] as const)('collects a $type value as $stored', ({ type, typed, stored }) => {
    // The label is padded in each case, so label trimming is checked even for the password, whose
    // value must stay untouched.
    const controller = mountEditor([field(' Label ', typed, type)]);
    expect(controller.collect().map((m) => [m.label, m.type, m.value])).toEqual([['Label', type, stored]]);
  });

  it('collects fields in row order and drops those without a value, a password of spaces too', async () => {
    const controller = mountEditor([
      field('PIN', ' 1234 ', 'password'),
      field('Alias', '   '),
      field('Blank PIN', '  ', 'password'),
    ]);
    // The three given rows come first and new ones are appended, so the two clicks create the
    // fourth and fifth rows.
    fireEvent.click(screen.getByRole('button', { name: 'New field' }));
    fireEvent.click(screen.getByRole('button', { name: 'New field' }));
    const [, , , fourth, fifth] = rows();
    fireEvent.change(valueOf(fourth), { target: { value: '  only a value ' } });
    fireEvent.change(within(fifth).getByRole('textbox', { name: 'Field name' }), {
      target: { value: 'Name only' },
    });
    // Two of five rows remain: "Alias" and "Blank PIN" hold only spaces, and the fifth has a name
    // but no value. A value without a name is kept, with an empty label.
    const maps = controller.collect();
    expect(maps.map((m) => [m.label, m.type, m.value])).toEqual([
      ['PIN', 'password', ' 1234 '],
      ['', 'text', 'only a value'],
    ]);
    // A field that was already stored keeps its id through editing.
    expect(maps[0].id).toBe('id-PIN-password');
    // Removing the editor disconnects it, so the controller collects nothing, just like one that
    // was never attached.
    fireEvent.click(screen.getByRole('button', { name: 'Leave' }));
    expect(controller.collect()).toEqual([]);
    expect(new CustomFieldsEditorController().collect()).toEqual([]);
  });

  it('hides a value exactly while its row is a password, and a template row keeps its template', async () => {
    // The template has to exist in the provider: the bookmark is shown for an id the provider
    // knows, not for just any `templateId`.
    const saved = await templates.addTemplate('Card PIN', 'password');
    mountEditor([field('Card PIN', '4321', 'password', saved.id), field('Note', 'plain')]);
    const [pinRow, noteRow] = rows();
    expect(valueOf(noteRow).getAttribute('type')).toBe('text');
    expect(within(pinRow).getByLabelText('Field value').getAttribute('type')).toBe('password');
    within(pinRow).getByRole('img', { name: 'Saved as template' });

    // The type button's name includes the current type, so finding "Field type: Password" also
    // checks what the row shows.
    fireEvent.click(within(pinRow).getByRole('button', { name: 'Field type: Password' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Text' }));
    await settle();
    expect(valueOf(pinRow).getAttribute('type')).toBe('text');
    // The row is now a text field although its template is a password: changing the type does not
    // cut the link.
    within(pinRow).getByRole('img', { name: 'Saved as template' });

    fireEvent.click(within(noteRow).getByRole('button', { name: 'Field type: Text' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Password' }));
    await settle();
    expect(within(noteRow).getByLabelText('Field value').getAttribute('type')).toBe('password');
  });

  it('saves a named row as a template, and refuses one without a name', async () => {
    mountEditor([field('', 'x'), field('  Badge no. ', 'y', 'number')]);
    const [unnamed, named] = rows();
    // The row has a value but no label, so the editor shows the hint and saves nothing.
    fireEvent.click(within(unnamed).getByRole('button', { name: 'Save as template' }));
    await settle();
    screen.getByText('Enter a field name');
    expect(templates.templates).toEqual([]);
    fireEvent.click(within(named).getByRole('button', { name: 'Save as template' }));
    // Saving is asynchronous, so the test waits for the bookmark before it looks at the provider.
    await within(named).findByRole('img', { name: 'Saved as template' });
    expect(templates.templates.map((t) => [t.label, t.type])).toEqual([['Badge no.', 'number']]);
    screen.getByText('Saved as template', { selector: 'span' });
  });

  it('offers no template when none is saved, and adds a row from a chosen one', async () => {
    mountEditor([]);
    fireEvent.click(screen.getByRole('button', { name: 'From template' }));
    await screen.findByText('No templates — create one first');
    // Goes back to close the empty sheet before a template is added and the picker is opened
    // afresh.
    await act(() => kit.navigator.back());
    await settle();
    await templates.addTemplate('Employee ID', 'number');
    fireEvent.click(screen.getByRole('button', { name: 'From template' }));
    // Only the start of the button's name is matched, which leaves room for more text after the
    // label.
    fireEvent.click(await screen.findByRole('button', { name: /^Employee ID/ }));
    await settle();
    const [row] = rows();
    expect((within(row).getByRole('textbox', { name: 'Field name' }) as HTMLInputElement).value).toBe(
      'Employee ID',
    );
    within(row).getByRole('button', { name: 'Field type: Number' });
    within(row).getByRole('img', { name: 'Saved as template' });
  });

  it('writes a picked date as local midnight, and offers years up to 50 ahead', async () => {
    // Month index 4 is May. The answer carries 15:30 to show that the time of day is dropped.
    const pickDate = vi.fn(async (_initial: Date) => new Date(2024, 4, 17, 15, 30));
    const controller = mountEditor([field('Issued', 'not a date', 'date')], { pickDate });
    fireEvent.click(screen.getByRole('button', { name: 'Field value: not a date' }));
    await settle();
    // "not a date" does not parse, so the picker starts at today. Day strings are compared because
    // the two `Date` objects differ in their milliseconds.
    expect(pickDate.mock.calls[0]?.[0].toDateString()).toBe(new Date().toDateString());
    expect(controller.collect()[0].value).toBe('2024-05-17T00:00:00.000');
    // 2025 plus 50 gives 2075 as the last year.
    const years = customFieldDateYears(2025);
    expect([years[0], years.at(-1)]).toEqual([1900, 2075]);
  });
});

describe('buildCustomFieldRows', () => {
  it('shows fields with a value, named by their type when unnamed, dates as days, secrets masked', () => {
    const onCopy = vi.fn();
    const onOpenUrl = vi.fn();
    // Six fields give five rows, as "Blank" holds only spaces. The unnamed text field falls back
    // to its type's name, "Text".
    const built = buildCustomFieldRows(
      new AppLocalizationsEn(),
      [
        field('', 'hello'),
        field('Blank', '  '),
        field('Issued', '2024-05-17T00:00:00.000', 'date'),
        field('Broken', 'someday', 'date'),
        field('PIN', '9999', 'password'),
        field('Site', 'https://example.test', 'link'),
      ],
      onCopy,
      { onOpenUrl },
    );
    render(
      <ThemeProvider theme={AppThemeConfig.lightTheme()}>
        <LocaleScope locale="en">{built}</LocaleScope>
      </ThemeProvider>,
    );
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual([
      'Text',
      'Issued',
      'Broken',
      'PIN',
      'Site',
    ]);
    screen.getByText('2024-05-17');
    screen.getByText('someday');
    // The mask is eight dots although the value has four characters, yet copying below hands over
    // the real "9999".
    const pin = screen.getByRole('group', { name: 'PIN' });
    expect(pin.textContent).toContain('••••••••');
    fireEvent.click(within(pin).getByRole('button', { name: 'Copy' }));
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Text' })).getByRole('button', { name: 'Copy' }),
    );
    expect(onCopy.mock.calls).toEqual([
      ['9999', { sensitive: true }],
      ['hello', { sensitive: false }],
    ]);
    fireEvent.click(screen.getByText('https://example.test'));
    expect(onOpenUrl).toHaveBeenCalledWith('https://example.test');
  });
});
