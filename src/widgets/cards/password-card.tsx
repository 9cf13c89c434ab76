import { memo, useState } from 'react';
import type { PasswordItem } from '../../models/password-item.ts';
import { VaultEntry } from '../../models/vault-entry.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { staticClassStyles } from '../../ui/static-class-styles.ts';
import { useCopyVaultField } from '../clipboard/use-copy-vault-field.tsx';
import { useCardColors } from './card-colors.ts';
import { CardGlyph } from './card-glyphs.tsx';
import { HIDDEN_SECRET } from './detail-info-row.tsx';
import {
  CardFavoriteStar,
  CardLine,
  EntryCardFrame,
  useQuickTagPick,
} from './entry-card-frame.tsx';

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
  iconButton: {
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 0,
    padding: 4,
    border: 0,
    borderRadius: '50%',
    background: 'none',
    cursor: 'pointer',
    fontSize: 16,
  },
  secretRow: { display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 },
  secret: { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', minWidth: 0, fontSize: 13 },
  masked: { letterSpacing: '2px' },
});

/**
 * A small icon button inside a card: it takes its own tap, not the card's. A plain button, as a
 * list draws a few of them per card while it scrolls.
 */
export function CardIconButton({
  label,
  onTap,
  children,
}: {
  label: string;
  onTap: () => void;
  children: React.ReactNode;
}) {
  const colors = useCardColors();
  return (
    <button
      type="button"
      aria-label={label}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      className={`${CLASSES.iconButton} ${colors.secondary}`}
    >
      {children}
    </button>
  );
}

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
            label={texts.copyUser}
            onTap={() => copy(texts.copied, item.username, { entity, sensitive: false })}
          >
            {CardGlyph.copy}
          </CardIconButton>
        </CardLine>
      )}
      {item.password !== '' && (
        <div className={CLASSES.secretRow}>
          <span className={`${CLASSES.secret} ${colors.secondary}${revealed ? '' : ` ${CLASSES.masked}`}`}>
            {revealed ? item.password : HIDDEN_SECRET}
          </span>
          <CardIconButton label={revealed ? texts.hide : texts.show} onTap={() => setRevealed(!revealed)}>
            {revealed ? CardGlyph.shown : CardGlyph.hidden}
          </CardIconButton>
          <CardIconButton
            label={texts.copyPassword}
            onTap={() => copy(texts.copied, item.password, { entity, sensitive: true })}
          >
            {CardGlyph.copy}
          </CardIconButton>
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
