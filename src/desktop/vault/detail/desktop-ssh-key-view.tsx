import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import NotesOutlinedIcon from '@mui/icons-material/NotesOutlined';
import VpnKeyOutlinedIcon from '@mui/icons-material/VpnKeyOutlined';
import { confirmedName } from '../../../l10n/user-text.ts';
import type { SshKeyItem } from '../../../models/ssh-key-item.ts';
import { VaultEntry } from '../../../models/vault-entry.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useService } from '../../../ui/services-environment.tsx';
import { useCopyVaultField } from '../../../widgets/clipboard/use-copy-vault-field.tsx';
import { desktopCustomFieldRows } from './desktop-custom-field-rows.tsx';
import type { DesktopDetailContentProps } from '../pane/detail-content-props.ts';
import { DesktopDetailFrame } from './desktop-detail-frame.tsx';
import { DesktopFieldCard, type DesktopFieldData } from '../../widgets/desktop-field-card.tsx';
import { DesktopSection } from '../../widgets/desktop-section.tsx';
import { EntryActionsFeatureKey } from '../../../features/entry-actions/entry-actions-feature.ts';

const TEXTS = {
  zh: {
    key: '密钥',
    info: '信息',
    privateKey: '私钥',
    hidden: '出于安全已隐藏',
    note: '备注',
    keyType: '算法类型',
    fingerprint: '指纹',
    publicKey: '公钥',
    copied: '已复制',
    favoriteFailed: '收藏状态更新失败',
    deleteTitle: '删除 SSH 密钥',
    deleteBody: (name: string) => `确定要删除「${confirmedName(name)}」吗？删除后可在回收站恢复。`,
    deleted: '已移入回收站',
    deleteFailed: '删除失败',
  },
  en: {
    key: 'Key',
    info: 'Information',
    privateKey: 'Private Key',
    hidden: 'Hidden for security',
    note: 'Note',
    keyType: 'Key Type',
    fingerprint: 'Fingerprint',
    publicKey: 'Public Key',
    copied: 'Copied',
    favoriteFailed: 'Failed to update favorite',
    deleteTitle: 'Delete SSH Key',
    deleteBody: (name: string) => `Delete "${confirmedName(name)}"? You can restore it from Trash.`,
    deleted: 'Moved to Trash',
    deleteFailed: 'Delete failed',
  },
};

const isSet = (value: string | null): value is string => value !== null && value.trim() !== '';

/** One SSH key in the wide detail pane: the private key is never shown, only copied as a secret. */
export function DesktopSshKeyDetailContent({ item: key, ...pane }: DesktopDetailContentProps<SshKeyItem>) {
  const texts = useTexts(TEXTS);
  const entryActions = useService(EntryActionsFeatureKey).sshKeys;
  const copyVaultField = useCopyVaultField();
  const entity = { kind: 'sshKey' as const, id: key.id };
  const copy = (value: string, sensitive = false) =>
    copyVaultField(texts.copied, value, { sensitive, entity });
  const name = key.title !== '' ? key.title : key.keyType;

  const keyRows: DesktopFieldData[] = [
    {
      icon: <VpnKeyOutlinedIcon />,
      label: texts.privateKey,
      value: texts.hidden,
      onCopy: () => copy(key.privateKey, true),
    },
  ];
  if (isSet(key.note)) {
    const note = key.note;
    keyRows.push({ icon: <NotesOutlinedIcon />, label: texts.note, value: note, onCopy: () => copy(note) });
  }
  // A password-type field is as secret here as on every other kind.
  keyRows.push(
    ...desktopCustomFieldRows(key.customFields, (value, _label, isPassword) => copy(value, isPassword)),
  );

  const info: DesktopFieldData[] = [];
  if (isSet(key.keyType)) {
    info.push({
      icon: <CategoryOutlinedIcon />,
      label: texts.keyType,
      value: key.keyType,
      onCopy: () => copy(key.keyType),
    });
  }
  if (isSet(key.fingerprint)) {
    info.push({
      icon: <FingerprintIcon />,
      label: texts.fingerprint,
      value: key.fingerprint,
      onCopy: () => copy(key.fingerprint),
    });
  }
  if (isSet(key.publicKey)) {
    info.push({
      icon: <KeyOutlinedIcon />,
      label: texts.publicKey,
      value: key.publicKey,
      maxLines: 3,
      onCopy: () => copy(key.publicKey),
    });
  }

  return (
    <DesktopDetailFrame
      item={key}
      entry={VaultEntry.sshKey(key)}
      actions={entryActions}
      header={{ title: name, subtitle: isSet(key.keyType) ? key.keyType : null }}
      texts={texts}
      favoriteLog="桌面切换 SSH 密钥收藏失败"
      {...pane}
      sections={[
        <DesktopSection key="key" title={texts.key}>
          <DesktopFieldCard rows={keyRows} />
        </DesktopSection>,
        info.length > 0 && (
          <DesktopSection key="info" title={texts.info}>
            <DesktopFieldCard rows={info} />
          </DesktopSection>
        ),
      ]}
    />
  );
}
