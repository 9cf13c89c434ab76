/*
 * Finds one note by id and draws its body and custom fields inside the shared detail frame. The
 * outer component watches the provider and owns the image store and the mounted flag; the inner
 * one is drawn just while the note exists and builds the actions. Links in the Markdown and in the
 * fields go through the same tapLink, so both meet the same checks.
 */
import { useEffect, useState, type RefObject } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { SecureNoteItem } from '../../models/secure-note-item.ts';
import { SecureNoteProvider } from '../../providers/secure-note-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import {
  EntryDetailFrame,
  EntryDetailMissing,
  EntryMainCard,
  useEntryDetailActions,
} from '../common/entry-detail-frame.tsx';
import { SECURE_NOTE_DETAIL } from '../common/entry-detail-kinds.ts';
import { tapNoteLink } from '../../widgets/notes/tap-note-link.ts';
import { type NoteImageStore } from '../../features/entry-actions/note-image-store.ts';
import { NoteMarkdown } from '../../widgets/notes/note-markdown.tsx';
import { NoteImageStoresKey } from '../../ui/service-keys.ts';
import { SECURE_NOTE_DETAIL_TEXTS } from '../../features/entry-actions/secure-note-detail-texts.ts';
import { useToasts } from '../../widgets/toast/app-toast.tsx';

type Texts = (typeof SECURE_NOTE_DETAIL_TEXTS)['en'];

/** One secure note: its Markdown body, its custom fields; links open outside the app after a check and a question. */
export function SecureNoteDetailPage({ id }: { id: string }) {
  const texts = useTexts(SECURE_NOTE_DETAIL_TEXTS);
  // Taken here and not in SecureNoteDetails, the flag follows the page, which stays when the note
  // goes missing.
  const shown = useMounted();
  const stores = useService(NoteImageStoresKey);
  // The pictures asked for live as long as the page, through edits and a note gone for a while.
  const [images] = useState(() => stores.open());
  // The store is kept in state without a setter, so it stays the same through all renders and is
  // closed when the page unmounts.
  useEffect(() => () => images.close(), [images]);
  // Watching the provider redraws the page after an edit or a deletion; getById gives null for a
  // note that is gone.
  const note = useWatch(useHolder(SecureNoteProvider)).getById(id);
  if (note === null) return <EntryDetailMissing title={texts.pageTitle} text={texts.missing} />;
  return <SecureNoteDetails item={note} texts={texts} shown={shown} images={images} />;
}

/**
 * Split off so that the hooks needing a note run just when there is one.
 */
function SecureNoteDetails({
  item,
  texts,
  shown,
  images,
}: {
  item: SecureNoteItem;
  texts: Texts;
  shown: Readonly<RefObject<boolean>>;
  images: NoteImageStore;
}) {
  const toasts = useToasts();
  const colors = useAppColors();
  const actions = useEntryDetailActions(SECURE_NOTE_DETAIL, item, texts, shown);

  const tapLink = (target: string | undefined) =>
    tapNoteLink(toasts, target, texts, shown, '安全笔记链接打开失败');

  // Trimmed for display alone; the stored content keeps its blanks. A body of blanks becomes empty
  // and shows the empty text.
  const body = item.content.trim();
  return (
    <EntryDetailFrame item={item} actions={actions}>
      <EntryMainCard
        item={item}
        actions={actions}
        titled
        rows={[
          body === '' ? (
            <Typography key="body" sx={{ fontSize: 15, color: colors.textSecondaryColor }}>
              {texts.empty}
            </Typography>
          ) : (
            <NoteMarkdown
              key="body"
              text={body}
              images={images}
              onTapLink={(target) => void tapLink(target)}
            />
          ),
        ]}
        onOpenUrl={(url) => void tapLink(url)}
        after={<Box key="gap" sx={{ height: 8 }} />}
      />
    </EntryDetailFrame>
  );
}
