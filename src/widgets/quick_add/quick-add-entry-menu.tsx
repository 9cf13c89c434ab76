import type { ReactNode } from 'react';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import ShieldOutlined from '@mui/icons-material/ShieldOutlined';
import StickyNote2Outlined from '@mui/icons-material/StickyNote2Outlined';
import TerminalOutlined from '@mui/icons-material/TerminalOutlined';
import type { AppLocalizations } from '../../l10n/app-localizations.ts';
import type { AppNavigator } from '../../ui/app-navigator.ts';
import { PopupMenuCard } from '../menu/popup-menu-card.tsx';

/** The kinds of entry the menu creates, each opening its add page. */
export type QuickAddAction =
  'login' | 'mfaManual' | 'mfaScanQr' | 'sshKey' | 'secureNote' | 'paymentCard' | 'certificate';

interface ActionSpec {
  readonly action: QuickAddAction;
  readonly icon: ReactNode;
  readonly label: (l10n: AppLocalizations) => string;
  readonly needsQrScanner: boolean;
}

const ACTIONS: readonly ActionSpec[] = [
  { action: 'login', icon: <LockOutlined />, label: (l) => l.vaultCategoryLogin, needsQrScanner: false },
  {
    action: 'mfaManual',
    icon: <ShieldOutlined />,
    label: (l) => l.vaultCreateMfaManual,
    needsQrScanner: false,
  },
  {
    action: 'mfaScanQr',
    icon: <QrCodeScanner />,
    label: (l) => l.vaultCreateMfaScanQr,
    needsQrScanner: true,
  },
  {
    action: 'sshKey',
    icon: <TerminalOutlined />,
    label: (l) => l.vaultCategorySshKey,
    needsQrScanner: false,
  },
  {
    action: 'secureNote',
    icon: <StickyNote2Outlined />,
    label: (l) => l.vaultCategorySecureNote,
    needsQrScanner: false,
  },
  {
    action: 'paymentCard',
    icon: <CreditCardOutlined />,
    label: (l) => l.vaultCategoryPaymentCard,
    needsQrScanner: false,
  },
  {
    action: 'certificate',
    icon: <BadgeOutlined />,
    label: (l) => l.vaultCategoryCertificate,
    needsQrScanner: false,
  },
];

export interface QuickAddOptions {
  readonly l10n: AppLocalizations;
  /** Opens the add page of that kind as a new page, the new entry starting in `folderId` (none: no folder). */
  readonly open: (action: QuickAddAction, folderId: string | null) => void;
  readonly supportsQrScanner: boolean;
  readonly folderId?: string | null;
  /** Back closes the menu first when given. */
  readonly navigator?: AppNavigator | null;
}

/** The menu of entry kinds the user can create, anchored to the add button that was tapped. */
export const QuickAddEntryMenu = {
  showAll(anchor: Element | null | undefined, options: QuickAddOptions): void {
    const folderId = options.folderId ?? null;
    const items = ACTIONS.filter((spec) => options.supportsQrScanner || !spec.needsQrScanner).map((spec) => ({
      icon: spec.icon,
      label: spec.label(options.l10n),
      onTap: () => options.open(spec.action, folderId),
    }));
    PopupMenuCard.showAtAnchor(anchor, items, { navigator: options.navigator });
  },
};
