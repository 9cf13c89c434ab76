import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import type { DateTime } from '../../../utils/date-time.ts';
import { PrivacyModeScope } from '../../../widgets/system/privacy-mode-scope.tsx';
import { DesktopDetailBody } from './desktop-detail-body.tsx';
import { DesktopDetailFolderDrawerHost, type ApplyFolder } from './desktop-detail-folder-drawer-host.tsx';

/**
 * The frame every entry detail of the wide layout shares: its header over the scrolling sections
 * and times, inside the folder drawer host that lets the "Folder" row move the entry. Screen
 * capture is blocked while it shows, as the privacy setting asks.
 */
export function DesktopDetailFrame({
  folderId,
  applyFolder,
  header,
  sections,
  createdAt,
  updatedAt,
}: {
  folderId: string | null;
  applyFolder: ApplyFolder;
  header: ReactNode;
  sections: readonly ReactNode[];
  createdAt: DateTime;
  updatedAt: DateTime;
}) {
  return (
    <PrivacyModeScope>
      <DesktopDetailFolderDrawerHost folderId={folderId} applyFolder={applyFolder}>
        <Box sx={{ height: '100%', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {header}
          <DesktopDetailBody sections={sections} createdAt={createdAt} updatedAt={updatedAt} />
        </Box>
      </DesktopDetailFolderDrawerHost>
    </PrivacyModeScope>
  );
}
