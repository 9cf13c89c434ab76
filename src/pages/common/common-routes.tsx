import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

const UnifiedSearchPage = lazyPage(
  () => import('./unified-search-page.tsx'),
  (m) => m.UnifiedSearchPage,
);
const NotificationCenterPage = lazyPage(
  () => import('./notification-center-page.tsx'),
  (m) => m.NotificationCenterPage,
);

const FieldTemplatesManagementPage = lazyPage(
  () => import('../profile/field_templates/field-templates-management-page.tsx'),
  (m) => m.FieldTemplatesManagementPage,
);

export const COMMON_ROUTES: RouteTable = {
  [RouteNames.unifiedSearch]: () => <UnifiedSearchPage />,
  [RouteNames.notificationCenter]: () => <NotificationCenterPage />,
  [RouteNames.fieldTemplates]: () => <FieldTemplatesManagementPage />,
};
