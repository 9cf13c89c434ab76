/*
 * Checks that an unlock page prepares the home without showing it: the styles of the home's bottom
 * bar turn up in the document while no bar and no "Vault" text does. The styles are the visible
 * trace of a render that happens in a detached element, out of reach of document queries.
 */
import { act, screen, waitFor } from '@testing-library/react';
import {
  createUnlockPagesFixture,
  type UnlockPagesFixture,
} from '../test/support/unlock-pages-fixture.tsx';
import { V2MasterUnlockPage } from './pages/auth_flows/unlock/v2-master-unlock-page.tsx';

let fx: UnlockPagesFixture;
// The warm-up's modules are many; loaded here, the test's waits are for the warm-up alone.
beforeAll(() => import('./pages/home/home-warm-up.tsx'), 60_000);
beforeEach(async () => {
  fx = await createUnlockPagesFixture();
});
afterEach(() => fx.cleanup());

const styleText = () =>
  [...document.querySelectorAll('style')].map((style) => style.textContent ?? '').join('\n');

describe('the home warmed up on an unlock page', () => {
  it('has the home bar’s styles made while nothing of the home is in the document', async () => {
    // Without this check the later wait could be met by styles that were there from the start.
    expect(styleText()).not.toContain('MuiBottomNavigation');
    const kit = fx.mount(<p>start</p>);
    act(() => void kit.navigator.push(<V2MasterUnlockPage reason="noPin" />));
    await screen.findByRole('heading', { name: 'Unlock your vault' });
    // The warm-up passes several idle waits and a transition before it draws, hence the long
    // limit.
    await waitFor(() => expect(styleText()).toContain('MuiBottomNavigation'), { timeout: 15_000 });
    expect(document.querySelector('nav')).toBeNull();
    expect(screen.queryByText('Vault')).toBeNull();
  }, 30_000);
});
