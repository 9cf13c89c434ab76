import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { IconDescriptor } from '../../models/icon-manifest.ts';
import { CustomIconRef, IconRef, LibraryIconRef } from '../../models/icon-ref.ts';
import { useService } from '../../ui/services-environment.tsx';
import type { ContentWriteSession } from '../../services/storage/content-write-session.ts';
import { useLocale, useTexts } from '../../ui/locale.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { EntityImageIcon } from '../icons/entity-image-icon.tsx';
import { EntryIcon } from '../icons/entry-icon.tsx';
import { IconLibraryPickerSheet } from '../icons/icon-library-picker.tsx';
import { IconLibraryServiceKey } from '../../ui/service-keys.ts';

const TEXTS = {
  zh: { icon: '图标', custom: '自定义图标', smart: '智能匹配', default: '默认' },
  en: { icon: 'Icon', custom: 'Custom icon', smart: 'Smart match', default: 'Default' },
};
const SMART_PREFIX = { zh: '智能匹配: ', en: 'Smart match: ' };
const PREVIEW = 28;

export interface EntityIconPickerRowProps {
  /** Empty: automatic; "custom:" and a SHA-256: an own icon; else a library key. */
  readonly iconKey: string | null;
  /** Null: the user cleared the choice, back to the automatic icon. */
  readonly onIconChanged: (key: string | null) => void;
  /** The library icon automatic resolution would choose for the entry as it is being edited. */
  readonly autoDescriptor: IconDescriptor | null;
  /** The kind has automatic matching. */
  readonly smartMatch: boolean;
  readonly initialKind?: string | null;
  readonly entryTitle: string;
  readonly contentSession?: ContentWriteSession | null;
  /** Asked at tap time for the address whose site icon the picker may fetch. */
  readonly resolveWebsiteUrl?: () => string | null;
  /**
   * Asked with it: the user typed that address on this form, so its host may be on this
   * machine's network. Without it the address counts as taken from the entry.
   */
  readonly isWebsiteTypedByUser?: () => boolean;
}

/** The "Icon" row of the entry forms: what the entry shows now, and the picker on a tap. */
export function EntityIconPickerRow({
  iconKey,
  onIconChanged,
  autoDescriptor,
  smartMatch,
  initialKind = null,
  entryTitle,
  contentSession = null,
  resolveWebsiteUrl,
  isWebsiteTypedByUser,
}: EntityIconPickerRowProps) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const mounted = useMounted();
  const ref = IconRef.parse(iconKey);
  const library = useService(IconLibraryServiceKey);
  const chosen = ref instanceof LibraryIconRef ? library.lookupByKey(ref.key) : null;

  let label: string;
  let labelColor = colors.textPrimaryColor;
  if (ref instanceof CustomIconRef) label = texts.custom;
  else if (chosen !== null) label = chosen.displayName;
  else if (autoDescriptor !== null) label = SMART_PREFIX[locale] + autoDescriptor.displayName;
  else {
    label = smartMatch ? texts.smart : texts.default;
    labelColor = colors.textDisabledColor;
  }
  const letters = entryTitle !== '' ? entryTitle : label;
  const shown = chosen ?? autoDescriptor;
  let preview = null;
  if (ref instanceof CustomIconRef)
    preview = (
      <EntryIcon
        resolution={{ customRef: ref, descriptor: autoDescriptor, displayName: letters }}
        size={PREVIEW}
        radius={7}
        iconSize={PREVIEW / 2}
        fontSize={12}
      />
    );
  else if (shown !== null)
    preview = (
      <EntityImageIcon
        name={letters}
        descriptor={shown}
        background={alpha(colors.surfaceColor, 0.6)}
        foreground={colors.textPrimaryColor}
        size={PREVIEW}
        radius={7}
        iconSize={PREVIEW / 2}
        fontSize={12}
      />
    );

  const open = async () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const website = resolveWebsiteUrl?.() ?? null;
    const result = await IconLibraryPickerSheet.show(locale, {
      currentKey: iconKey,
      initialKind,
      smartMatchKey: autoDescriptor?.key ?? null,
      session: contentSession,
      website,
      websiteTypedByUser: website !== null && (isWebsiteTypedByUser?.() ?? false),
    });
    if (result !== null && mounted.current) onIconChanged(result.key);
  };

  return (
    <ButtonBase
      onClick={() => void open()}
      aria-label={`${texts.icon}: ${label}`}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5, fontFamily: 'inherit' }}
    >
      <ImageOutlinedIcon aria-hidden sx={{ fontSize: 20, color: colors.textSecondaryColor }} />
      <Typography sx={{ fontSize: 15, color: colors.textSecondaryColor }}>{texts.icon}</Typography>
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          gap: 1,
        }}
      >
        {preview}
        <Typography noWrap sx={{ minWidth: 0, fontSize: 15, color: labelColor }}>
          {label}
        </Typography>
      </Box>
      <ChevronRightIcon aria-hidden sx={{ color: colors.textDisabledColor }} />
    </ButtonBase>
  );
}
