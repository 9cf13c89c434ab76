import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import { entryHolderKinds } from '../../providers/entry-holder-kinds.ts';
import type { SensitiveClipboard } from '../../services/clipboard/sensitive-clipboard.ts';
import type { HoldersEnvironment } from '../../ui/holders-environment.tsx';
import type { AppLocale } from '../../ui/locale.tsx';
import { errorKind, Logger } from '../../utils/logger.ts';
import type { AppToasts } from '../toast/app-toast.tsx';

/** The entry whose field is copied. */
export interface VaultEntityRef {
  readonly kind: VaultEntryKind;
  readonly id: string;
}

export interface CopyVaultFieldOptions {
  readonly entity?: VaultEntityRef;
  /** Secrets go through the clipboard that clears itself; default false. */
  readonly sensitive?: boolean;
}

const COPY_FAILED: Record<AppLocale, string> = { zh: '复制失败', en: 'Copy failed' };

function touch<K extends VaultEntryKind>(
  holders: Pick<HoldersEnvironment, 'get'>,
  { kind, id }: { readonly kind: K; readonly id: string },
): Promise<unknown> {
  return holders.get(entryHolderKinds[kind].holderType).touchLastUsed(id);
}

/**
 * The one way a page copies a field of an entry: to the clipboard that clears itself for secrets,
 * to the plain one otherwise; then the toast says whether it worked, and the entry counts as just
 * used. Returns at once: neither the copy nor the touch is waited for.
 */
export function copyVaultField(
  context: {
    holders: Pick<HoldersEnvironment, 'get'>;
    clipboard: SensitiveClipboard;
    locale: AppLocale;
    toasts: Pick<AppToasts, 'success' | 'fail'>;
  },
  toastText: string,
  value: string,
  options: CopyVaultFieldOptions = {},
): void {
  const { holders, clipboard, locale, toasts } = context;
  const copied = options.sensitive ? clipboard.copy(value) : clipboard.copyPlain(value);
  void copied.then((ok) => (ok ? toasts.success(toastText) : toasts.fail(COPY_FAILED[locale])));
  const entity = options.entity;
  if (entity === undefined) return;
  void Promise.resolve()
    .then(() => touch(holders, entity))
    .catch((error: unknown) =>
      Logger.warning(`[Clipboard] 记录使用时间失败: ${errorKind(error)}`, { module: 'Clipboard' }),
    );
}
