/*
 * Drives the WebDAV settings drawer through its rendered fields and button, checking what it
 * answers and when the server check is called. The `open` helper mounts a fresh kit, shows the
 * drawer with empty initial settings and records the settings handed to the check. Tests then wait
 * for the drawer, fill it, save, and look at the recorded calls, the visible messages or the
 * answer promise. Each test supplies its own check, which decides whether the server accepts,
 * refuses or stays pending.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { deferred } from '../../../../../test/support/deferred.ts';
import { mountKit } from '../../../../../test/support/kit-harness.tsx';
import type { CustomConfigResult } from '../../../../features/backup/custom-config-form.ts';
import { WEBDAV_CONFIG_DRAWER_WIDTH, showWebdavConfigDrawer } from './webdav-config-drawer.tsx';

describe('showWebdavConfigDrawer', () => {
  // Set by `open` and called after each test, so one test's drawer cannot be found by the queries
  // of the next.
  let unmount: (() => void) | null = null;
  afterEach(() => {
    unmount?.();
    unmount = null;
  });

  // Wraps `check` so that its calls are recorded before it answers; an empty `checked` therefore
  // proves that the form stopped the attempt by itself.
  const open = (check: (result: CustomConfigResult) => Promise<string | null>) => {
    const kit = mountKit();
    unmount = kit.unmount;
    const checked: CustomConfigResult[] = [];
    // Assigned inside the act callback, which runs synchronously, hence the definite assignment
    // mark. The promise stays pending until the drawer closes, so `open` must not await it.
    let answer!: Promise<CustomConfigResult | null>;
    act(() => {
      answer = showWebdavConfigDrawer(
        { overlays: kit.host, navigator: kit.navigator },
        'en',
        {},
        (result) => {
          checked.push(result);
          return check(result);
        },
      );
    });
    return { kit, checked, answer: () => answer };
  };
  const type = (label: string, text: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value: text } });
  // Only undefined skips a field. An empty string is typed, which matters for the path, since that
  // field starts out with the default in it.
  const fill = (fields: { url?: string; user?: string; password?: string; path?: string }) => {
    if (fields.url !== undefined) type('Server URL', fields.url);
    if (fields.user !== undefined) type('Username', fields.user);
    if (fields.password !== undefined) type('Password', fields.password);
    if (fields.path !== undefined) type('Storage path', fields.path);
  };
  // Finds the button by its idle label, so it fails while a check is running and the label reads
  // 'Validating…'.
  const save = () => fireEvent.click(screen.getByRole('button', { name: 'Save and sync' }));

  it('is the 360-wide drawer titled for the server, and answers the normalised settings once the check passes', async () => {
    const { checked, answer } = open(async () => null);
    const drawer = await screen.findByTestId('desktop-form-drawer');
    // Takes the inline width when there is one and otherwise the computed style, so the assertion
    // holds however the drawer sets it.
    expect(drawer.style.width === '' ? getComputedStyle(drawer).width : drawer.style.width).toBe(
      `${WEBDAV_CONFIG_DRAWER_WIDTH}px`,
    );
    expect(within(drawer).getByText('WebDAV server')).toBeTruthy();
    fill({
      url: '  https://dav.example/remote  ',
      user: '  ann  ',
      password: ' p w ',
      path: '  backups/vault/ ',
    });
    save();
    // Address and username lose their outer blanks, while ' p w ' stays as typed because blanks
    // can belong to a password. The path is trimmed and gains a leading slash, and its trailing
    // slash remains.
    await expect(answer()).resolves.toEqual({
      serverUrl: 'https://dav.example/remote',
      username: 'ann',
      password: ' p w ',
      customPath: '/backups/vault/',
    });
    expect(checked).toHaveLength(1);
  });

  it.each([
    [{ url: '', user: 'a', password: 'p' }, 'Enter server URL', null],
    [{ url: 'https://d.example', user: '', password: 'p' }, 'Enter username', null],
    [{ url: 'https://d.example', user: 'a', password: '' }, 'Enter password', null],
    [{ url: '   ', user: 'a', password: 'p' }, null, 'Enter a valid URL (http:// or https://)'],
    [{ url: 'ftp://d.example', user: 'a', password: 'p' }, null, 'Enter a valid URL (http:// or https://)'],
    [{ url: 'https://', user: 'a', password: 'p' }, null, 'Enter a valid URL (http:// or https://)'],
  ])('refuses %j before any check: toast %s, field error %s', async (fields, toast, fieldError) => {
    // The check would accept anything, so a refusal can come only from the form's own reading.
    const { checked } = open(async () => null);
    await screen.findByTestId('desktop-form-drawer');
    fill(fields);
    save();
    if (toast !== null) expect(await screen.findByText(toast)).toBeTruthy();
    if (fieldError !== null) expect((await screen.findByRole('alert')).textContent).toBe(fieldError);
    expect(checked).toEqual([]);
  });

  it('keeps the drawer open with the server’s refusal under the path; Save waits while the check runs', async () => {
    // Holds the check open, which gives the test time to press the button a second time.
    const reply = deferred<string | null>();
    const { checked } = open(() => reply.promise);
    await screen.findByTestId('desktop-form-drawer');
    fill({ url: 'https://d.example', user: 'a', password: 'p', path: '' });
    save();
    const busy = await screen.findByRole('button', { name: 'Validating…' });
    fireEvent.click(busy);
    // One entry shows that the click on the busy button started no second check, and its value
    // shows that an emptied path falls back to the default.
    expect(checked.map((c) => c.customPath)).toEqual(['/tarnvale']);
    // Resolved inside act so that the state updates after the awaited check are applied before the
    // assertions.
    await act(async () => reply.resolve('Authentication failed: wrong account or password (401)'));
    const alerts = await screen.findAllByText('Authentication failed: wrong account or password (401)');
    // Under the storage path and as the failure toast.
    expect(alerts.length).toBe(2);
    expect(screen.getByTestId('desktop-form-drawer')).toBeTruthy();
    // The idle label is back, so the user can correct the fields and try again.
    expect(screen.getByRole('button', { name: 'Save and sync' })).toBeTruthy();
  });

  it('answers nothing when dismissed', async () => {
    const { answer } = open(async () => null);
    await screen.findByTestId('desktop-form-drawer');
    // Sent to the focused element so that the key event bubbles up from where a real key press
    // would start.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    await expect(answer()).resolves.toBeNull();
    // The answer may arrive before the drawer has left the page, so its removal is waited for.
    await waitFor(() => expect(screen.queryByTestId('desktop-form-drawer')).toBeNull());
  });
});
