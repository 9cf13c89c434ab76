import { useEffect, useState } from 'react';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import type { SecureNoteItem } from '../../../models/secure-note-item.ts';
import { VaultEntry } from '../../../models/vault-entry.ts';
import type { NoteImageStore } from '../../../features/entry-actions/note-image-store.ts';
import { NoteMarkdown } from '../../../widgets/notes/note-markdown.tsx';
import { SECURE_NOTE_DETAIL_TEXTS } from '../../../features/entry-actions/secure-note-detail-texts.ts';
import { tapNoteLink } from '../../../widgets/notes/tap-note-link.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { useService } from '../../../ui/services-environment.tsx';
import { NoteImageStoresKey } from '../../../ui/service-keys.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { useCopyVaultField } from '../../../widgets/clipboard/use-copy-vault-field.tsx';
import { useDesktopColors } from '../../../config/theme/desktop-colors.ts';
import { DesktopDetailFrame } from './desktop-detail-frame.tsx';
import { desktopCustomFieldRows } from './desktop-custom-field-rows.tsx';
import { DesktopFieldCard } from '../../widgets/desktop-field-card.tsx';
import { DesktopSection } from '../../widgets/desktop-section.tsx';
import type { DesktopDetailContentProps } from '../pane/detail-content-props.ts';
import { EntryActionsFeatureKey } from '../../../features/entry-actions/entry-actions-feature.ts';

const TEXTS = {
  zh: { ...SECURE_NOTE_DETAIL_TEXTS.zh, untitled: '（无正文）', noteContent: '笔记内容', copy: '复制' },
  en: { ...SECURE_NOTE_DETAIL_TEXTS.en, untitled: '(No content)', noteContent: 'Note content', copy: 'Copy' },
};

/**
 * The read-only detail of one secure note in the wide entry pane. Its body is drawn as Markdown by
 * the app's note renderer: written HTML stays text, links open outside the app only for http and
 * https after a question, and remote pictures are fetched only when asked for.
 */
export function DesktopSecureNoteDetailContent({ item, ...pane }: DesktopDetailContentProps<SecureNoteItem>) {
  const texts = useTexts(TEXTS);
  const toasts = useToasts();
  const entryActions = useService(EntryActionsFeatureKey).secureNotes;
  const stores = useService(NoteImageStoresKey);
  // The pictures asked for live as long as the view shows this note.
  const [images] = useState(() => stores.open());
  useEffect(() => () => images.close(), [images]);
  const copyVaultField = useCopyVaultField();
  const mounted = useMounted();
  const copy = (value: string) =>
    copyVaultField(texts.copied, value, { entity: { kind: 'secureNote', id: item.id } });
  const title = item.title !== '' ? item.title : texts.untitled;

  const tapLink = (address: string | undefined) =>
    tapNoteLink(toasts, address, texts, mounted, '桌面安全笔记链接打开失败');

  // Every custom field is copied through the clipboard that clears itself when it is a password.
  const fieldRows = desktopCustomFieldRows(item.customFields, (value, _label, isPassword) =>
    copyVaultField(texts.copied, value, {
      sensitive: isPassword,
      entity: { kind: 'secureNote', id: item.id },
    }),
  );

  return (
    <DesktopDetailFrame
      item={item}
      entry={VaultEntry.secureNote(item)}
      actions={entryActions}
      header={{ title }}
      texts={texts}
      favoriteLog="桌面切换安全笔记收藏失败"
      {...pane}
      sections={[
        <DesktopSection key="content" title={texts.noteContent}>
          <DesktopFieldCard
            header={
              <NoteBlock
                content={item.content}
                images={images}
                onTapLink={(address) => void tapLink(address)}
                onCopy={() => copy(item.content)}
              />
            }
            rows={fieldRows}
          />
        </DesktopSection>,
      ]}
    />
  );
}

function NoteBlock({
  content,
  images,
  onTapLink,
  onCopy,
}: {
  content: string;
  images: NoteImageStore;
  onTapLink: (address: string | undefined) => void;
  onCopy: () => void;
}) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const desktop = useDesktopColors();
  if (content.trim() === '')
    return (
      <Typography sx={{ px: 2, py: 1.75, fontSize: 14, color: colors.textSecondaryColor }}>
        {texts.empty}
      </Typography>
    );
  const page = alpha(desktop.background, 0.6);
  // The wide panels are darker than the phone's cards: the phone's hairlines would vanish on them.
  const line = alpha(colors.textPrimaryColor, 0.14);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 2, py: 1.75 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <NoteMarkdown
          text={content}
          images={images}
          onTapLink={onTapLink}
          sx={{
            fontSize: 14,
            lineHeight: 1.65,
            '& a': { color: colors.link },
            '& h1': { fontSize: 20, fontWeight: 700, lineHeight: 1.4 },
            '& h2': { fontSize: 17, fontWeight: 700, lineHeight: 1.4 },
            '& h3, & h4, & h5, & h6': { fontSize: 15, fontWeight: 600, lineHeight: 1.4 },
            '& li': { fontSize: 14, lineHeight: 1.65 },
            // A ticked or open box stands in for the bullet of a task item.
            '& li.task-list-item': { listStyle: 'none' },
            '& ul.contains-task-list': { pl: 0.5 },
            '& code': { fontSize: 13, bgcolor: page, border: 0 },
            '& pre': { bgcolor: page, border: `1px solid ${line}`, borderRadius: '8px' },
            '& th, & td': { borderColor: line },
            '& .note-image-box': { bgcolor: desktop.background, borderColor: line },
            '& blockquote': {
              bgcolor: colors.fill,
              borderLeft: `3px solid ${colors.primaryColor}`,
              borderRadius: '6px',
              color: colors.textPrimaryColor,
              py: 0.5,
              pr: 1,
            },
          }}
        />
      </Box>
      <Tooltip title={texts.copy}>
        <IconButton
          aria-label={texts.copy}
          onClick={onCopy}
          size="small"
          sx={{ color: colors.textSecondaryColor }}
        >
          <ContentCopyIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
