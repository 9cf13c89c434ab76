/*
 * Maps the field templates route name to its page, whose module is imported lazily and not with
 * the route table.
 */
import type { RouteTable } from '../../../ui/app-navigator.ts';
import { lazyPage } from '../../../ui/lazy-page.tsx';
import { RouteNames } from '../../route-names.ts';

const FieldTemplatesManagementPage = lazyPage(
  () => import('./field-templates-management-page.tsx'),
  (m) => m.FieldTemplatesManagementPage,
);

export const FIELD_TEMPLATE_ROUTES: RouteTable = {
  [RouteNames.fieldTemplates]: () => <FieldTemplatesManagementPage />,
};
