import StickyNote2Icon from '@mui/icons-material/StickyNote2';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import { useTexts } from '../../ui/locale.tsx';
import { MiniCardRow } from '../../widgets/cards/mfa-mini-card.tsx';

const TEXTS = { zh: { noContent: '（无正文）' }, en: { noContent: '(No content)' } };

/** The first line of the body that is not blank, its runs of white space made one blank; none for none. */
export function noteFirstLineSummary(content: string): string | null {
  const line = content
    .split(/\r?\n/)
    .map((text) => text.trim())
    .find((text) => text !== '');
  return line === undefined ? null : line.replace(/\s+/g, ' ');
}

/** The compact favourites row of a secure note: icon, title and the body's first line, chevron. */
export function SecureNoteMiniCard({ item, onTap }: { item: SecureNoteItem; onTap: () => void }) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  return (
    <MiniCardRow
      icon={<StickyNote2Icon sx={{ color: colors.primaryColor, fontSize: 22 }} />}
      iconBackground={colors.fill}
      title={item.title}
      subtitle={noteFirstLineSummary(item.content) ?? texts.noContent}
      onTap={onTap}
    />
  );
}
