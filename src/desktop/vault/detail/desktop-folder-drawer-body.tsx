import type { ReactNode } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import FolderOffOutlinedIcon from '@mui/icons-material/FolderOffOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { FolderProvider } from '../../../providers/folder-provider.ts';
import { useHolder } from '../../../ui/holders-environment.tsx';
import { useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useMounted } from '../../../ui/use-mounted.ts';
import { FolderCreateEditDialog } from '../../../widgets/dialogs/folder-create-edit-dialog.tsx';
import { useDesktopColors } from '../../theme/desktop-colors.ts';

const TEXTS = {
  zh: { folders: '文件夹', create: '新建文件夹', unassigned: '未分类' },
  en: { folders: 'Folders', create: 'New folder', unassigned: 'Unassigned' },
};

/**
 * The folders an entry can be put in: "New folder", "Unassigned" and every folder, the current
 * one marked. `onPick` gets the chosen folder id, null for no folder; a folder created here is
 * picked at once.
 */
export function DesktopFolderDrawerBody({
  currentFolderId,
  onPick,
}: {
  currentFolderId: string | null;
  onPick: (folderId: string | null) => void;
}) {
  const texts = useTexts(TEXTS);
  const folders = useWatch(useHolder(FolderProvider));
  const mounted = useMounted();
  const desktop = useDesktopColors();

  // The name dialog keeps itself open with the typed name and says why when the holder refuses it
  // (a taken or empty name), so nothing is picked until a folder exists.
  const createFolder = () =>
    FolderCreateEditDialog.showCreate(async (name, color) => {
      const folder = await folders.createFolder(color, name);
      if (mounted.current) onPick(folder.id);
    });

  return (
    <Box sx={{ overflowY: 'auto', py: 0.5 }}>
      <DrawerRow icon={<AddIcon />} label={texts.create} accent onTap={() => void createFolder()} />
      <Box sx={{ height: '1px', bgcolor: desktop.divider, my: 0.5, mx: 1.5 }} />
      <Box role="listbox" aria-label={texts.folders}>
        <DrawerRow
          icon={<FolderOffOutlinedIcon />}
          label={texts.unassigned}
          selected={currentFolderId === null}
          onTap={() => onPick(null)}
        />
        {folders.folders.map((folder) => (
          <DrawerRow
            key={folder.id}
            icon={<FolderOutlinedIcon />}
            label={folder.name}
            selected={folder.id === currentFolderId}
            onTap={() => onPick(folder.id)}
          />
        ))}
      </Box>
    </Box>
  );
}

function DrawerRow({
  icon,
  label,
  selected = false,
  accent = false,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  selected?: boolean;
  accent?: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  const tint = accent || selected ? 'primary.main' : colors.textPrimaryColor;
  return (
    <ButtonBase
      role={accent ? 'button' : 'option'}
      aria-selected={accent ? undefined : selected}
      onClick={onTap}
      sx={(theme) => ({
        width: 'calc(100% - 16px)',
        mx: 1,
        minHeight: 44,
        px: 1.5,
        gap: 1.5,
        borderRadius: '10px',
        justifyContent: 'flex-start',
        fontFamily: 'inherit',
        color: tint,
        bgcolor: selected ? alpha(theme.palette.primary.main, 0.08) : 'transparent',
        '&:hover': { bgcolor: selected ? alpha(theme.palette.primary.main, 0.12) : desktop.hover },
        '& > svg': { fontSize: 20, flexShrink: 0 },
      })}
    >
      {icon}
      <Typography noWrap sx={{ flex: 1, minWidth: 0, textAlign: 'left', fontSize: 14, fontWeight: 500 }}>
        {label}
      </Typography>
      {selected && <CheckIcon aria-hidden sx={{ fontSize: 18 }} />}
    </ButtonBase>
  );
}
