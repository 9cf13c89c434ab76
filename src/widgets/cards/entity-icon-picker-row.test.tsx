/*
 * Mounts the icon row with real icon services from a fixture holding two library icons, then
 * checks the row's accessible name and what it reports after the picker closes. Every test gets a
 * new fixture, and `mount` must run after that fixture is ready, as it takes its services from it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import {
  createIconWidgetFixture,
  svgIcon,
  type IconWidgetFixture,
} from '../../../test/support/icon-widget-fixture.ts';
import { mountKit, type KitHarness } from '../../../test/support/kit-harness.tsx';
import { giveElementsASize } from '../../../test/support/layout-viewport.ts';
import { EntityIconPickerRow, type EntityIconPickerRowProps } from './entity-icon-picker-row.tsx';

giveElementsASize();
let fx: IconWidgetFixture;
let kit: KitHarness;
beforeEach(async () => {
  fx = await createIconWidgetFixture([
    svgIcon('github', { display_name: 'GitHub' }),
    svgIcon('mail', { display_name: 'Mail' }),
  ]);
});
// The row goes first, so nothing mounted still uses the fixture's services when they are cleaned
// up.
afterEach(async () => {
  kit.unmount();
  await fx.cleanup();
});

/**
 * `props` is spread last, so a test overrides just the defaults it names. The returned spy is what
 * the row reports to.
 */
function mount(props: Partial<EntityIconPickerRowProps>, locale: 'en' | 'zh' = 'en') {
  const onIconChanged = vi.fn();
  kit = mountKit(
    <EntityIconPickerRow
      iconKey=""
      onIconChanged={onIconChanged}
      autoDescriptor={null}
      smartMatch
      entryTitle="Work"
      {...props}
    />,
    { services: fx.services, platform: fx.content.fixture.platform, locale },
  );
  return onIconChanged;
}

describe('EntityIconPickerRow', () => {
  // The cases follow the label's order: own icon, library icon, automatic match, then a plain
  // word. A malformed digest or an unknown key counts as no choice.
  it.each([
    [{ iconKey: 'github' }, 'Icon: GitHub'],
    [{ iconKey: `custom:${'b'.repeat(64)}` }, 'Icon: Custom icon'],
    [{ iconKey: 'no-such-key' }, 'Icon: Smart match'],
    [{ iconKey: 'custom:NOT-A-DIGEST', smartMatch: false }, 'Icon: Default'],
    [{ iconKey: 'no-such-key', autoDescriptor: 'mail' }, 'Icon: Smart match: Mail'],
  ] as const)('for %j reads %s', (given, name) => {
    // The table holds a key, not a descriptor, because it is built before `beforeEach` has made
    // the fixture.
    const autoDescriptor = 'autoDescriptor' in given ? fx.descriptor(given.autoDescriptor) : null;
    mount({ ...given, autoDescriptor });
    // `getByRole` throws when no button has that exact name, so the lookup is the assertion.
    screen.getByRole('button', { name });
  });

  it('shows no preview and the disabled "Default" for a note without automatic matching', () => {
    mount({ iconKey: '', smartMatch: false, entryTitle: '' }, 'zh');
    const row = screen.getByRole('button', { name: '图标: 默认' });
    expect(row.querySelector('[role="img"]')).toBeNull();
  });

  it('hands on the picked key, null for a cleared choice, and nothing for a dismissed picker', async () => {
    const onIconChanged = mount({ iconKey: 'github', autoDescriptor: fx.descriptor('mail') });
    fireEvent.click(screen.getByRole('button', { name: 'Icon: GitHub' }));
    fireEvent.click(await screen.findByRole('gridcell', { name: 'Mail 推荐' }));
    // Lets the row's awaited picker result arrive before the next tap.
    await act(async () => {});
    fireEvent.click(screen.getByRole('button', { name: 'Icon: GitHub' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Clear · Restore smart match' }));
    await act(async () => {});
    // The row still reads GitHub, as the spy never changes the `iconKey` prop.
    fireEvent.click(screen.getByRole('button', { name: 'Icon: GitHub' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await act(async () => {});
    // Exactly two calls: clearing reports a null key, while closing adds no third.
    expect(onIconChanged.mock.calls).toEqual([['mail'], [null]]);
  });
});
