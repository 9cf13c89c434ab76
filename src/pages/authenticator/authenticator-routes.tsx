/*
 * Maps the authenticator route names to page elements. Each page goes through lazyPage with a
 * dynamic import and a selector for its named export, and the route arguments are normalised here
 * before they become props.
 */
import type { RouteArguments, RouteTable } from '../../ui/app-navigator.ts';
import { lazyPage } from '../../ui/lazy-page.tsx';
import { RouteNames } from '../route-names.ts';

const AuthenticatorAddPage = lazyPage(
  () => import('./authenticator-add-page.tsx'),
  (m) => m.AuthenticatorAddPage,
);
const QRScannerPage = lazyPage(
  () => import('./qr-scanner-page.tsx'),
  (m) => m.QRScannerPage,
);

const AuthenticatorListPage = lazyPage(
  () => import('./authenticator-list-page.tsx'),
  (m) => m.AuthenticatorListPage,
);
const AuthenticatorDetailPage = lazyPage(
  () => import('./authenticator-detail-page.tsx'),
  (m) => m.AuthenticatorDetailPage,
);

const AuthenticatorEditRoute = lazyPage(
  () => import('./authenticator-edit-route.tsx'),
  (m) => m.AuthenticatorEditRoute,
);

/**
 * `||` rather than `??`, so an empty string also counts as absent: '' gives undefined, 'login-1'
 * stays.
 */
const linkOf = (args: RouteArguments) => args.linkPasswordId || undefined;
const folderOf = (args: RouteArguments) => args.folderId || undefined;

export const AUTHENTICATOR_ROUTES: RouteTable = {
  [RouteNames.authenticatorAdd]: (args) => (
    <AuthenticatorAddPage linkPasswordId={linkOf(args)} initialFolderId={folderOf(args)} />
  ),
  [RouteNames.qrScanner]: (args) => (
    <QRScannerPage linkPasswordId={linkOf(args)} initialFolderId={folderOf(args)} />
  ),
  [RouteNames.authenticatorList]: () => <AuthenticatorListPage />,
  // A missing id becomes '', since the page takes a string; '' stands for "no id" from here on.
  [RouteNames.authenticatorDetail]: (args) => <AuthenticatorDetailPage totpId={args.id ?? ''} />,
  [RouteNames.authenticatorEdit]: (args) => <AuthenticatorEditRoute id={args.id ?? ''} />,
};
