import { useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import type { CertificateType } from '../../models/certificate-type.ts';
import { CertificateProvider } from '../../providers/certificate-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { CertificateAddPage } from './certificate-add-page.tsx';

const TEXTS = {
  zh: { missing: '证件不存在' },
  en: { missing: 'This document no longer exists' },
};

/**
 * The document form opened by name: a new document, or the one with `id` as its holder has it when
 * the page opens (the form does not change under the user when the list changes later).
 */
export function CertificateEditRoute({
  id,
  initialType,
  initialFolderId,
}: {
  id: string | null;
  initialType?: CertificateType;
  initialFolderId: string | null;
}) {
  const certificates = useHolder(CertificateProvider);
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const [certificate] = useState(() => (id === null ? null : certificates.getCertificateById(id)));
  if (id === null) return <CertificateAddPage initialType={initialType} initialFolderId={initialFolderId} />;
  if (certificate === null)
    return (
      <ToolPageFrame title="">
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', height: '100%' }}>
          <Typography sx={{ color: colors.textSecondaryColor }}>{texts.missing}</Typography>
        </Box>
      </ToolPageFrame>
    );
  return <CertificateAddPage certificate={certificate} />;
}
