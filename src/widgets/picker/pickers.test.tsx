/*
 * Drives the folder picker row, the detail meta line and the tag selector through the roles and
 * names a user meets, over holders and services made new for each test. A test fills the holders
 * first, then mounts, taps, and checks what reached the change callback or what is drawn. The
 * folder tests collect callback values in an array, so an extra or missing call shows as well as a
 * wrong one. The tag tests use a small page that feeds each change back.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import {
  createWidgetHoldersFixture,
  type WidgetHoldersFixture,
} from '../../../test/support/widget-holders-fixture.ts';
import { Folder } from '../../models/folder.ts';
import { PasswordItem } from '../../models/password-item.ts';
import { DateTime } from '../../utils/date-time.ts';
import { DetailMetaLine } from '../cards/detail-meta-line.tsx';
import { folderItemCount, FolderPickerRow } from './folder-picker-sheet.tsx';
import { TagSelector } from './tag-selector.tsx';
import { TagSuggestionServiceKey } from '../../ui/service-keys.ts';

/**
 * Set again for each test and read by the helpers when they are called, so `mount` works only
 * after the fixture has been made.
 */
let w: WidgetHoldersFixture;
let kit: KitHarness;
beforeEach(async () => {
  w = await createWidgetHoldersFixture();
});
// Unmounts before the fixture is cleaned up, so no mounted component still watches holders that
// are going away. The `?.` covers the counting tests, which run before anything has been mounted.
afterEach(async () => {
  kit?.unmount();
  await w.cleanup();
});

/**
 * Keeps the harness in `kit` for `afterEach`. A second call overwrites it, so a test that mounts
 * twice has to unmount the first tree itself.
 */
const mount = (node: React.ReactNode, locale: 'en' | 'zh' = 'en') => {
  kit = mountKit(node, { holders: w.holders, services: w.services, locale });
};
/**
 * Lets 20 ms of real time pass inside `act`, so pending promises and the state updates they cause
 * are done. It serves where no new element can be waited for, such as proving that a tap called
 * nothing.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 20)));
// A refused submit is told before the dialog leaves its busy state; a click before that is ignored.
const confirmReady = (label: string) =>
  waitFor(() => expect(screen.getByRole('button', { name: label }).hasAttribute('aria-busy')).toBe(false));

describe('the folder picker', () => {
  it.each([
    [0, 'en', 'No items'],
    [1, 'en', '1 item'],
    [7, 'en', '7 items'],
    [0, 'zh', '暂无条目'],
    [1, 'zh', '1 个条目'],
  ] as const)('counts %d items in %s as %s', (n, locale, text) => {
    // Zero has its own wording in both languages, while only English tells 1 from the plural.
    expect(folderItemCount(n, locale)).toBe(text);
  });

  it('loads the folders into a sheet opened before them, and answers a folder, "No folder" or nothing', async () => {
    const at = DateTime.utc(2024, 1, 1);
    const work = new Folder({ id: 'work', name: 'Work', color: '#112233', createdAt: at, updatedAt: at });
    await w.fx.folders.insert(work);
    // The '7 items' expected below rests on this seed putting seven entries into the folder.
    await w.fx.seed('a', { folderId: work.id });
    const changes: Array<string | null> = [];
    // The picked id is not fed back as `folderId`, so the row keeps its name 'Folder: Unassigned'
    // and can be found by it after each choice.
    mount(<FolderPickerRow folderId={null} onChanged={(id) => changes.push(id)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Folder: Unassigned' }));
    // Matches only the start of the name, because the line carries the item count as well.
    const line = await screen.findByRole('button', { name: /^Work/ });
    expect(line.textContent).toContain('7 items');
    fireEvent.click(line);
    // The sheet closes first: the row under it is reached again once it is gone.
    fireEvent.click(await screen.findByRole('button', { name: 'Folder: Unassigned' }));
    fireEvent.click(await screen.findByRole('button', { name: 'No folder' }));
    // The sheet closes first: the row under it is reached again once it is gone.
    fireEvent.click(await screen.findByRole('button', { name: 'Folder: Unassigned' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await settle();
    // Three visits to the sheet give two calls: 'No folder' answers null, while 'Close' answers
    // nothing at all.
    expect(changes).toEqual([work.id, null]);
  });

  it('keeps the name dialog open for a taken name, and picks a new folder at once', async () => {
    await w.folders.init();
    // Takes the name 'Work' beforehand, so the first submit below is refused.
    await w.folders.createFolder('#112233', 'Work');
    const changes: Array<string | null> = [];
    mount(<FolderPickerRow folderId={null} onChanged={(id) => changes.push(id)} />);
    fireEvent.click(screen.getByRole('button', { name: 'Folder: Unassigned' }));
    fireEvent.click(await screen.findByRole('button', { name: 'New folder' }));
    const name = await screen.findByRole('textbox', { name: 'Enter folder name' });
    fireEvent.change(name, { target: { value: 'Work' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await screen.findByText('Folder name already exists');
    await confirmReady('Create');
    fireEvent.change(name, { target: { value: 'Home' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    // No tap on the new folder comes before this: creating it is already the choice.
    await waitFor(() => expect(changes).toHaveLength(1));
    // The id is made by the holder, so the test learns it from the callback and looks the name up.
    expect(w.folders.getFolderById(changes[0])?.name).toBe('Home');
  });
});

describe('DetailMetaLine', () => {
  it('calls back only for another folder, shows a deleted folder as unassigned and the tags in the holder order', async () => {
    await w.folders.init();
    const work = await w.folders.createFolder('#112233', 'Work');
    await w.tags.init();
    const first = await w.tags.createTag('#ff0000', 'Alpha');
    const second = await w.tags.createTag('#00ff00', 'Beta');
    const changes: Array<string | null> = [];
    mount(
      <DetailMetaLine
        folderId={work.id}
        tagIds={[second.id, 'gone', first.id]}
        onFolderChanged={(id) => changes.push(id)}
      />,
    );
    // The ids go in as Beta, an unknown one, Alpha. The pills have to follow the order
    // `getTagsByIds` gives, not that of the prop.
    const pills = screen.getAllByText(/^(Alpha|Beta)$/).map((p) => p.textContent);
    expect(pills).toEqual([...w.tags.getTagsByIds([first.id, second.id]).map((t) => t.name)]);
    fireEvent.click(screen.getByRole('button', { name: 'Folder: Work' }));
    fireEvent.click(await screen.findByRole('button', { name: /^Work/ }));
    // The sheet closes first: the row under it is reached again once it is gone.
    fireEvent.click(await screen.findByRole('button', { name: 'Folder: Work' }));
    fireEvent.click(await screen.findByRole('button', { name: 'No folder' }));
    await settle();
    // Tapping Work while Work is already the folder left no entry; only 'No folder' did.
    expect(changes).toEqual([null]);
    kit.unmount();
    // No folder has this id, so the row must fall back to the unassigned label, here in Chinese.
    mount(<DetailMetaLine folderId="deleted-folder" tagIds={[]} onFolderChanged={() => {}} />, 'zh');
    screen.getByRole('button', { name: '文件夹: 未分类' });
  });
});

describe('TagSelector', () => {
  // Stands in for the entry form: the selector keeps no selection of its own, so without this
  // state the chips would never change.
  function Page({ initial, suggestionItem }: { initial: string[]; suggestionItem?: PasswordItem }) {
    const [ids, setIds] = useState(initial);
    return <TagSelector selectedTagIds={ids} onChanged={setIds} suggestionItem={suggestionItem} />;
  }
  // Creates the tags one after another and returns their ids in the order of the names, so
  // `ids.slice(0, 4)` means the first four names.
  const tagsNamed = async (...names: string[]) => {
    await w.tags.init();
    const made = [];
    for (const name of names) made.push(await w.tags.createTag('#3366ff', name));
    return made.map((t) => t.id);
  };
  // Reads the chosen tags from the remove labels, in drawn order, and gives an empty list when
  // there are none. The prefix is the English text, so this works only for an 'en' mount.
  const chips = () =>
    screen
      .queryAllByRole('button', { name: /^Remove / })
      .map((b) => b.getAttribute('aria-label')!.slice('Remove '.length));

  it('stops offering tags at five; an unknown id still counts', async () => {
    const ids = await tagsNamed('a', 'b', 'c', 'd', 'e', 'f');
    // Four real ids and one without a tag make five: four chips are drawn, yet the button to
    // choose more is gone.
    mount(<Page initial={[...ids.slice(0, 4), 'deleted-tag']} />);
    await settle();
    expect(chips()).toEqual(['a', 'b', 'c', 'd']);
    expect(screen.queryByRole('button', { name: 'Choose tags' })).toBeNull();
  });

  it('changes the selection only on Done, and lets only chosen chips be tapped at five', async () => {
    const ids = await tagsNamed('a', 'b', 'c', 'd', 'e', 'f');
    mount(<Page initial={ids.slice(0, 4)} />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: 'Choose tags' }));
    const dialog = await screen.findByRole('dialog');
    // Four were chosen, so 'e' is the fifth: the limit text appears and 'f' can no longer be
    // tapped.
    fireEvent.click(within(dialog).getByRole('checkbox', { name: 'e' }));
    within(dialog).getByText('You can select up to 5 tags');
    expect((within(dialog).getByRole('checkbox', { name: 'f' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(chips()).toEqual(['a', 'b', 'c', 'd']);
    fireEvent.click(screen.getByRole('button', { name: 'Choose tags' }));
    // The second dialog starts from the page's four tags. Had the cancelled 'e' survived, it would
    // show up beside b, c and d at the end.
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('checkbox', { name: 'a' }));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await settle();
    expect(chips()).toEqual(['b', 'c', 'd']);
  });

  it('says a taken name in the tag dialog and keeps it open; a new tag is chosen at once', async () => {
    await tagsNamed('Work');
    mount(<Page initial={[]} />);
    await settle();
    screen.getByRole('button', { name: 'Add tag' });
    fireEvent.click(screen.getByRole('button', { name: 'Add tag' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'New tag' }));
    const name = await screen.findByRole('textbox', { name: /tag name/i });
    fireEvent.change(name, { target: { value: 'Work' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    await screen.findByText('Tag name already exists');
    await confirmReady('Create');
    fireEvent.change(name, { target: { value: 'Home' } });
    fireEvent.click(screen.getByRole('button', { name: 'Create' }));
    const home = await screen.findByRole('checkbox', { name: 'Home' });
    // The new tag is ticked without a tap of its own.
    expect(home.getAttribute('aria-checked')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    await waitFor(() => expect(chips()).toEqual(['Home']));
  });

  it('offers the first suggestions for the free places, and Ignore answers every loaded one', async () => {
    const ids = await tagsNamed('one', 'two', 'three');
    await w.tags.init();
    const login = new PasswordItem({
      id: 'l1',
      name: 'GitHub',
      username: 'ann',
      password: 'pw',
      urls: ['https://github.com'],
      createdAt: DateTime.utc(2024, 1, 1),
      updatedAt: DateTime.utc(2024, 1, 1),
    });
    // Asks the service directly with the same login and holders, to know which suggestions the
    // selector will load.
    const loaded = await w.services.get(TagSuggestionServiceKey).getSuggestions(login, {
      passwords: w.passwords,
      tags: w.tags,
    });
    expect(loaded.length).toBeGreaterThan(0);
    mount(<Page initial={ids} suggestionItem={login} />);
    // Three chosen tags leave 5 - 3 = 2 places, or fewer buttons if fewer were loaded. The space
    // at the end of the pattern keeps the plain 'Add tag' button out.
    await waitFor(() =>
      expect(screen.queryAllByRole('button', { name: /^Add tag / })).toHaveLength(Math.min(2, loaded.length)),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Ignore' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Ignore' })).toBeNull());
    // Goes through everything loaded, so suggestions beyond the two drawn must have been rejected
    // too, each exactly once.
    for (const suggestion of loaded)
      expect((await w.feedback.getFeedbackStats(suggestion.reason, suggestion.tag.id)).rejected).toBe(1);
  });
});
