import type { RouteTable } from '../../ui/app-navigator.ts';
import { RouteNames } from '../route-names.ts';
import { AuthenticatorAddPage } from './authenticator-add-page.tsx';
import { QRScannerPage } from './qr-scanner-page.tsx';

const linkOf = (args: Readonly<Record<string, string>>) => args.linkPasswordId || undefined;

export const AUTHENTICATOR_ROUTES: RouteTable = {
  [RouteNames.authenticatorAdd]: (args) => <AuthenticatorAddPage linkPasswordId={linkOf(args)} />,
  [RouteNames.qrScanner]: (args) => <QRScannerPage linkPasswordId={linkOf(args)} />,
};
