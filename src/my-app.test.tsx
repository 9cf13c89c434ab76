import { act, render, screen } from '@testing-library/react';
import { createPlatformFixture, type PlatformFixture } from '../test/support/platform-fixture.ts';
import { MyApp } from './my-app.tsx';
import { overlays } from './ui/overlays.ts';

let fixture: PlatformFixture;
beforeEach(async () => {
  fixture = await createPlatformFixture();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fixture.cleanup();
});

describe('MyApp', () => {
  it('starts on the root route, in the device language, with its overlay host ready', async () => {
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('zh-TW');
    const view = render(<MyApp platform={fixture.platform} />);
    expect(document.querySelector('[data-route="/"]')).not.toBeNull();
    expect(document.documentElement.lang).toBe('zh-CN');
    expect(history.state.tarnvaleNavigator.depth).toBe(0);

    let answer!: Promise<string | undefined>;
    act(() => {
      answer = overlays.showDialog<string>((close) => <button onClick={() => close('x')}>x</button>);
    });
    act(() => screen.getByRole('button', { name: 'x' }).click());
    await expect(answer).resolves.toBe('x');

    view.unmount();
    expect(overlays.isMounted).toBe(false);
  });
});
