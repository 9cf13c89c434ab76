import { memo, useState } from 'react';
import type { PasswordItem } from '../../models/password-item.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { classStylesBy } from '../../ui/static-class-styles.ts';
import { useCopyVaultField } from '../clipboard/use-copy-vault-field.tsx';
import { useAppColors, type AppThemeColors } from '../../config/theme/app-theme-colors.ts';
import { CardIconButton } from './card-glyphs.tsx';
import { HIDDEN_SECRET } from './detail-info-row.tsx';
import { CardLine, EntryCardFrame, useQuickTagPick } from './entry-card-frame.tsx';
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

const SECRET_ROW = { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 } as const;
const CLASSES = classStylesBy('password-card', (colors: AppThemeColors) => ({
  secretRow: SECRET_ROW,
  secret: { ...ONE_LINE, fontSize: 13, color: colors.textSecondaryColor },
  // The mask, a few dots that always fit, is the row's own text in the row's font: one box less
  // on every card a list scrolls in. A shown password, which may need its ellipsis, has its own.
  maskedRow: {
    ...SECRET_ROW,
    fontSize: 13,
    letterSpacing: '2px',
    whiteSpace: 'nowrap',
    color: colors.textSecondaryColor,
  },
}));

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
  const classes = CLASSES(useAppColors());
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
        <div className={revealed ? classes.secretRow : classes.maskedRow}>
          {revealed ? <span className={classes.secret}>{item.password}</span> : HIDDEN_SECRET}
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
      favorite={item.isFavorite}
      tagIds={item.tagIds}
      footerTime={item.updatedAt}
      onQuickTag={() => void quickTag()}
      onTap={onTap}
    />
  );
});
