/*
 * Drives the framing view as a user would, through its buttons, double tap and wheel, and checks
 * the crop it answers with. `open` mounts the kit and shows the view; the test then acts on it and
 * awaits the answer, which arrives only when the view is left.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import type { IconCrop } from '../../platform/image-jobs.ts';
import type { AppLocale } from '../../ui/locale.tsx';
import { EntryIconCropView } from './entry-icon-crop-view.tsx';

let kit: KitHarness;
afterEach(() => kit.unmount());

/**
 * Not async on purpose: awaiting an async version would also wait for the answer, before the test
 * could press anything.
 */
function open(width: number, height: number, locale: AppLocale = 'en') {
  kit = mountKit(undefined, { locale });
  let answer!: Promise<IconCrop | null>;
  act(() => {
    answer = EntryIconCropView.show(kit.navigator, { bytes: new Uint8Array([1]), width, height });
  });
  return answer;
}

describe('EntryIconCropView', () => {
  it('returns the whole square picture when done without a gesture; Reset is off', async () => {
    const answer = open(300, 300);
    screen.getByRole('heading', { name: 'Adjust icon' });
    expect((screen.getByRole('button', { name: 'Reset' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // `toEqual` tells -0 from 0, so an unmoved picture's edges must come out as plain 0.
    expect(await answer).toEqual({ left: 0, top: 0, width: 1, height: 1 });
  });

  it('fits a wide picture on double tap, allows Reset, and returns the transparent band', async () => {
    const answer = open(1000, 500, 'zh');
    fireEvent.doubleClick(screen.getByRole('application', { name: '裁剪区域' }));
    expect((screen.getByRole('button', { name: '还原' }) as HTMLButtonElement).disabled).toBe(false);
    screen.getByRole('img', { name: '浅色' });
    screen.getByRole('img', { name: '深色' });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    // Fitted, the picture fills half the frame's height, leaving bands above and below of half the
    // picture's height each.
    expect(await answer).toEqual({ left: 0, top: -0.5, width: 1, height: 2 });
  });

  it.each([
    ['Cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['the system back', () => act(() => kit.navigator.popRoute(kit.navigator.top.id))],
  ])('%s returns nothing', async (_, leave) => {
    const answer = open(400, 300);
    // The zoom is changed first, so null shows that leaving drops even an altered framing.
    fireEvent.wheel(screen.getByRole('application', { name: 'Crop area' }), { deltaY: -400 });
    leave();
    expect(await answer).toBeNull();
  });
});
