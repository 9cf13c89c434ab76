/*
 * Maps the tag list and tag detail route names to pages whose modules are imported on demand, with
 * the detail page's tag id taken from the route arguments.
 */
import type { RouteTable } from '../../../ui/app-navigator.ts';
import { lazyPage } from '../../../ui/lazy-page.tsx';
import { RouteNames } from '../../route-names.ts';

const TagManagementPage = lazyPage(
  () => import('./tag-management-page.tsx'),
  (m) => m.TagManagementPage,
);
const TagDetailPage = lazyPage(
  () => import('./tag-detail-page.tsx'),
  (m) => m.TagDetailPage,
);

export const TAG_ROUTES: RouteTable = {
  [RouteNames.tagManagement]: () => <TagManagementPage />,
  [RouteNames.tagDetail]: (args) => <TagDetailPage tagId={args.id ?? ''} />,
};
