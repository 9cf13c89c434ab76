import type { ReactNode } from 'react';
import { screen } from '@testing-library/react';
import { homePageSuite } from '../../../test/support/home-page-fixture.tsx';
import { mountKit } from '../../../test/support/kit-harness.tsx';
import { settingsFeatureWith } from '../../../test/support/settings-feature-fixture.ts';
import { SettingsFeatureKey } from '../../features/settings/settings-feature.ts';
import { PlatformUtilsKey } from '../../ui/service-keys.ts';
import { AutofillSettingsFlow } from '../../features/settings/autofill/autofill-settings-flow.ts';
import { AutofillPermissionService } from '../../services/autofill/autofill-permission-service.ts';
import { documentLifecycle } from '../../ui/document-lifecycle.ts';
import { platformUtilsFor } from '../../utils/platform-utils.ts';
import { DesktopAutofillBody } from './desktop-settings-view.tsx';

// The view with every hosted body is walked in the wide home's journey, over the real services.
describe('DesktopAutofillBody', () => {
  const suite = homePageSuite();

  const mount = (page: ReactNode, isAndroid: boolean) => {
    const kit = suite.fx.kit();
    // The app is built as the phone build; a platform without system autofill is one that is not Android.
    kit.services.provide(PlatformUtilsKey, {
      ...platformUtilsFor({ name: 'android', version: null }),
      isAndroid,
    });
    // The autofill settings ask the host's autofill channel, as on a phone.
    kit.services.provide(
      SettingsFeatureKey,
      settingsFeatureWith({
        autofill: new AutofillSettingsFlow({
          permissions: new AutofillPermissionService(
            kit.platform.channels,
            platformUtilsFor({ name: 'android', version: null }),
          ),
          biometricSupported: async () => false,
          lifecycle: documentLifecycle(),
          isAndroid,
        }),
      }),
    );
    return suite.mounted(mountKit(page, kit));
  };
  it('tells a platform without system autofill so, and shows nothing else', () => {
    mount(<DesktopAutofillBody sidePadding={16} />, false);
    expect(screen.getByRole('heading', { name: 'System autofill unavailable' })).toBeTruthy();
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'Autofill',
      'System autofill unavailable',
    ]);
  });

  it('on Android shows the autofill settings under their own title', async () => {
    mount(<DesktopAutofillBody sidePadding={16} />, true);
    const [first] = await screen.findAllByRole('heading');
    expect(first.textContent).toBe('Autofill');
    expect(first.tagName).toBe('H2');
  });
});
