import type { ReactNode } from 'react';
import LockOutlined from '@mui/icons-material/LockOutlined';
import type { PasswordItem } from '../../models/password-item.ts';
import type { AppIconGlyph } from '../../models/app-icon-config.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import { AppToast } from '../../widgets/toast/app-toast.tsx';
import { ToolPageFrame } from './tool-page-frame.tsx';

// Narrow stand-ins for pieces that are being built elsewhere (privacy-mode scope, the vault
// clipboard, the entry glyph and the login edit and detail pages). Each keeps the real piece's
// call shape, so swapping in the real one is an import change.

/** Stand-in: shows its page; screen protection follows once the real scope is placed. */
export function PrivacyModeScope({ children }: { isVisible?: boolean; children: ReactNode }) {
  return <>{children}</>;
}

export interface VaultEntityRef {
  readonly kind: VaultEntryKind;
  readonly id: string;
}

/** Stand-in: copies through the browser's clipboard and says so only when the copy went through. */
export async function copyVaultField(options: {
  readonly toast: string;
  readonly value: string;
  readonly sensitive: boolean;
  readonly entity?: VaultEntityRef | null;
}): Promise<void> {
  try {
    await navigator.clipboard.writeText(options.value);
  } catch {
    return;
  }
  AppToast.success(options.toast);
}

/** Stand-in: one lock glyph for every legacy icon name. */
export function EntryGlyphIcon({ glyph }: { glyph: AppIconGlyph; size?: number }) {
  return <LockOutlined aria-hidden data-glyph={glyph} />;
}

/** Stand-in for the login edit page: names the entry and goes back. */
export function PasswordAddPage({ password }: { password: PasswordItem }) {
  return <ToolPageFrame title={password.name}>{null}</ToolPageFrame>;
}

/** Stand-in for the login detail page: names the entry and goes back. */
export function PasswordDetailPage({ password }: { password: PasswordItem }) {
  return <ToolPageFrame title={password.name}>{null}</ToolPageFrame>;
}
