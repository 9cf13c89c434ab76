import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import LabelOutlined from '@mui/icons-material/LabelOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import Password from '@mui/icons-material/Password';
import StarBorder from '@mui/icons-material/StarBorder';
import ViewListOutlined from '@mui/icons-material/ViewListOutlined';
import type { ReactElement } from 'react';
import type { DesktopSidebarEntry } from '../../models/desktop-sidebar-entry.ts';

/** The picture of each sidebar entry, wherever the entry is shown (the sidebar, its order page). */
export const SIDEBAR_ENTRY_ICONS: Readonly<Record<DesktopSidebarEntry | 'home', ReactElement>> = {
  home: <DashboardOutlined />,
  vault: <LockOutlined />,
  generator: <Password />,
  folders: <FolderOutlined />,
  tags: <LabelOutlined />,
  fieldTemplates: <ViewListOutlined />,
  favorites: <StarBorder />,
  recycleBin: <DeleteOutline />,
};
