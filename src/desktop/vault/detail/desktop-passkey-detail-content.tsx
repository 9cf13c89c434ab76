/*
 * Builds the detail view of one passkey: a list of field rows as plain data, then a
 * DesktopDetailFrame that shows them in a single section. Rows are pushed in display order, and
 * optional values that are absent get no row. Copy buttons share one local function, which hands
 * the value to the vault copy hook together with the passkey's id. Everything else the pane passes
 * in goes on to the frame.
 */
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import HistoryIcon from '@mui/icons-material/History';
import LanguageIcon from '@mui/icons-material/Language';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import { VaultEntry } from '../../../models/vault-entry.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useService } from '../../../ui/services-environment.tsx';
import { formatRelativeTime } from '../../../utils/format-relative-time.ts';
import { useCopyVaultField } from '../../../widgets/clipboard/use-copy-vault-field.tsx';
import { PasskeyDuplicateBadge } from '../../../widgets/passkey/passkey-duplicate-badge.tsx';
import type { DesktopPasskeyDetailContentProps } from '../pane/detail-content-props.ts';
import { DesktopDetailFrame } from './desktop-detail-frame.tsx';
import { DesktopFieldCard, type DesktopFieldData } from '../../widgets/desktop-field-card.tsx';
import { DesktopSection } from '../../widgets/desktop-section.tsx';
import { EntryActionsFeatureKey } from '../../../features/entry-actions/entry-actions-feature.ts';

const TEXTS = {
  zh: {
    basic: '基本信息',
    site: '网站（RP ID）',
    userName: '用户名',
    displayName: '显示名称',
    lastUsed: '最近使用',
    copied: '已复制',
    favoriteFailed: '修改失败',
  },
  en: {
    basic: 'Basic info',
    site: 'Website (RP ID)',
    userName: 'Username',
    displayName: 'Display name',
    lastUsed: 'Last used',
    copied: 'Copied',
    favoriteFailed: 'Update failed',
  },
};

/** One passkey in the wide detail pane: what the website registered, read only, and when it was last used. */
export function PasskeyDetailContent({
  credential: passkey,
  duplicateMark,
  ...pane
}: DesktopPasskeyDetailContentProps) {
  const texts = useTexts(TEXTS);
  const l10n = useL10n();
  const entryActions = useService(EntryActionsFeatureKey).passkeys;
  const copyVaultField = useCopyVaultField();
  const id = passkey.credentialId;
  // The website row is added without a check, so an empty rpId can reach this point; returning
  // early keeps an empty string from replacing what is on the clipboard. Passkey fields are copied
  // as not sensitive.
  const copy = (value: string) => {
    if (value === '') return;
    copyVaultField(texts.copied, value, { sensitive: false, entity: { kind: 'passkey', id } });
  };

  // This first row is unconditional, so the card below has at least one row and its section needs
  // no length check.
  const rows: DesktopFieldData[] = [
    { icon: <LanguageIcon />, label: texts.site, value: passkey.rpId, onCopy: () => copy(passkey.rpId) },
  ];
  if (passkey.userName !== '') {
    rows.push({
      icon: <PersonOutlineIcon />,
      label: texts.userName,
      value: passkey.userName,
      onCopy: () => copy(passkey.userName),
    });
  }
  // A display name that repeats the user name would show the same text twice. With 'user-pk1' for
  // both there is one row; with 'Ann' and 'user-pk1' there are two.
  if (passkey.userDisplayName !== '' && passkey.userDisplayName !== passkey.userName) {
    rows.push({
      icon: <BadgeOutlinedIcon />,
      label: texts.displayName,
      value: passkey.userDisplayName,
      onCopy: () => copy(passkey.userDisplayName),
    });
  }
  // A null time means no recorded use, so the row is left out. The row also has no onCopy, and
  // therefore no copy button.
  if (passkey.lastUsedAt !== null) {
    // When it was used, not when it was changed: the row says "Last used", so no "Updated" in front.
    rows.push({
      icon: <HistoryIcon />,
      label: texts.lastUsed,
      value: formatRelativeTime(l10n, passkey.lastUsedAt),
    });
  }

  // The title falls back to rpId when rpName is empty, so a passkey without a name is headed, for
  // instance, 'pk1.example.com'. The pane props are spread after the named ones and before
  // sections: a pane prop with the name of an earlier one would win, but none can replace the
  // sections.
  return (
    <DesktopDetailFrame
      item={passkey}
      entry={VaultEntry.passkey(passkey)}
      actions={entryActions}
      header={{
        title: passkey.rpName !== '' ? passkey.rpName : passkey.rpId,
        subtitle: passkey.userName !== '' ? passkey.userName : null,
        duplicateBadge:
          duplicateMark !== null ? <PasskeyDuplicateBadge info={duplicateMark} compact={false} /> : undefined,
      }}
      texts={texts}
      favoriteLog="桌面切换 passkey 收藏失败"
      {...pane}
      sections={[
        <DesktopSection key="basic" title={texts.basic}>
          <DesktopFieldCard rows={rows} />
        </DesktopSection>,
      ]}
    />
  );
}
