/*
 * Tests the decryption password dialog over a page that already holds one privacy reference. That
 * makes the count in PrivacyModeService telling: 1 means the page alone, 2 means the dialog has
 * added its own. The helper mounts the page, waits for the first reference, opens the dialog and
 * returns its field and its pending answer. The tests then work the field and buttons as a user
 * would.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  createKeyHierarchyFixture,
  type KeyHierarchyFixture,
} from '../../../../../test/support/key-hierarchy-fixture.ts';
import { mountKit } from '../../../../../test/support/kit-harness.tsx';
import { RecordingLogSink } from '../../../../../test/support/recording-log-sink.ts';
import { ScriptedChannels } from '../../../../../test/support/scripted-channels.ts';
import { UserProvider } from '../../../../providers/user-provider.ts';
import { VeskUserRepository } from '../../../../repositories/vesk/vesk-user-repository.ts';
import {
  PRIVACY_MODE_CHANNEL,
  PrivacyModeService,
} from '../../../../services/privacy/privacy-mode-service.ts';
import { UserProfileService } from '../../../../services/user/user-profile-service.ts';
import { HoldersEnvironment } from '../../../../ui/holders-environment.tsx';
import { PrivacyModeScope, PrivacyModeServiceScope } from '../../../../widgets/system/privacy-mode-scope.tsx';
import { PasswordInputDialog } from './password-input-dialog.tsx';

RecordingLogSink.perTest();
let fx: KeyHierarchyFixture;
let privacy: PrivacyModeService;
let user: UserProvider;

beforeEach(async () => {
  fx = await createKeyHierarchyFixture();
  // The privacy service talks to the platform through these two calls, so both need a scripted
  // reply for references to be taken and given back.
  const channels = new ScriptedChannels()
    .handle(PRIVACY_MODE_CHANNEL, 'enable', () => null)
    .handle(PRIVACY_MODE_CHANNEL, 'disable', () => null);
  privacy = new PrivacyModeService({ channels, protectsScreen: true });
  user = new UserProvider({
    initStorage: () => fx.storage.helper.initVesk(fx.storage.dekCache),
    profiles: new UserProfileService({
      preferences: fx.preferences,
      users: new VeskUserRepository(fx.storage.helper, { clock: fx.clock }),
      security: fx.security,
      clock: fx.clock,
    }),
    pins: fx.pins,
    biometrics: fx.biometrics,
    keys: fx.userService,
    privacy,
    clock: fx.clock,
  });
  // The provider loads asynchronously; waiting here keeps its start-up from overlapping with the
  // test.
  await waitFor(() => expect(user.isLoading).toBe(false));
});
afterEach(async () => {
  // Unmounts the components first, while the storage and services they use still exist.
  cleanup();
  await fx.cleanup();
});

/** A page that holds the privacy screen itself, as the export page does, under the dialog. */
async function openOverProtectedPage(check: (password: string) => Promise<boolean>) {
  const kit = mountKit(
    <PrivacyModeScope>
      <p>page</p>
    </PrivacyModeScope>,
    {
      holders: new HoldersEnvironment().provide(UserProvider, user),
      around: (pages) => <PrivacyModeServiceScope service={privacy}>{pages}</PrivacyModeServiceScope>,
    },
  );
  await waitFor(() => expect(privacy.refCount).toBe(1));
  let answer: Promise<string | null> = Promise.resolve(null);
  // The void matters: returning the promise would make act asynchronous and have it wait for a
  // dialog that nobody has answered yet.
  act(() => void (answer = PasswordInputDialog.show(kit.toasts, 'en', check)));
  const field = await screen.findByLabelText('Enter decryption password');
  // The answer stays pending until the test presses a button, so it is handed out to be awaited
  // later.
  return { field, answer: () => answer };
}

/**
 * The button's name changes with the visibility, so the pattern accepts both and the helper can be
 * used for each toggle.
 */
const eye = () => screen.getByRole('button', { name: /^(Show|Hide) password$/ });

describe('the decryption password dialog', () => {
  it('asks again after a wrong password with the field emptied, and answers the right one', async () => {
    const tried: string[] = [];
    const { field, answer } = await openOverProtectedPage(async (password) => {
      tried.push(password);
      // Only two spaces are accepted, which shows that a password of blanks is neither trimmed nor
      // treated as empty.
      return password === '  ';
    });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByText('Password cannot be empty');
    fireEvent.change(field, { target: { value: 'guess' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByText('Wrong password');
    expect((field as HTMLInputElement).value).toBe('');
    fireEvent.change(field, { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await answer()).toBe('  ');
    // The empty attempt is missing from the list: it was turned away before check was called.
    expect(tried).toEqual(['guess', '  ']);
  });

  it('holds the privacy screen while the password shows and gives back only what it took', async () => {
    const { field, answer } = await openOverProtectedPage(async () => true);
    fireEvent.change(field, { target: { value: 'backup pass' } });
    // Show, hide, show again: the page's 1 rises to 2, falls back to 1 and rises to 2. The dialog
    // is then confirmed with the password still visible, so closing it must bring the count back
    // to 1.
    for (const held of [2, 1, 2]) {
      fireEvent.click(eye());
      await waitFor(() => expect(privacy.refCount).toBe(held));
    }
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(await answer()).toBe('backup pass');
    await waitFor(() => expect(privacy.refCount).toBe(1));
  });

  it('leaves the page its privacy screen when cancelled without showing the password', async () => {
    const { answer } = await openOverProtectedPage(async () => true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(await answer()).toBeNull();
    // The password was never shown, so the dialog took nothing, and cancelling must not release
    // the page's own reference.
    expect(privacy.refCount).toBe(1);
    expect(privacy.systemEnabled).toBe(true);
  });
});
