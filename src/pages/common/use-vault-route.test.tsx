/*
 * Checks what a page may do to the navigator when its work ends after the vault may have locked.
 * Each case pushes a page waiting on a promise, optionally locks the vault, then resolves the
 * promise and compares the paragraphs left visible. The lock has to come before the resolve, since
 * the page consults its route only at that moment.
 */
import { useEffect } from 'react';
import { act, screen } from '@testing-library/react';
import { deferred } from '../../../test/support/deferred.ts';
import { FakeDekCache } from '../../../test/support/fake-dek-cache.ts';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { lockStateOver } from '../../../test/support/lock-state-fixture.ts';
import { LockStateProvider } from '../../providers/lock-state-provider.ts';
import { HoldersEnvironment } from '../../ui/holders-environment.tsx';
import { useNavigator } from '../../ui/navigator-view.tsx';
import { useVaultRoute } from './use-vault-route.ts';

let kit: KitHarness;
afterEach(() => kit.unmount());

/** An add page: once saved it closes itself, or, asked to, opens the next page instead. */
function SavingPage({ saved, then }: { saved: Promise<void>; then: 'close' | 'open' }) {
  const route = useVaultRoute();
  const navigator = useNavigator();
  useEffect(() => {
    void saved.then(() => {
      if (then === 'close') route.close('saved');
      else if (route.mayNavigate()) void navigator.push(<p>next</p>);
    });
  }, [saved, then, route, navigator]);
  return <p>form</p>;
}

/**
 * Counts only paragraphs directly inside a div without `hidden`, so text of a page kept in a
 * hidden div is left out: with `next` on top, the expected list is just `next`.
 */
const shown = () =>
  screen.getAllByText(/.*/, { selector: 'div:not([hidden]) > p' }).map((p) => p.textContent);

describe('a vault page navigating once its work has ended', () => {
  it.each([
    { case: 'closes while the vault is open', then: 'close', lock: 'none', after: ['root'] },
    { case: 'opens the next page while the vault is open', then: 'open', lock: 'none', after: ['next'] },
    // The lock has dropped the key, and its unlock page is still on the way.
    { case: 'stays when the vault locked meanwhile', then: 'close', lock: 'key', after: ['form'] },
    { case: 'opens nothing when the vault locked meanwhile', then: 'open', lock: 'key', after: ['form'] },
    { case: 'leaves the unlock page over it alone', then: 'close', lock: 'page', after: ['PIN'] },
    { case: 'opens nothing over the unlock page', then: 'open', lock: 'page', after: ['PIN'] },
  ] as const)('$case', async ({ then, lock, after }) => {
    const keys = new FakeDekCache();
    keys.unlock();
    kit = mountKit(<p>root</p>, {
      holders: new HoldersEnvironment().provide(LockStateProvider, lockStateOver(keys)),
    });
    const saved = deferred();
    now(() => void kit.navigator.push(<SavingPage saved={saved.promise} then={then} />));
    // Both `key` and `page` drop the key; `page` also pushes the PIN page, so the form is then
    // covered as well as locked.
    if (lock !== 'none') keys.lock();
    if (lock === 'page') now(() => void kit.navigator.push(<p>PIN</p>));
    // Resolving inside an async act lets the page's `then` callback and the render it causes
    // finish before the visible text is read.
    await act(async () => saved.resolve());
    expect(shown()).toEqual(after);
  });
});
