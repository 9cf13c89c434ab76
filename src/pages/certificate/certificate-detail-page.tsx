/*
 * Shows one identity document, looked up by id in the certificate holder and laid out by the
 * configuration of its type. The outer component watches the holder and shows a not-found view
 * when the lookup gives null; otherwise it hands the item to the inner component. That one turns
 * the configured fields into rows and passes them, with the hero card data and the photos, to the
 * shared detail widgets. Copying and the favourite toggle go through one shared actions object,
 * which also receives the item, the texts and the mounted flag.
 */
import type { ReactNode, RefObject } from 'react';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import NotesIcon from '@mui/icons-material/Notes';
import Box from '@mui/material/Box';
import { CertificateConfigManager } from '../../config/certificate/certificate-config-manager.ts';
import { useL10n } from '../../l10n/app-localizations-scope.tsx';
import type { CertificateItem } from '../../models/certificate-item.ts';
import { CertificateProvider } from '../../providers/certificate-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { CertificateStatusBadge } from '../../widgets/badges/certificate-status-badge.tsx';
import { DetailInfoRow } from '../../widgets/cards/detail-info-row.tsx';
import { DetailHeroCard } from '../common/detail-hero-card.tsx';
import { DetailPhotosSection } from '../common/detail-photos-section.tsx';
import {
  EntryDetailFrame,
  EntryDetailMissing,
  EntryMainCard,
  useEntryDetailActions,
} from '../common/entry-detail-frame.tsx';
import { CERTIFICATE_DETAIL } from '../common/entry-detail-kinds.ts';
import { CertificateCatalogIcon } from './certificate-catalog-icon.tsx';
import { confirmedName } from '../../l10n/user-text.ts';
import { certificatePhotos, certificateFieldText } from './certificate-detail-fields.ts';

/**
 * The chosen language's table is also handed whole to the shared entry actions, so a key that is
 * not read in this file, such as those for folders and deletion, may still be in use there.
 */
const TEXTS = {
  zh: {
    pageTitle: '证件详情',
    missing: '证件不存在',
    copyName: '复制姓名',
    copyNumber: '复制证件号',
    note: '备注',
    photos: '证件照片',
    // The number counts from one: the photo with key extra_0 is captioned with 1 and extra_2 with
    // 3.
    photo: (k: number) => `照片${k}`,
    loading: '加载中',
    missingImage: '图片缺失',
    failedImage: '加载失败',
    copied: '已复制到剪贴板',
    favoriteAdded: '已添加到收藏',
    favoriteRemoved: '已取消收藏',
    favoriteFailed: '操作失败，请重试',
    folderFailed: '文件夹修改失败',
    deleteTitle: '确认删除',
    deleteBody: (name: string) => `确定要删除证件「${confirmedName(name)}」吗？该操作可从回收站恢复。`,
    deleted: '证件已删除',
    deleteFailed: '操作失败，请重试',
  },
  en: {
    pageTitle: 'Details',
    missing: 'Not found',
    copyName: 'Copy name',
    copyNumber: 'Copy number',
    note: 'Note',
    photos: 'Photos',
    photo: (k: number) => `Photo ${k}`,
    loading: 'Loading',
    missingImage: 'Image missing',
    failedImage: 'Load failed',
    copied: 'Copied',
    favoriteAdded: 'Added to favorites',
    favoriteRemoved: 'Removed from favorites',
    favoriteFailed: 'Could not update',
    folderFailed: 'Failed to update folder',
    deleteTitle: 'Delete ID?',
    deleteBody: (name: string) => `Delete "${confirmedName(name)}"? You can restore it from the recycle bin.`,
    deleted: 'Deleted',
    deleteFailed: 'Operation failed, please try again',
  },
};

/**
 * Taken from the English table; its strings widen to plain string, so the Chinese table with the
 * same keys fits the type too.
 */
type Texts = (typeof TEXTS)['en'];

/** One identity document: its card face with validity, its catalogue fields, note, custom fields and photos. */
export function CertificateDetailPage({ id }: { id: string }) {
  const texts = useTexts(TEXTS);
  const shown = useMounted();
  // Watching the holder renders the page again when it reports a change, so an edit shows up here,
  // and a document that is gone switches the page to the not-found view.
  const document = useWatch(useHolder(CertificateProvider)).getCertificateById(id);
  if (document === null) return <EntryDetailMissing title={texts.pageTitle} text={texts.missing} />;
  return <CertificateDetails item={document} texts={texts} shown={shown} />;
}

/**
 * Kept apart from the page component because its hooks need an item that is not null, and React
 * does not allow hooks to be called after the page's early return.
 */
function CertificateDetails({
  item,
  texts,
  shown,
}: {
  item: CertificateItem;
  texts: Texts;
  /**
   * A ref, not a plain boolean, so code that finishes after an await can read the current state
   * instead of the one at render time.
   */
  shown: Readonly<RefObject<boolean>>;
}) {
  const l10n = useL10n();
  const locale = useLocale();
  const actions = useEntryDetailActions(CERTIFICATE_DETAIL, item, texts, shown);
  // The type's configuration decides which fields appear and in what order, which icon is drawn,
  // and how the photos are picked and labelled.
  const config = CertificateConfigManager.getConfig(item.type);
  const typeName = config.name.resolve(locale);

  const fieldRows = config.fields.map((field): ReactNode => {
    const value = CertificateConfigManager.getFieldValueForConfig(item, field);
    // A field without a value gives no row at all, not a label with a blank beside it.
    if (value === null || value === '') return null;
    // The field's type decides two things together: the row is rendered as a password, and its
    // value is copied as a secret.
    const secret = field.type === 'password';
    // The row shows formatted text but copies the stored value: a birth date stored as
    // 1990-05-01T00:00:00.000 reads "May 1, 1990" in English, and the copy button yields the
    // stored string. Passing the formatted text to copy would make the clipboard depend on the
    // locale.
    return (
      <DetailInfoRow
        key={`field-${field.key}`}
        label={field.label.resolve(locale)}
        value={certificateFieldText(field, value, locale, l10n)}
        icon={<CertificateCatalogIcon name={field.icon} />}
        isPassword={secret}
        onCopy={() => actions.copy(value, secret)}
      />
    );
  });
  // Null and empty notes are treated alike, so one comparison further down decides whether the
  // note row exists.
  const note = item.note ?? '';
  // A nameless document is titled by its type, for example "Passport". The hero card still gets
  // the raw, empty name, so the type is not presented as the holder's name.
  const title = item.name !== '' ? item.name : CertificateConfigManager.displayNameForType(item.type, locale);

  return (
    <EntryDetailFrame
      title={title}
      item={item}
      actions={actions}
    >
      <DetailHeroCard
        decoration={<CertificateCatalogIcon name={config.icon} />}
        leading={
          <Box
            aria-hidden
            sx={{
              width: 40,
              height: 40,
              borderRadius: '10px',
              bgcolor: 'rgba(255, 255, 255, 0.2)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CertificateCatalogIcon name={config.icon} />
          </Box>
        }
        title={typeName}
        subtitle={item.name}
        badge={<CertificateStatusBadge certificate={item} onColoredBackground />}
        isFavorite={item.isFavorite}
        onToggleFavorite={() => void actions.toggleFavorite()}
        holder={{
          text: item.name,
          copyLabel: texts.copyName,
          onCopy: () => actions.copy(item.name),
        }}
        number={{
          text: item.number,
          copyLabel: texts.copyNumber,
          // The second argument marks the number as a secret for copying, although the card shows
          // it in full; the name above is copied without it.
          onCopy: () => actions.copy(item.number, true),
        }}
        numberIcon={<BadgeOutlinedIcon />}
      />
      <EntryMainCard
        item={item}
        actions={actions}
        rows={[
          ...fieldRows,
          note !== '' && (
            <DetailInfoRow
              key="note"
              label={texts.note}
              value={note}
              icon={<NotesIcon />}
              onCopy={() => actions.copy(note)}
            />
          ),
        ]}
      />
      <DetailPhotosSection
        title={texts.photos}
        entryName={title}
        photos={certificatePhotos(item, config, locale, texts.photo)}
        statusTexts={{ loading: texts.loading, missing: texts.missingImage, failed: texts.failedImage }}
      />
    </EntryDetailFrame>
  );
}
