/*
 * Tests the photo viewer's margin and zoom arithmetic directly, and the rest through a viewer
 * pushed over a stand-by page. The shared fixture supplies stored photos, records downloads and
 * stubs object addresses, so the tests can follow a photo from reading to display, saving, sharing
 * and closing. The view helper must finish before a button is pressed, because save and share work
 * on the picture already loaded.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { photoViewerFixture } from '../../../test/support/photo-viewer-fixture.ts';
import { VaultImage } from '../../models/vault-image.ts';
import { DateTime } from '../../utils/date-time.ts';
import { clampViewerScale, ImageViewer, viewerMargins } from './image-viewer.tsx';

const photos = photoViewerFixture();

/** Opens the viewer; for a photo on the device, once it shows the picture. */
async function view(image: VaultImage, { stored = true } = {}) {
  // The plain page below the viewer proves later that closing really uncovers it.
  const kit = photos.mount(<p>detail</p>);
  act(
    () =>
      void kit.navigator.push(
        <ImageViewer image={image} title="Front" entryName="Harbor: ID card" isDialog={false} />,
      ),
  );
  // The frame carries the photo's title even with no picture in it, so this lookup works for a
  // missing photo too.
  const frame = await screen.findByRole('img', { name: 'Front' });
  if (stored) await waitFor(() => expect(frame.querySelector('img')).not.toBeNull());
}

describe('ImageViewer', () => {
  it.each([
    [
      { width: 4000, height: 3000 },
      { x: 32, y: 16 },
    ],
    [
      { width: 3000, height: 4000 },
      { x: 16, y: 88 },
    ],
    [
      { width: 500, height: 500 },
      { x: 16, y: 88 },
    ],
    [null, { x: 16, y: 88 }],
  ])('a picture of %j gets the margins %j', (size, margins) => {
    // Only a width strictly greater than the height counts as landscape, which is why the 500 by
    // 500 case gets the tall margins.
    expect(viewerMargins(size)).toEqual(margins);
  });

  it('zooms from 0.5× to 4× only', () => {
    expect([clampViewerScale(9), clampViewerScale(0.1), clampViewerScale(2)]).toEqual([4, 0.5, 2]);
  });

  it('shows the photo decrypted in memory through an object address it lets go on closing', async () => {
    const image = await photos.storedPhoto();
    await view(image);
    const [blob] = vi.mocked(URL.createObjectURL).mock.calls[0] as unknown as [Blob];
    expect(blob.type).toBe('image/jpeg');
    expect(screen.getByRole('img', { name: 'Front' }).querySelector('img')!.getAttribute('src')).toBe(
      'blob:photo-1',
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // Lets the promises started by the Back button settle before the page below is looked for.
    await act(async () => {});
    screen.getByText('detail');
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:photo-1');
  });

  it('saves the photo named after its entry and itself, with the extension of its content', async () => {
    const image = await photos.storedPhoto();
    await view(image);
    fireEvent.click(screen.getByRole('button', { name: 'Save to Photos' }));
    await screen.findByText('Saved to Photos');
    // The colon of "Harbor: ID card" becomes an underscore in the file name.
    expect(photos.fx.downloads.saved.map((f) => [f.fileName, f.contentType])).toEqual([
      ['Harbor_ ID card - Front.jpg', 'image/jpeg'],
    ]);
  });

  it('answers "Image not found" for a photo that is not on the device, and writes nothing', async () => {
    // A well-formed record whose bytes were never stored, so reading it yields no picture.
    const missing = new VaultImage({
      imageKey: 'front',
      fileId: '0123456789abcdef',
      sha256: '0'.repeat(64),
      size: 1,
      contentType: 'image/jpeg',
      createdAt: DateTime.utc(2024, 1, 1),
    });
    // Waiting for a picture would time out here, so only the frame is awaited.
    await view(missing, { stored: false });
    fireEvent.click(screen.getByRole('button', { name: 'Save to Photos' }));
    await screen.findByText('Image not found');
    expect(photos.fx.downloads.saved).toEqual([]);
  });

  it('downloads the photo named after its entry and itself where the browser has no share sheet, and says nothing failed', async () => {
    const image = await photos.storedPhoto();
    await view(image);
    fireEvent.click(screen.getByRole('button', { name: 'Share' }));
    await waitFor(() =>
      expect(photos.fx.downloads.saved.map((f) => [f.fileName, f.contentType])).toEqual([
        ['Harbor_ ID card - Front.jpg', 'image/jpeg'],
      ]),
    );
    // A query that may find nothing is needed, as getByText would throw on the absence being
    // checked.
    expect(screen.queryByText('Couldn’t share — try again')).toBeNull();
  });
});
