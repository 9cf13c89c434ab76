/*
 * Maps the certificate route names to pages and turns the string arguments of a route into the
 * props each page expects. The pages are imported on demand, so a static import of one here would
 * defeat the split.
 */
import { certificateTypes, type CertificateType } from '../../models/certificate-type.ts';
import { enumByName } from '../../models/enum-by-name.ts';
import type { RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

const CertificateDetailPage = lazyPage(
  () => import('./certificate-detail-page.tsx'),
  (m) => m.CertificateDetailPage,
);

const CertificateEditRoute = lazyPage(
  () => import('./certificate-edit-route.tsx'),
  (m) => m.CertificateEditRoute,
);
const CertificateListPage = lazyPage(
  () => import('./certificate-list-page.tsx'),
  (m) => m.CertificateListPage,
);
const ExpiringCertificatesPage = lazyPage(
  () => import('./expiring-certificates-page.tsx'),
  (m) => m.ExpiringCertificatesPage,
);

/**
 * An absent, empty or unknown type name becomes undefined, so the form opens without a preset type
 * instead of failing.
 */
const typeOf = (name: string | undefined): CertificateType | undefined =>
  name ? (enumByName(certificateTypes, name) ?? undefined) : undefined;

export const CERTIFICATE_ROUTES: RouteTable = {
  // The || operator turns an empty id or folder into null as well, and a null id means a new
  // document.
  [RouteNames.certificateEdit]: (args) => (
    <CertificateEditRoute
      id={args.id || null}
      initialType={typeOf(args.type)}
      initialFolderId={args.folderId || null}
    />
  ),
  [RouteNames.certificateDetail]: (args) => <CertificateDetailPage id={args.id ?? ''} />,
  [RouteNames.certificateList]: () => <CertificateListPage />,
  [RouteNames.expiringCertificates]: () => <ExpiringCertificatesPage />,
};
