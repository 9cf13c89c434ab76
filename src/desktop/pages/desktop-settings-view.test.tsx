import type { ReactNode } from 'react';
import { screen } from '@testing-library/react';
import { homePageSuite } from '../../../test/support/home-page-fixture.tsx';
import { mountKit } from '../../../test/support/kit-harness.tsx';
import { HomeServicesScope } from '../../pages/dashboard/home-services.tsx';
import { DesktopAutofillBody } from './desktop-settings-view.tsx';

// The view with every hosted body is walked in the wide home's journey, over the real services.
describe('DesktopAutofillBody', () => {
  const suite = homePageSuite();

  const mount = (page: ReactNode, isAndroid: boolean) => {
    const { around } = suite.fx.kit();
    const services = { ...suite.fx.services, os: { isAndroid, osName: isAndroid ? 'android' : 'linux' } };
    return suite.mounted(
      mountKit(page, {
        ...suite.fx.kit(),
        around: (pages) => around(<HomeServicesScope services={services}>{pages}</HomeServicesScope>),
      }),
    );
  };
  it('tells a platform without system autofill so, and shows nothing else', () => {
    mount(<DesktopAutofillBody sidePadding={16} />, false);
    expect(screen.getByRole('heading', { name: 'System autofill unavailable' })).toBeTruthy();
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([
      'Autofill',
      'System autofill unavailable',
    ]);
  });
});
