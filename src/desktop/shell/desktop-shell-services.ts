// The composition root names the wide home's services by this module.
export type { DesktopShellServices } from '../../pages/dashboard/home-services.tsx';
