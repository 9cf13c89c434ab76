/*
 * Shows what is known about the file picked for an import, as a card of icon and text rows. The
 * name is present in every case, while size and encryption state each appear only when the caller
 * passes them. The texts follow the current locale and the size is formatted by a helper that is
 * exported on its own.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import LockOpenOutlinedIcon from '@mui/icons-material/LockOpenOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import StorageOutlinedIcon from '@mui/icons-material/StorageOutlined';
import { useAppColors, useStatusColors } from '../../../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../../../ui/locale.tsx';
import { AppSectionCard } from '../../../../widgets/cards/app-section-card.tsx';

/**
 * The size label ends in its own separator, a full-width colon in Chinese and a colon with a space
 * in English, because the number is appended directly to it.
 */
const TEXTS = {
  zh: { title: '文件信息', size: '大小：', encrypted: '已加密', notEncrypted: '未加密' },
  en: { title: 'File', size: 'Size: ', encrypted: 'Encrypted', notEncrypted: 'Not encrypted' },
};

/** A size in kilobytes with two decimals, however large: 1536 bytes are "1.50 KB". */
export function fileSizeInKb(bytes: number): string {
  // Zero gives "0.00 KB", and so does a single byte, as 1 / 1024 rounds down to it. 5242880 bytes
  // read "5120.00 KB", with no step up to megabytes.
  return `${(bytes / 1024).toFixed(2)} KB`;
}

/**
 * The colour applies to icon and text alike. The icon is hidden from assistive technology, so the
 * text has to carry the meaning alone.
 */
function InfoRow({ icon, text, color }: { icon: ReactNode; text: string; color: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
      <Box aria-hidden sx={{ display: 'flex', color }}>
        {icon}
      </Box>
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14, color }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The chosen file: its name, its size when known, and whether it is encrypted when known. */
export function FileInfoCard({
  fileName,
  fileSize,
  isEncrypted,
}: {
  fileName: string;
  /**
   * Compared with undefined and null rather than tested for truth, so an empty file still gets its
   * row with 0.
   */
  fileSize?: number | null;
  /**
   * Has three outcomes: true shows the lock in the warning colour, false the open lock, and null
   * or undefined no row at all, so an unknown state is not presented as "not encrypted".
   */
  isEncrypted?: boolean | null;
}) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const warning = useStatusColors().warningColor;
  return (
    <AppSectionCard
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <Typography sx={{ fontSize: 13, fontWeight: 600, color: colors.textSecondaryColor }}>
            {texts.title}
          </Typography>
          <InfoRow
            icon={<InsertDriveFileOutlinedIcon fontSize="small" />}
            text={fileName}
            color={colors.textPrimaryColor}
          />
          {fileSize !== undefined && fileSize !== null && (
            <InfoRow
              icon={<StorageOutlinedIcon fontSize="small" />}
              text={texts.size + fileSizeInKb(fileSize)}
              color={colors.textSecondaryColor}
            />
          )}
          {isEncrypted === true && (
            <InfoRow icon={<LockOutlinedIcon fontSize="small" />} text={texts.encrypted} color={warning} />
          )}
          {isEncrypted === false && (
            <InfoRow
              icon={<LockOpenOutlinedIcon fontSize="small" />}
              text={texts.notEncrypted}
              color={colors.textSecondaryColor}
            />
          )}
        </Box>
      }
    />
  );
}
