import type { RefObject } from 'react';
import CategoryOutlinedIcon from '@mui/icons-material/CategoryOutlined';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import KeyOutlinedIcon from '@mui/icons-material/KeyOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import NotesIcon from '@mui/icons-material/Notes';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { SshKeyItem } from '../../models/ssh-key-item.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { SshKeyProvider } from '../../providers/ssh-key-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { DetailInfoRow } from '../../widgets/cards/detail-info-row.tsx';
import { EntitySectionCard } from '../../widgets/cards/entity-section-card.tsx';
import { EntryIcon } from '../../widgets/icons/entry-icon.tsx';
import {
  EntryDetailFrame,
  EntryDetailMissing,
  EntryMainCard,
  useEntryDetailActions,
} from '../common/entry-detail-frame.tsx';
import { TRASH_DETAIL_TEXTS } from '../../features/entry-actions/trash-detail-texts.ts';
import { SSH_KEY_DETAIL } from '../common/entry-detail-kinds.ts';

const TEXTS = {
  zh: {
    pageTitle: 'SSH 密钥',
    missing: 'SSH 密钥不存在',
    keyType: '算法类型',
    fingerprint: '指纹',
    note: '备注',
    key: '密钥',
    publicKey: '公钥',
    privateKey: '私钥',
    hidden: '出于安全已隐藏',
    copyOf: (label: string) => `复制${label}`,
    deleteTitle: '删除 SSH 密钥',
    ...TRASH_DETAIL_TEXTS.zh,
  },
  en: {
    pageTitle: 'SSH Key',
    missing: 'SSH key not found',
    keyType: 'Key Type',
    fingerprint: 'Fingerprint',
    note: 'Note',
    key: 'Key',
    publicKey: 'Public Key',
    privateKey: 'Private Key',
    hidden: 'Hidden for security',
    copyOf: (label: string) => `Copy ${label}`,
    deleteTitle: 'Delete SSH Key',
    ...TRASH_DETAIL_TEXTS.en,
  },
};

type Texts = (typeof TEXTS)['en'];

/** One SSH key: its header with type, fingerprint and note, its public key; the private key is only copied. */
export function SshKeyDetailPage({ id }: { id: string }) {
  const texts = useTexts(TEXTS);
  const shown = useMounted();
  const key = useWatch(useHolder(SshKeyProvider)).getById(id);
  if (key === null) return <EntryDetailMissing title={texts.pageTitle} text={texts.missing} />;
  return <SshKeyDetails item={key} texts={texts} shown={shown} />;
}

function SshKeyDetails({
  item,
  texts,
  shown,
}: {
  item: SshKeyItem;
  texts: Texts;
  shown: Readonly<RefObject<boolean>>;
}) {
  const actions = useEntryDetailActions(SSH_KEY_DETAIL, item, texts, shown);
  const note = (item.note ?? '').trim();
  const plainRow = (key: string, label: string, value: string, icon: React.ReactNode) => (
    <DetailInfoRow key={key} label={label} value={value} icon={icon} onCopy={() => actions.copy(value)} />
  );
  return (
    <EntryDetailFrame item={item} actions={actions}>
      <EntryMainCard
        item={item}
        actions={actions}
        titled
        icon={
          <EntryIcon.ForEntry
            entry={VaultEntry.sshKey(item)}
            size={56}
            radius={12}
            iconSize={28}
            fontSize={22}
          />
        }
        rows={[
          item.keyType !== '' && plainRow('type', texts.keyType, item.keyType, <CategoryOutlinedIcon />),
          item.fingerprint !== '' &&
            plainRow('fingerprint', texts.fingerprint, item.fingerprint, <FingerprintIcon />),
          note !== '' && plainRow('note', texts.note, note, <NotesIcon />),
        ]}
      />
      <EntitySectionCard
        title={texts.key}
        icon={<KeyOutlinedIcon />}
        child={
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {item.publicKey !== '' && (
              <>
                <KeyFieldLabel
                  label={texts.publicKey}
                  copyLabel={texts.copyOf(texts.publicKey)}
                  onCopy={() => actions.copy(item.publicKey)}
                />
                <PublicKeyBox value={item.publicKey} />
              </>
            )}
            <KeyFieldLabel
              label={texts.privateKey}
              copyLabel={texts.copyOf(texts.privateKey)}
              onCopy={() => actions.copy(item.privateKey, true)}
            />
            <HiddenPrivateKey text={texts.hidden} />
          </Box>
        }
      />
    </EntryDetailFrame>
  );
}

function KeyFieldLabel({
  label,
  copyLabel,
  onCopy,
}: {
  label: string;
  copyLabel: string;
  onCopy: () => void;
}) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Typography sx={{ flex: 1, fontSize: 13, color: colors.textSecondaryColor }}>{label}</Typography>
      <IconButton
        size="small"
        aria-label={copyLabel}
        onClick={onCopy}
        sx={{ color: colors.textSecondaryColor }}
      >
        <ContentCopyIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Box>
  );
}

function PublicKeyBox({ value }: { value: string }) {
  const colors = useAppColors();
  return (
    <Box
      sx={{
        p: 1.5,
        borderRadius: '8px',
        border: `1px solid ${colors.borderColor}`,
        fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
        fontSize: 13,
        color: colors.textPrimaryColor,
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
        userSelect: 'text',
      }}
    >
      {value}
    </Box>
  );
}

function HiddenPrivateKey({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.textSecondaryColor }}>
      <LockOutlinedIcon aria-hidden sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}
