/*
 * Opens the image viewer over a stack of two pages and closes it in two ways, checking each time
 * that the viewer's promise settles and the pages stay.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import {
  createIconWidgetFixture,
  type IconWidgetFixture,
} from '../../../test/support/icon-widget-fixture.ts';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { storedVaultPhoto } from '../../../test/support/stored-vault-photo.ts';
import { showDesktopImageViewer } from './desktop-image-viewer-route.tsx';

let fx: IconWidgetFixture;
let kit: KitHarness | undefined;
beforeEach(async () => {
  fx = await createIconWidgetFixture();
  // Fakes give the photo a fixed blob address, whatever the test environment offers.
  URL.createObjectURL = vi.fn(() => 'blob:photo-1');
  URL.revokeObjectURL = vi.fn();
});
afterEach(async () => {
  // The tree goes before the fixture whose services it uses. Clearing `kit` keeps a test that
  // fails before mounting from unmounting an old one again.
  kit?.unmount();
  kit = undefined;
  await fx.cleanup();
});

describe('showDesktopImageViewer', () => {
  // The callbacks read `kit` when they run, by which time the test has mounted it.
  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: /^(Close|关闭)$/ }))],
    ['Back', () => void kit!.navigator.back()],
  ])(
    'shows the photo over the page it was opened from, and %s closes only the viewer',
    async (_name, close) => {
      const image = await storedVaultPhoto(fx);
      kit = mountKit(<p>detail</p>, { services: fx.services });
      // A second page, so that a Back reaching past the viewer would show as a missing page.
      act(() => void kit!.navigator.push(<p>document</p>));
      let closed = false;
      act(() => {
        void showDesktopImageViewer(
          { overlays: kit!.host, navigator: kit!.navigator },
          'ID card',
          image,
        ).then(() => {
          closed = true;
        });
      });
      await screen.findByRole('img');
      await act(async () => close());
      await waitFor(() => expect(closed).toBe(true));
      // The page beneath, which the viewer does not own, is still there.
      expect(kit.navigator.pages).toHaveLength(2);
      expect(screen.getByText('document')).toBeTruthy();
    },
  );
});
