/*
 * Runs the shared wide-form hook inside a two-field login form, against a real vault fixture. Host
 * mounts the form and turns its callbacks into entries of `events` and `probes`, while each render
 * puts the hook's newest result into `form`. The tests type and tap through the page, then compare
 * those records with what the password holder stores. The fixture must exist before the form
 * renders, because the form's save takes its holder from `f`.
 */
import { useState } from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { samples } from '../../../../test/support/vault-entry-samples.ts';
import {
  createWholeVaultPageFixture,
  type WholeVaultPageFixture,
} from '../../../../test/support/whole-vault-page-fixture.ts';
import type { PasswordItem } from '../../../models/password-item.ts';
import type { EntryKindSave } from '../../../features/entry-forms/entry-kind-save.ts';
import type { PasswordFormValues } from '../../../features/entry-forms/login-form-model.ts';
import { LoginSave } from '../../../features/entry-forms/login-save.ts';
import type { DesktopEntryFormProps } from './desktop-entry-form-props.ts';
import { signatureText } from '../../../features/entry-forms/form-texts.ts';
import { useDesktopEntryForm, type DesktopEntryForm } from './use-desktop-entry-form.ts';

let f: WholeVaultPageFixture;
afterEach(async () => {
  await f.cleanup();
});

/**
 * Reassigned on every render of LoginForm, so read it again after an interaction; a copy taken
 * earlier belongs to an older render.
 */
let form: DesktopEntryForm<PasswordItem, PasswordFormValues, string, void>;
let events: string[];
/**
 * Every registration in order, with null for the clearing one when the form goes.
 */
let probes: ((() => boolean) | null)[];

function LoginForm(props: DesktopEntryFormProps<PasswordItem>) {
  const [name, setName] = useState(props.entry?.name ?? '');
  const [password, setPassword] = useState(props.entry?.password ?? '');
  // The login's save, checking only the name this form shows.
  const [kind] = useState((): EntryKindSave<PasswordItem, PasswordFormValues, PasswordItem, string> => {
    const login = new LoginSave(f.vault.passwords);
    // Only the check is replaced: lookup, build and write stay those of LoginSave, so a save here
    // really reaches the password holder.
    return {
      current: (id) => login.current(id),
      problem: (values) => (values.name.trim() === '' ? 'Please enter a name' : null),
      build: (values, fields, base) => login.build(values, fields, base),
      write: (record, at) => login.write(record, at),
    };
  });
  form = useDesktopEntryForm({
    props,
    opened: props.entry,
    module: 'TestLoginForm',
    logs: { writeFailed: 'write failed' },
    save: kind,
    // The name is compared without its outer spaces, while the true flag keeps those of the
    // password. "GitHub" and " GitHub " therefore sign alike, but "pw" and "pw " do not.
    signatureParts: () => [signatureText(name), signatureText(password, true)],
  });
  const save = () =>
    form.save(
      { name, username: '', email: '', password, urls: [], note: '', iconName: '' },
      { problemText: (problem) => problem },
    );
  return (
    <div>
      <input aria-label="Name" value={name} onChange={(event) => setName(event.target.value)} />
      <input aria-label="Password" value={password} onChange={(event) => setPassword(event.target.value)} />
      <button onClick={() => void save()}>Save</button>
    </div>
  );
}

/**
 * Without `back` the form gets no onBack at all, which is what the hook's heading tests for.
 * "Close form" unmounts the form and so runs the hook's cleanup.
 */
function Host({ entry, back }: { entry: PasswordItem | null; back?: boolean }) {
  const [shown, setShown] = useState(true);
  if (!shown) return <p>closed</p>;
  return (
    <>
      <button onClick={() => setShown(false)}>Close form</button>
      <LoginForm
        formKey="k"
        entry={entry}
        onBack={back ? () => events.push('back') : undefined}
        onCancel={() => events.push('cancel')}
        onSavingStart={() => events.push('savingStart')}
        onSaved={(id) => events.push(`saved:${id}`)}
        onSaveFailed={() => events.push('saveFailed')}
        onDirtyProbe={(probe) => probes.push(probe)}
        onEntryGone={() => events.push('gone')}
      />
    </>
  );
}

/**
 * Leaving out `stored` opens an edit on an entry the holder lacks, which is how a test plays a
 * deletion made elsewhere. A null entry is a creation, and `stored` then has no effect.
 */
async function mount(entry: PasswordItem | null, options: { stored?: boolean; back?: boolean } = {}) {
  events = [];
  probes = [];
  f = await createWholeVaultPageFixture();
  await f.vault.passwords.init();
  if (entry && options.stored) await f.vault.passwords.addPassword(entry);
  f.mount(<Host entry={entry} back={options.back} />);
}

const type = (label: string, value: string) =>
  act(() => {
    fireEvent.change(screen.getByLabelText(label), { target: { value } });
  });
/**
 * The async act lets promise work begun by the click settle its state updates before the test goes
 * on.
 */
const tap = (element: Element) =>
  act(async () => {
    fireEvent.click(element);
  });

describe('useDesktopEntryForm', () => {
  it('registers its dirty test at start and after the first frame, and clears it and closes its session when it goes', async () => {
    await mount(samples.login('a', { name: 'GitHub', password: 'pw' }), { stored: true });
    // The first registration comes from the mount effect, the second from the animation frame that
    // takes the starting signature. Typing before the second would become part of that baseline,
    // and the probe would stay false.
    await waitFor(() => expect(probes).toHaveLength(2));
    const probe = probes[1]!;
    expect(probe()).toBe(false);
    // A secret counts as typed: a space added to it is a change.
    type('Password', 'pw ');
    expect(probe()).toBe(true);
    // With the password back at "pw", only the padding around the name is left, and that does not
    // count as a change.
    type('Password', 'pw');
    type('Name', ' GitHub ');
    expect(probe()).toBe(false);
    // Organise values are part of the signature too, so a tag alone makes the form dirty.
    act(() => form.grouping.setTagIds(['t1']));
    expect(probe()).toBe(true);
    // Taken before closing, since the session has to be looked at after the form is gone.
    const content = form.content;
    await tap(screen.getByRole('button', { name: 'Close form' }));
    expect(probes.at(-1)).toBeNull();
    await waitFor(() => expect(content.isClosed).toBe(true));
  });

  it.each([
    ['a creation', null, false, 'New login'],
    ['an edit without back', samples.login('a', { name: 'GitHub' }), false, 'Edit login'],
    ['an edit with back: the entry name and icon', samples.login('a', { name: 'GitHub' }), true, 'GitHub'],
  ])('titles %s', async (_, entry, back, title) => {
    await mount(entry, { stored: true, back });
    const heading = form.heading({ add: 'New login', edit: 'Edit login' }, entry?.name ?? '');
    // The icon flag can equal `back` in all three rows because the creation has no back button; an
    // entry and a back button are both needed for titling by name.
    expect(heading).toEqual({ title, withEntryIcon: back });
  });

  // Mounts LoginForm directly, as Host passes no initial folder, and so resets the records itself.
  // Only onSaved is recorded, which leaves one expected event.
  it('starts a new entry in the given folder under its draft id', async () => {
    events = [];
    probes = [];
    f = await createWholeVaultPageFixture();
    await f.vault.passwords.init();
    f.mount(
      <LoginForm
        formKey="create:login"
        entry={null}
        initialFolderId="f1"
        onCancel={() => {}}
        onSavingStart={() => {}}
        onSaved={(id) => events.push(`saved:${id}`)}
        onSaveFailed={() => {}}
        onDirtyProbe={() => {}}
        onEntryGone={() => {}}
      />,
    );
    type('Name', 'GitHub');
    await tap(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(events).toEqual([`saved:${form.draftId}`]));
    // The id drawn when the form started is the one written, so it finds the stored login.
    expect(f.vault.passwords.getPasswordById(form.draftId)?.folderId).toBe('f1');
  });

  // Cancel reports only the loss, with no savingStart before it: the question is asked before
  // saving is announced. Saving as new then runs the usual start and saved pair.
  it.each([
    ['Cancel: the host closes, nothing is stored', 'Cancel', ['gone'], 0],
    ['Save as new: stored under a fresh id', 'Save as new', ['savingStart', 'saved:new'], 1],
  ])('asks about an edited entry that is gone: %s', async (_, answer, expected, stored) => {
    // Not stored, so the save finds no current copy of "a" and asks.
    await mount(samples.login('a', { name: 'GitHub' }));
    type('Name', 'GitHub 2');
    await tap(screen.getByRole('button', { name: 'Save' }));
    await screen.findByText('This entry no longer exists');
    await tap(screen.getByRole('button', { name: answer }));
    await waitFor(() => expect(events).toHaveLength(expected.length));
    const logins = f.vault.passwords.passwords;
    // The fresh id cannot be predicted, so any saved id except "a" is renamed to "saved:new". A
    // save under the old id would stay "saved:a" and fail the comparison.
    expect(
      events.map((event) => (event.startsWith('saved:') && event !== 'saved:a' ? 'saved:new' : event)),
    ).toEqual(expected);
    // Checks the count and that "a" was not brought back under its old id.
    expect([logins.length, logins.some((login) => login.id === 'a')]).toEqual([stored, false]);
    if (stored) expect(logins[0].name).toBe('GitHub 2');
  });
});
