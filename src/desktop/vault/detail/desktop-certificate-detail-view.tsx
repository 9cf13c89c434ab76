/*
 * Turns a stored identity document into the wide pane's detail. The document's type selects a
 * catalogue configuration, whose fields become the first rows, followed by the note and the custom
 * fields; photos are gathered separately. One copy helper serves all the rows, each handing it its
 * stored value and whether that is a secret. The shared frame then receives the header, the texts,
 * the entry actions and the finished sections.
 */
import NotesIcon from '@mui/icons-material/Notes';
import { CertificateConfigManager } from '../../../config/certificate/certificate-config-manager.ts';
import { useL10n } from '../../../l10n/app-localizations-scope.tsx';
import { confirmedName } from '../../../l10n/user-text.ts';
import type { CertificateItem } from '../../../models/certificate-item.ts';
import { VaultEntry } from '../../../models/vault-entry.ts';
import { CertificateCatalogIcon } from '../../../widgets/icons/certificate-catalog-icon.tsx';
import {
  certificateFieldText,
  certificatePhotos,
} from '../../../features/entry-actions/certificate-detail-fields.ts';
import { useLocale, useTexts } from '../../../ui/locale.tsx';
import { useService } from '../../../ui/services-environment.tsx';
import { CertificateStatusBadge } from '../../../widgets/badges/certificate-status-badge.tsx';
import { useCopyVaultField } from '../../../widgets/clipboard/use-copy-vault-field.tsx';
import { DesktopDetailFrame } from './desktop-detail-frame.tsx';
import { desktopCustomFieldRows } from './desktop-custom-field-rows.tsx';
import { DesktopFieldCard, type DesktopFieldData } from '../../widgets/desktop-field-card.tsx';
import { DesktopPhotoCard } from '../../widgets/desktop-photo-card.tsx';
import { DesktopSection } from '../../widgets/desktop-section.tsx';
import type { DesktopDetailContentProps } from '../pane/detail-content-props.ts';
import { EntryActionsFeatureKey } from '../../../features/entry-actions/entry-actions-feature.ts';

const TEXTS = {
  zh: {
    basicInfo: '基本信息',
    note: '备注',
    photos: '证件照片',
    photo: (k: number) => `照片${k}`,
    copied: '已复制到剪贴板',
    failed: '操作失败，请重试',
    deleteTitle: '确认删除',
    deleteBody: (name: string) => `确定要删除证件「${confirmedName(name)}」吗？该操作可从回收站恢复。`,
    deleted: '证件已删除',
  },
  en: {
    basicInfo: 'Basic info',
    note: 'Note',
    photos: 'Photos',
    // k counts from one: the photo stored under extra_0 is captioned Photo 1.
    photo: (k: number) => `Photo ${k}`,
    copied: 'Copied',
    failed: 'Operation failed, please try again',
    deleteTitle: 'Delete ID?',
    deleteBody: (name: string) => `Delete "${confirmedName(name)}"? You can restore it from the recycle bin.`,
    deleted: 'Deleted',
  },
};

/**
 * The read-only detail of one identity document in the wide entry pane: the fields its type's
 * catalogue lists, the note, the custom fields and the photos by their slot. Password-type values
 * are masked and copied through the clipboard that clears itself.
 */
export function DesktopCertificateDetailContent({
  item,
  ...pane
}: DesktopDetailContentProps<CertificateItem>) {
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const l10n = useL10n();
  const entryActions = useService(EntryActionsFeatureKey).certificates;
  const copyVaultField = useCopyVaultField();
  // sensitive defaults to false, so a caller with a secret has to say so; the entity ties the copy
  // to this document.
  const copy = (value: string, sensitive = false) =>
    copyVaultField(texts.copied, value, { sensitive, entity: { kind: 'certificate', id: item.id } });
  const config = CertificateConfigManager.getConfig(item.type);

  const rows: DesktopFieldData[] = [];
  for (const field of config.fields) {
    const value = CertificateConfigManager.getFieldValueForConfig(item, field);
    // Unlike the note below, only null and the empty string are dropped here, so a value of spaces
    // still gets a row. Image fields are left to the photo card.
    if (value === null || value === '' || field.type === 'image') continue;
    // One flag decides both the masking and the way of copying, so the two can't disagree for a
    // field.
    const secret = field.type === 'password';
    rows.push({
      icon: <CertificateCatalogIcon name={field.icon} />,
      label: field.label.resolve(locale),
      value: certificateFieldText(field, value, locale, l10n),
      secret,
      // The stored value, not the text formatted for the reader.
      onCopy: () => copy(value, secret),
    });
  }
  const note = item.note ?? '';
  // trim serves the test alone: a note with spaces around its text is shown and copied with them,
  // while one of spaces only gets no row.
  if (note.trim() !== '')
    rows.push({ icon: <NotesIcon />, label: texts.note, value: note, onCopy: () => copy(note) });
  // The label goes unused, since the copied message names no field.
  rows.push(
    ...desktopCustomFieldRows(item.customFields, (value, _label, isPassword) => copy(value, isPassword)),
  );
  // Photos outside the type's named slots need a numbered caption, which texts.photo supplies in
  // the reader's language.
  const photos = certificatePhotos(item, config, locale, texts.photo);

  // pane is spread after the fixed props, so a prop of the same name would win over them, but not
  // over sections, which comes later. An empty list of rows or photos puts false in place of its
  // card, so no heading is drawn over nothing.
  return (
    <DesktopDetailFrame
      item={item}
      entry={VaultEntry.certificate(item)}
      actions={entryActions}
      header={{
        title: item.name,
        subtitle: CertificateConfigManager.displayNameForType(item.type, locale),
        titleTrailing: <CertificateStatusBadge certificate={item} />,
      }}
      texts={{ ...texts, favoriteFailed: texts.failed, deleteFailed: texts.failed }}
      favoriteLog="桌面切换证件收藏失败"
      {...pane}
      sections={[
        rows.length > 0 && (
          <DesktopSection key="basic" title={texts.basicInfo}>
            <DesktopFieldCard rows={rows} />
          </DesktopSection>
        ),
        photos.length > 0 && (
          <DesktopPhotoCard
            key="photos"
            title={texts.photos}
            entryName={
              item.name !== '' ? item.name : CertificateConfigManager.displayNameForType(item.type, locale)
            }
            photos={photos}
          />
        ),
      ]}
    />
  );
}
