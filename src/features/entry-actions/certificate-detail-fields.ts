import type {
  CertificateFieldConfig,
  CertificateTypeConfig,
} from '../../config/certificate/certificate-type-config.ts';
import type { AppLocalizations } from '../../l10n/app-localizations.ts';
import type { CertificateItem } from '../../models/certificate-item.ts';
import { type AppLocale } from '../../ui/locale.tsx';
import { DateTime } from '../../utils/date-time.ts';
import { certificateGenderDisplay } from '../../utils/normalize-certificate-gender.ts';
import type { DetailPhoto } from './detail-photo.ts';

const EXTRA_PREFIX = 'extra_';

/** A catalogue date as the locale writes a day (year, short month, day); a text that is no date as stored. */
export function certificateDateText(stored: string, locale: AppLocale): string {
  const parsed = DateTime.tryParse(stored.trim());
  if (parsed === null) return stored;
  const day = parsed.isUtc ? parsed.toLocal() : parsed;
  try {
    return new Intl.DateTimeFormat(locale, { year: 'numeric', month: 'short', day: 'numeric' }).format(
      new Date(day.year, day.month - 1, day.day),
    );
  } catch {
    return stored;
  }
}

/** A catalogue field's stored value as the reader sees it: dates and genders in the reader's language. */
export function certificateFieldText(
  field: CertificateFieldConfig,
  value: string,
  locale: AppLocale,
  l10n: AppLocalizations,
): string {
  if (field.type === 'date') return certificateDateText(value, locale);
  if (field.type === 'gender') return certificateGenderDisplay(l10n, value);
  return value;
}

/**
 * The photos a document shows, in display order: those in one of its type's slots, named after
 * the slot, and the extra ones, numbered from their key; any other key is not shown.
 */
export function certificatePhotos(
  item: CertificateItem,
  config: CertificateTypeConfig,
  locale: AppLocale,
  photoLabel: (k: number) => string,
): DetailPhoto[] {
  return [...item.images]
    .sort((a, b) => a.displayOrder - b.displayOrder)
    .flatMap((image, index) => {
      const slot = config.imageFields.find((field) => field.key === image.imageKey);
      let label: string;
      if (slot !== undefined) label = slot.label.resolve(locale);
      else if (image.imageKey.startsWith(EXTRA_PREFIX)) {
        const rest = image.imageKey.slice(EXTRA_PREFIX.length);
        label = photoLabel((/^[+-]?\d+$/.test(rest) ? Number(rest) : 0) + 1);
      } else return [];
      return [{ key: `${index}-${image.imageKey}`, image, label }];
    });
}
