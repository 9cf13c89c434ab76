/*
 * Opens the image viewer over a stack of two pages and closes it in two ways, by its button and by
 * Back. Either way the promise of the call has to settle and both pages have to remain.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { photoViewerFixture } from '../../../test/support/photo-viewer-fixture.ts';
import type { KitHarness } from '../../../test/support/kit-harness.tsx';
import { showDesktopImageViewer } from './desktop-image-viewer-route.tsx';

const photos = photoViewerFixture();

describe('showDesktopImageViewer', () => {
  it.each([
    ['its close button', () => fireEvent.click(screen.getByRole('button', { name: /^(Close|关闭)$/ }))],
    ['Back', (kit: KitHarness) => void kit.navigator.back()],
  ])(
    'shows the photo over the page it was opened from, and %s closes only the viewer',
    async (_name, close) => {
      const image = await photos.storedPhoto();
      const kit = photos.mount(<p>detail</p>);
      // A second page gives Back something to pop by mistake: if it closed more than the viewer,
      // the count below would drop to one.
      act(() => void kit.navigator.push(<p>document</p>));
      let closed = false;
      // The promise is not awaited here, since it settles when the viewer closes; the flag records
      // that moment.
      act(() => {
        void showDesktopImageViewer({ overlays: kit.host, navigator: kit.navigator }, 'ID card', image, 'Passport').then(
          () => {
            closed = true;
          },
        );
      });
      await screen.findByRole('img');
      await act(async () => close(kit));
      await waitFor(() => expect(closed).toBe(true));
      // The page beneath, which the viewer does not own, is still there.
      expect(kit.navigator.pages).toHaveLength(2);
      expect(screen.getByText('document')).toBeTruthy();
    },
  );
});
