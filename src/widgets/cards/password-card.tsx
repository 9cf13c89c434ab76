import { memo, useState } from 'react';
import type { PasswordItem } from '../../models/password-item.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { staticClassStyles } from '../../ui/static-class-styles.ts';
import { useCopyVaultField } from '../clipboard/use-copy-vault-field.tsx';
import { useCardColors } from './card-colors.ts';
import { CardIconButton } from './card-glyphs.tsx';
import { HIDDEN_SECRET } from './detail-info-row.tsx';
import { CardFavoriteStar, CardLine, EntryCardFrame, useQuickTagPick } from './entry-card-frame.tsx';
import { ONE_LINE } from './one-line.ts';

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

const CLASSES = staticClassStyles('password-card', {
  secretRow: { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 },
  secret: { ...ONE_LINE, fontSize: 13 },
  masked: { letterSpacing: '2px' },
});

/**
 * A login in a list: name, user name, the password masked with reveal and copy, star, tags and age.
 * Drawn again only when the login or the tap changes.
 */
export const PasswordCard = memo(function PasswordCard({
  item,
  onTap,
}: {
  item: PasswordItem;
  onTap: () => void;
}) {
  const colors = useCardColors();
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
    <>
      <CardLine text={title} strong />
      {item.name !== '' && item.username !== '' && item.name !== item.username && (
        <CardLine text={item.username}>
          <CardIconButton
            glyph="copy"
            label={texts.copyUser}
            onTap={() => copy(texts.copied, item.username, { entity, sensitive: false })}
          />
        </CardLine>
      )}
      {item.password !== '' && (
        <div className={CLASSES.secretRow}>
          <span className={`${CLASSES.secret} ${colors.secondary}${revealed ? '' : ` ${CLASSES.masked}`}`}>
            {revealed ? item.password : HIDDEN_SECRET}
          </span>
          <CardIconButton
            glyph={revealed ? 'shown' : 'hidden'}
            label={revealed ? texts.hide : texts.show}
            onTap={() => setRevealed(!revealed)}
          />
          <CardIconButton
            glyph="copy"
            label={texts.copyPassword}
            onTap={() => copy(texts.copied, item.password, { entity, sensitive: true })}
          />
        </div>
      )}
    </>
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
});
