/*
 * Runs the inline form with its organise and custom-field blocks against real folder, tag and
 * template holders of a vault page fixture. A small host component plays the part of a concrete
 * form: it holds the state, feeds it back through the config and logs most callbacks as short
 * strings in `reports`. Cases open drawers, pick or create items, and compare that log with the
 * screen. `mount` has to run first in each case, since it resets the log, builds the fixture and
 * seeds one folder and two tags.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../../test/support/whole-vault-page-fixture.ts';
import type { AppLocale } from '../../../ui/locale.tsx';
import { ContentWriteSession } from '../../../services/storage/content-write-session.ts';
import { CustomFieldsEditorController } from '../../../widgets/fields/custom-fields-editor.tsx';
import { DesktopInlineForm } from './desktop-inline-form.tsx';
import type { DesktopFormGroupConfig } from './desktop-form-group-config.ts';

let f: WholeVaultPageFixture;
afterEach(async () => {
  await f.cleanup();
});

/** What the frame reported through the config's callbacks, in order. */
let reports: string[];
/**
 * Set by `Form` when it first renders, so a case can collect the custom fields from the same
 * controller the form edits.
 */
let editor: CustomFieldsEditorController;

interface Start {
  folderId?: string | null;
  tagIds?: string[];
  /**
   * Only an explicit false removes the controller; leaving it out keeps it.
   */
  withController?: boolean;
}

/**
 * Keeps folder, tags and favourite in state, so a reported choice also comes back as a new prop
 * and the row can show it.
 */
function Form({ start }: { start: Start }) {
  // Created in a state initialiser, so redraws keep the same session. It reads `f`, which must
  // therefore be set before the form is mounted.
  const [content] = useState(() => new ContentWriteSession(f.entries.vault.content));
  const [controller] = useState(() => (editor = new CustomFieldsEditorController()));
  const [folderId, setFolderId] = useState(start.folderId ?? null);
  const [tagIds, setTagIds] = useState(start.tagIds ?? []);
  const [isFavorite, setFavorite] = useState(false);
  const config: DesktopFormGroupConfig = {
    contentSession: content,
    folderId,
    onFolderChanged: (id) => {
      // Null is written out as text, so choosing "Unassigned" logs "folder:null".
      reports.push(`folder:${id}`);
      setFolderId(id);
    },
    isFavorite,
    onFavoriteChanged: (value) => {
      reports.push(`favorite:${value}`);
      setFavorite(value);
    },
    iconKey: null,
    // Logged but not applied: `iconKey` stays null throughout.
    onIconChanged: (key) => reports.push(`icon:${key}`),
    recommendedIconKey: null,
    smartMatch: true,
    tagIds,
    onTagsChanged: (ids) => {
      reports.push(`tags:${ids.join(',')}`);
      setTagIds(ids);
    },
    customFieldsController: start.withController === false ? null : controller,
    initialCustomFields: [],
    showCustomFields: true,
  };
  return (
    <DesktopInlineForm
      title="New login"
      onCancel={() => reports.push('cancel')}
      onSave={() => reports.push('save')}
      sections={[<p key="own">Own fields</p>]}
      config={config}
    />
  );
}

interface Seeded {
  bank: string;
  work: string;
  home: string;
}

/**
 * A start that needs real ids is passed as a function, because the ids exist only after the
 * seeding below.
 */
async function mount(start: Start | ((ids: Seeded) => Start) = {}, locale: AppLocale = 'en') {
  reports = [];
  f = await createWholeVaultPageFixture();
  // Both holders are initialised before anything is created in them.
  await Promise.all([f.vault.folders.init(), f.vault.tags.init()]);
  const bank = await f.vault.folders.createFolder('#4CAF50', 'Bank');
  const work = await f.vault.tags.createTag('#2196F3', 'work');
  const home = await f.vault.tags.createTag('#4CAF50', 'home');
  const ids = { bank: bank.id, work: work.id, home: home.id };
  f.mount(<Form start={typeof start === 'function' ? start(ids) : start} />, { locale });
  return ids;
}

async function tap(element: Element) {
  await act(async () => {
    fireEvent.click(element);
  });
}
/**
 * Matched by pattern because the accessible name contains the current value, as in "Folder: Bank".
 */
const row = (name: RegExp) => screen.getByRole('button', { name });
/**
 * Waits for the drawer to appear, so callers have to await it before looking inside.
 */
const drawer = () => screen.findByTestId('desktop-form-drawer');
/**
 * Taps the barrier around an open drawer or dialog, found by its label. The label is the drawer's
 * title, but for the date picker it is a fixed id.
 */
const tapBeside = (title: string) => tap(document.querySelector(`[data-barrier-label="${title}"]`)!);

describe('the organise block', () => {
  it('shows "Unassigned" for a folder it does not know, and keeps that id until a choice', async () => {
    await mount({ folderId: 'gone' });
    expect(row(/^Folder: /).getAttribute('aria-label')).toBe('Folder: Unassigned');
    await tap(row(/^Folder: /));
    await drawer();
    await tapBeside('Folder');
    // The empty log counts only after the drawer is gone; before that, a report made on closing
    // could still be on its way.
    await waitFor(() => expect(screen.queryByTestId('desktop-form-drawer')).toBeNull());
    // Nothing reported means the form still holds "gone", although the row reads "Unassigned".
    expect(reports).toEqual([]);
  });

  it('reports the picked folder, and none for "Unassigned"', async () => {
    const { bank } = await mount();
    await tap(row(/^Folder: /));
    await tap(within(await drawer()).getByRole('option', { name: 'Bank' }));
    // Waiting for the row to change proves the pick came back through the state before the drawer
    // is opened again.
    await waitFor(() => expect(row(/^Folder: /).getAttribute('aria-label')).toBe('Folder: Bank'));
    await tap(row(/^Folder: /));
    await tap(within(await drawer()).getByRole('option', { name: 'Unassigned' }));
    await waitFor(() => expect(reports).toEqual([`folder:${bank}`, 'folder:null']));
  });

  it("creates a folder from the drawer in the default colour and makes it the entry's; a taken name keeps the drawer open", async () => {
    await mount({}, 'zh');
    // Goes through the whole path from the row to the save button, so a second call also starts by
    // opening the drawer again.
    const create = async (typed: string) => {
      await tap(row(/^文件夹: /));
      await tap(within(await drawer()).getByRole('button', { name: '新建文件夹' }));
      const name = await screen.findByLabelText('请输入文件夹名称');
      expect(name.getAttribute('maxlength')).toBe('12');
      fireEvent.change(name, { target: { value: typed } });
      await tap(screen.getByRole('button', { name: '保存' }));
    };
    // The spaces around the name check that it is trimmed before the folder is stored.
    await create('  Trips ');
    await waitFor(() => expect(row(/^文件夹: /).getAttribute('aria-label')).toBe('文件夹: Trips'));
    const trips = f.vault.folders.folders.find((folder) => folder.name === 'Trips')!;
    // No colour was picked, so this one is the default. The single report carries the new folder's
    // id, which shows that creating also selects.
    expect([trips.color, reports]).toEqual(['#FF5722', [`folder:${trips.id}`]]);

    // "Bank" was seeded by `mount`, so this name is taken.
    await create('Bank');
    expect(await screen.findByText('文件夹名称已存在')).toBeTruthy();
    expect(screen.getByTestId('desktop-form-drawer')).toBeTruthy();
    // The one entry is from "Trips"; the refused name added none.
    expect(reports).toHaveLength(1);
  });

  it('keeps a vanished tag in the selection without a chip, and reports every tap in pick order', async () => {
    // "gone" matches no stored tag and stands first, so its place in every later report can be
    // followed.
    const { work, home } = await mount((ids) => ({ tagIds: ['gone', ids.work] }));
    const tags = row(/^Tags/);
    expect(within(tags).getByText('work')).toBeTruthy();
    expect(within(tags).queryByText('gone')).toBeNull();
    await tap(tags);
    const list = within(await drawer());
    expect(list.getByRole('option', { name: 'work' }).getAttribute('aria-selected')).toBe('true');
    // The drawer stays open between taps, so one list serves all three.
    for (const name of ['home', 'work', 'work']) await tap(list.getByRole('option', { name }));
    // From gone, work: tapping home appends it, tapping work takes it out, and tapping work again
    // puts it at the end. The unknown id is carried along each time.
    expect(reports).toEqual([`tags:gone,${work},${home}`, `tags:gone,${home}`, `tags:gone,${home},${work}`]);
    await tapBeside('Tags');
    await waitFor(() => expect(within(row(/^Tags/)).getByText('home')).toBeTruthy());
  });

  it('creates a tag from the drawer and selects it; a taken name selects nothing', async () => {
    await mount();
    await tap(row(/^Tags/));
    // Expects the drawer to be open already, unlike the folder helper above, so it can be called
    // twice in a row.
    const create = async (typed: string) => {
      await tap(within(await drawer()).getByRole('button', { name: 'New tag' }));
      const name = await screen.findByLabelText('Tag name');
      expect(name.getAttribute('maxlength')).toBe('10');
      fireEvent.change(name, { target: { value: typed } });
      await tap(screen.getByRole('radio', { name: '#9C27B0' }));
      await tap(screen.getByRole('button', { name: 'Save' }));
    };
    await create('home');
    expect(await screen.findByText('Tag name already exists')).toBeTruthy();
    // The refused name must neither create a second "home" nor select the seeded one.
    expect(reports).toEqual([]);
    await create(' travel ');
    // Polls the holder, because the tag is stored asynchronously after the tap on Save.
    const travel = await waitFor(() => {
      const created = f.vault.tags.tags.find((tag) => tag.name === 'travel');
      expect(created).toBeDefined();
      return created!;
    });
    expect([travel.color, reports]).toEqual(['#9C27B0', [`tags:${travel.id}`]]);
    // The drawer is still open here and has to show the new tag as chosen.
    await waitFor(() =>
      expect(screen.getByRole('option', { name: 'travel' }).getAttribute('aria-selected')).toBe('true'),
    );
  });

  it('switches the favourite', async () => {
    await mount();
    await tap(screen.getByRole('switch', { name: 'Favorite' }));
    expect(reports).toEqual(['favorite:true']);
  });

  // With both the key and the recommendation null, the row falls through to the automatic state,
  // and the config's `smartMatch` picks the wording.
  it('words an automatic icon without a recommendation as the smart match', async () => {
    await mount();
    expect(row(/^Icon/).getAttribute('aria-label')).toBe('Icon: Smart match');
  });
});

describe('the custom-field block', () => {
  // The config still sets `showCustomFields` to true, so the missing controller alone has to hide
  // the block.
  it('is absent without a controller, even when asked for', async () => {
    await mount({ withController: false });
    expect(screen.queryByText('Custom fields')).toBeNull();
    expect(screen.getByText('Own fields')).toBeTruthy();
  });

  it('types a field through the field type drawer and fills a date through the month grid', async () => {
    await mount();
    await tap(screen.getByRole('button', { name: 'New field' }));
    await tap(screen.getByRole('button', { name: 'Field type: Text' }));
    const types = within(await drawer());
    // Compares the complete list in order, so adding or moving a type means changing this
    // expectation.
    expect(types.getAllByRole('option').map((option) => option.textContent)).toEqual([
      'Link',
      'Text',
      'Email',
      'Password',
      'Number',
      'Date',
      'Multiline text',
    ]);
    expect(types.getByRole('option', { name: 'Text' }).getAttribute('aria-selected')).toBe('true');
    await tap(types.getByRole('option', { name: 'Date' }));
    fireEvent.change(screen.getByLabelText('Field name'), { target: { value: 'Expiry' } });

    // Tapped beside: the field keeps its (empty) value.
    await tap(await screen.findByRole('button', { name: /^Field value:/ }));
    await screen.findByRole('dialog', { name: 'Date' });
    await tapBeside('desktop-date-picker');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Date' })).toBeNull());
    // The field already has a name and a type, yet it is not collected while its value is empty.
    expect(editor.collect()).toEqual([]);

    await tap(screen.getByRole('button', { name: /^Field value:/ }));
    const picker = within(await screen.findByRole('dialog', { name: 'Date' }));
    // The picker opens on the current day for an empty value, so the expectations are derived from
    // the clock.
    const today = new Date();
    const month = new Intl.DateTimeFormat('en', { year: 'numeric', month: 'long' }).format(today);
    expect(picker.getByTestId('date-picker-month').textContent).toBe(month);
    const cells = picker.getAllByRole('gridcell');
    expect(
      cells.filter((cell) => cell.getAttribute('aria-selected') === 'true').map((c) => c.textContent),
    ).toEqual([String(today.getDate())]);
    await tap(picker.getByRole('button', { name: 'Next month' }));
    // Day 15 exists in every month, so the case does not depend on the date it runs on.
    const fifteenth = picker.getAllByRole('gridcell').filter((cell) => cell.textContent === '15')[0];
    await tap(fifteenth);
    await tap(picker.getByRole('button', { name: 'OK' }));
    // A month past December rolls over: in December, month 11 + 1 gives January of the next year.
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 15);
    await waitFor(() => expect(editor.collect()).toHaveLength(1));
    const [field] = editor.collect();
    expect([field.label, field.type]).toEqual(['Expiry', 'date']);
    // Parsed back and read in local time, so the check holds in any time zone: the chosen day at
    // hour 0.
    const stored = new Date(String(field.value));
    expect([stored.getFullYear(), stored.getMonth(), stored.getDate(), stored.getHours()]).toEqual([
      next.getFullYear(),
      next.getMonth(),
      15,
      0,
    ]);
  });

  it('hints when there is no template, adds nothing when left, and adds the picked template', async () => {
    await mount({}, 'zh');
    await tap(screen.getByRole('button', { name: '从模版' }));
    expect(within(await drawer()).getByText('暂无模版，请先创建')).toBeTruthy();
    await tapBeside('从模版');
    await waitFor(() => expect(screen.queryByTestId('desktop-form-drawer')).toBeNull());
    // Leaving the drawer must not have added an empty field row.
    expect(screen.queryByLabelText('字段名称')).toBeNull();

    // Added while the form is mounted, so the drawer opened next has to show the holder's present
    // templates and not those from mounting.
    await act(async () => {
      await f.vault.fieldTemplates.addTemplate('PIN', 'password');
    });
    await tap(screen.getByRole('button', { name: '从模版' }));
    await tap(within(await drawer()).getByRole('option', { name: 'PIN' }));
    // The template's label arrives as the name of the new field.
    await waitFor(() => expect((screen.getByLabelText('字段名称') as HTMLInputElement).value).toBe('PIN'));
  });
});
