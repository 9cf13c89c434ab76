/*
 * Drives the real start-screen wiring over an in-process platform in a temporary directory and
 * pins down one ordering: the post-unlock bootstrap reaches its wait for the vault's holders
 * before it reads one through its context. The test signals that wait, checks the read log,
 * provides the holders itself, then lets the bootstrap finish.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestAppServices } from '../../test/support/app-services-fixture.ts';
import { createInProcessPlatform } from '../platform/in-process/in-process-platform.ts';
import { PasswordProvider } from '../providers/password-provider.ts';
import { UserProvider } from '../providers/user-provider.ts';
import { AppNavigator } from '../ui/app-navigator.ts';
import type { HolderType } from '../ui/holders-environment.tsx';
import type { Notifier } from '../ui/notifier.ts';
import type { ViewContext } from '../ui/view-context.ts';
import { connectStartScreens } from './connect-start-screens.ts';

describe('the start-up screens over a vault part that has arrived', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tarnvale-start-screens-'));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it("an unlock's start-up waits for the root view to offer the vault's holders before it reads them", async () => {
    const platform = await createInProcessPlatform(dir);
    try {
      const app = createTestAppServices(platform);
      const view = {
        holders: app.createHolders(),
        navigator: new AppNavigator({ '/': () => 'splash' }),
        locale: () => 'en' as const,
      };
      const { scopes, disconnect } = connectStartScreens(app, await app.keys(), view);
      // The vault's code is in, the root view's connection to it is not yet (its script still loading).
      const vault = await app.vault();
      // Taken before the property is redefined: a getter that looked the property up again would
      // call itself without end. The bootstrap still awaits the real promise, and the getter only
      // signals that it got there.
      const arrival = vault.vaultHolders.holdersArrival;
      let waiting = () => {};
      const waited = new Promise<'waits'>((resolve) => (waiting = () => resolve('waits')));
      Object.defineProperty(vault.vaultHolders, 'holdersArrival', {
        get: () => {
          waiting();
          return arrival;
        },
      });
      const reads: string[] = [];
      const context: ViewContext = {
        mounted: true,
        read<T extends Notifier>(type: HolderType<T>): T {
          reads.push(type.name);
          return view.holders.get(type);
        },
      };
      const bootstrap = scopes.authFlows.runPostUnlockBootstrap(context);
      // Both outcomes become strings, so a bootstrap that fails early shows up in the race below
      // as "failed: ..." instead of as an unhandled rejection.
      const settled = bootstrap.then(
        () => 'ran',
        (error: unknown) => `failed: ${String(error)}`,
      );
      expect(await Promise.race([waited, settled])).toBe('waits');
      expect(reads).toEqual([]);

      // What the root view does once its connection's script is in.
      vault.vaultHolders.provideVaultHolders(
        {
          auth: vault.vaultHolders.createAuthHolder(view.holders.get(UserProvider)),
          passwords: vault.vaultHolders.createPasswordHolder(),
        },
        view.holders,
      );
      await settled;
      // `settled` resolves after a failure too, so this logged read is what shows that the
      // bootstrap went on to the holders.
      expect(reads).toContain(PasswordProvider.name);
      disconnect();
      await app.vesk().close();
    } finally {
      // Runs after a failed expectation as well, and before `afterEach` removes the directory.
      await platform.close();
    }
  });
});
