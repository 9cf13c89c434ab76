import { useState } from 'react';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { PasswordItem } from '../../models/password-item.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useCopyVaultField } from '../clipboard/use-copy-vault-field.tsx';
import { HIDDEN_SECRET } from './detail-info-row.tsx';
import { CardFavoriteStar, CardLine, EntryCardFrame, useQuickTagPick } from './entry-card-frame.tsx';

const TEXTS = {
  zh: {
    copied: '已复制到剪贴板',
    copyUser: '复制用户名',
    copyPassword: '复制密码',
    show: '显示密码',
    hide: '隐藏密码',
  },
  en: {
    copied: 'Copied',
    copyUser: 'Copy user name',
    copyPassword: 'Copy password',
    show: 'Show password',
    hide: 'Hide password',
  },
};

/** A small icon button inside a card: it takes its own tap, not the card's. */
export function CardIconButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: React.ReactNode;
}) {
  const colors = useAppColors();
  return (
    <IconButton
      size="small"
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      sx={{ p: 0.5, color: colors.textSecondaryColor, '& svg': { fontSize: 16 } }}
    >
      {children}
    </IconButton>
  );
}

/** A login in a list: name, user name, the password masked with reveal and copy, star, tags and age. */
export function PasswordCard({ item, onTap }: { item: PasswordItem; onTap: () => void }) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const copy = useCopyVaultField();
  const passwords = useHolder(PasswordProvider);
  const [revealed, setRevealed] = useState(false);
  const entity = { kind: 'login', id: item.id } as const;
  const quickTag = useQuickTagPick(item.tagIds, {
    // Over the login as held now: the card's copy may predate a change made elsewhere.
    write: (tagIds) =>
      passwords.updatePassword((passwords.getPasswordById(item.id) ?? item).copyWith({ tagIds })),
    announce: true,
    failureLog: '密码卡片快速添加标签失败',
    finishAfterLeaving: false,
  });
  const title = item.name !== '' ? item.name : item.username;
  const column = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.25 }}>
      <CardLine text={title} strong />
      {item.name !== '' && item.username !== '' && item.name !== item.username && (
        <CardLine text={item.username}>
          <CardIconButton
            label={texts.copyUser}
            onTap={() => copy(texts.copied, item.username, { entity, sensitive: false })}
          >
            <ContentCopyIcon />
          </CardIconButton>
        </CardLine>
      )}
      {item.password !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Typography
            noWrap
            sx={{
              minWidth: 0,
              fontSize: 13,
              color: colors.textSecondaryColor,
              letterSpacing: revealed ? undefined : '2px',
            }}
          >
            {revealed ? item.password : HIDDEN_SECRET}
          </Typography>
          <CardIconButton label={revealed ? texts.hide : texts.show} onTap={() => setRevealed(!revealed)}>
            {revealed ? <VisibilityIcon /> : <VisibilityOffIcon />}
          </CardIconButton>
          <CardIconButton
            label={texts.copyPassword}
            onTap={() => copy(texts.copied, item.password, { entity, sensitive: true })}
          >
            <ContentCopyIcon />
          </CardIconButton>
        </Box>
      )}
    </Box>
  );
  return (
    <EntryCardFrame
      entry={VaultEntry.login(item)}
      title={title}
      column={column}
      trailing={item.isFavorite ? <CardFavoriteStar /> : undefined}
      tagIds={item.tagIds}
      footerTime={item.updatedAt}
      onQuickTag={() => void quickTag()}
      onTap={onTap}
    />
  );
}
