/*
 * Lets the user put an entry into a folder, through a form row or by calling the sheet directly.
 * The row opens the sheet, a tapped line closes it with a value, and showFolderPickerSheet turns
 * that value into an id, null or the cancellation sentinel. The row then reports the first two
 * through onChanged and drops the third. Row and sheet body watch the same FolderProvider, which
 * also creates new folders from inside the sheet.
 */
import { useEffect } from 'react';
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FolderIcon from '@mui/icons-material/Folder';
import FolderOffOutlinedIcon from '@mui/icons-material/FolderOffOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import { FolderProvider } from '../../providers/folder-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useLocale, useTexts, type AppLocale } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { useMounted } from '../../ui/use-mounted.ts';
import { FolderCreateEditDialog } from '../dialogs/folder-create-edit-dialog.tsx';
import { AppBottomSheet } from '../sheets/app-bottom-sheet.tsx';

/** What a dismissed folder sheet answers; every caller leaves the folder as it was. */
export const FOLDER_PICK_CANCELLED: unique symbol = Symbol('folder pick cancelled');
/**
 * Null is a real choice here. The sentinel is truthy, so callers must compare with
 * FOLDER_PICK_CANCELLED itself; a plain truthiness test would take a dismissal for an id.
 */
export type FolderPick = string | null | typeof FOLDER_PICK_CANCELLED;

/**
 * Travels only between the sheet body and showFolderPickerSheet, which turns it into null before a
 * caller sees it.
 */
const NO_FOLDER: unique symbol = Symbol('no folder');

const TEXTS = {
  zh: {
    title: '选择文件夹',
    none: '无文件夹',
    newFolder: '新建文件夹',
    folder: '文件夹',
    unassigned: '未分类',
  },
  en: {
    title: 'Choose folder',
    none: 'No folder',
    newFolder: 'New folder',
    folder: 'Folder',
    unassigned: 'Unassigned',
  },
};

/** A folder's item count: "No items", "1 item", "N items"; "暂无条目", "N 个条目". */
export function folderItemCount(count: number, locale: AppLocale): string {
  // Chinese has no plural form, so only zero needs its own wording; 1 gives "1 个条目".
  if (locale === 'zh') return count === 0 ? '暂无条目' : `${count} 个条目`;
  if (count === 0) return 'No items';
  return count === 1 ? '1 item' : `${count} items`;
}

/**
 * Share of the window height the sheet may fill, measured once as it opens: a window 800 px high
 * allows 560 px.
 */
const SHEET_HEIGHT_SHARE = 0.7;

/**
 * The folder chooser: a folder id, null for "No folder", or the cancellation sentinel when
 * dismissed. The current folder is checked; undefined checks no line.
 */
export async function showFolderPickerSheet(
  locale: AppLocale,
  currentFolderId: string | null | undefined,
): Promise<FolderPick> {
  // The body gets the sheet's own close function as its choose callback, so picking a line closes
  // the sheet and settles this promise in one step.
  const picked = await AppBottomSheet.showWithTitle<string | typeof NO_FOLDER>(
    (close) => <FolderSheetBody currentFolderId={currentFolderId} choose={close} />,
    TEXTS[locale].title,
    { maxHeight: window.innerHeight * SHEET_HEIGHT_SHARE },
  );
  // Undefined means the sheet closed without a pick. It has to be told apart before the next line,
  // where null comes to mean "No folder".
  if (picked === undefined) return FOLDER_PICK_CANCELLED;
  return picked === NO_FOLDER ? null : picked;
}

/**
 * One tappable line of the sheet, shared by "No folder", the folders and "New folder". The check
 * mark is hidden from assistive technology, so aria-current carries that state instead; when
 * unchecked the attribute is left out altogether.
 */
function SheetLine({
  icon,
  title,
  subtitle,
  checked,
  brand = false,
  onTap,
}: {
  icon: React.ReactNode;
  title: string;
  subtitle?: string;
  checked: boolean;
  /**
   * Draws the title in the accent colour, which sets the "New folder" action apart from the lines
   * that are choices.
   */
  brand?: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={checked || undefined}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 1.5, px: 2.5, py: 1.25, fontFamily: 'inherit' }}
    >
      {icon}
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'start' }}>
        <Typography noWrap sx={{ fontSize: 15, color: brand ? colors.iconAccent : colors.textPrimaryColor }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>{subtitle}</Typography>
        )}
      </Box>
      {checked && <CheckIcon aria-hidden sx={{ color: colors.iconAccent }} />}
    </ButtonBase>
  );
}

/**
 * The sheet's content. Every way of choosing ends in choose, either at once from a tapped line or
 * after a new folder has been created.
 */
function FolderSheetBody({
  currentFolderId,
  choose,
}: {
  /**
   * Null checks the "No folder" line. Undefined equals neither null nor a folder id, so nothing is
   * checked.
   */
  currentFolderId: string | null | undefined;
  choose: (pick: string | typeof NO_FOLDER) => void;
}) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const mounted = useMounted();
  const folders = useWatch(useHolder(FolderProvider));
  // False while the provider reports loading, so the effect below does not ask for a load on top
  // of one under way.
  const empty = !folders.isLoading && folders.folders.length === 0;
  // A failed load is swallowed here, and the sheet stays usable with "No folder" and "New folder".
  useEffect(() => {
    // A sheet opened before the folders were loaded fills itself.
    if (empty) void folders.init().catch(() => undefined);
  }, [empty, folders]);

  // Creates a folder and picks it straight away, so the user need not look for it in the list.
  const create = async () => {
    // Filled in only by the dialog's callback once createFolder has succeeded; it stays null when
    // the dialog is left without creating, and then the sheet stays open.
    let created: string | null = null;
    await FolderCreateEditDialog.showCreate(async (name, color) => {
      // The argument order flips here: the dialog hands over name then colour, while createFolder
      // takes colour first.
      created = (await folders.createFolder(color, name)).id;
    });
    // The sheet may have gone while the dialog was open, and then there is nothing left to close
    // with a pick.
    if (created !== null && mounted.current) choose(created);
  };

  const brand = colors.iconAccent;
  return (
    <Box sx={{ pb: 'env(safe-area-inset-bottom, 0px)' }}>
      <SheetLine
        icon={<FolderOffOutlinedIcon aria-hidden sx={{ color: colors.textSecondaryColor }} />}
        title={texts.none}
        checked={currentFolderId === null}
        onTap={() => choose(NO_FOLDER)}
      />
      <Divider />
      {folders.folders.map((folder) => (
        <SheetLine
          key={folder.id}
          icon={
            <Box
              aria-hidden
              sx={{
                width: 36,
                height: 36,
                borderRadius: '10px',
                bgcolor: alpha(brand, 0.1),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <FolderIcon sx={{ color: brand, fontSize: 20 }} />
            </Box>
          }
          title={folder.name}
          subtitle={folderItemCount(folder.usageCount, locale)}
          checked={folder.id === currentFolderId}
          onTap={() => choose(folder.id)}
        />
      ))}
      <Divider />
      <SheetLine
        icon={<AddIcon aria-hidden sx={{ color: brand }} />}
        title={texts.newFolder}
        checked={false}
        brand
        onTap={() => void create()}
      />
    </Box>
  );
}

/** The "Folder" row of the entry forms; a dismissed sheet changes nothing. */
export function FolderPickerRow({
  folderId,
  onChanged,
}: {
  folderId: string | null;
  onChanged: (folderId: string | null) => void;
}) {
  const colors = useAppColors();
  const texts = useTexts(TEXTS);
  const locale = useLocale();
  const mounted = useMounted();
  // Looked up from the watched provider on each render rather than kept in state, so the row
  // follows a provider change such as a rename.
  const folder = useWatch(useHolder(FolderProvider)).getFolderById(folderId);
  // Opens the sheet on the current folder and reports the pick. Picking the folder already set
  // still calls onChanged.
  const open = async () => {
    // Takes the focus from a form field before the sheet opens, which on a phone also puts the
    // on-screen keyboard away.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const picked = await showFolderPickerSheet(locale, folderId);
    // Only the sentinel is filtered out; null goes through and clears the folder. The form may
    // have closed during the wait, so onChanged is not called after unmounting.
    if (picked !== FOLDER_PICK_CANCELLED && mounted.current) onChanged(picked);
  };
  // An id the provider finds no folder for reads the same as no folder at all, in the disabled
  // colour.
  const value = folder?.name ?? texts.unassigned;
  return (
    <ButtonBase
      onClick={() => void open()}
      aria-label={`${texts.folder}: ${value}`}
      sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5, fontFamily: 'inherit' }}
    >
      <FolderOutlinedIcon aria-hidden sx={{ fontSize: 20, color: colors.textSecondaryColor }} />
      <Typography sx={{ fontSize: 15, color: colors.textSecondaryColor }}>{texts.folder}</Typography>
      <Typography
        noWrap
        sx={{
          flex: 1,
          minWidth: 0,
          textAlign: 'end',
          fontSize: 15,
          color: folder ? colors.textPrimaryColor : colors.textDisabledColor,
        }}
      >
        {value}
      </Typography>
      <ChevronRightIcon aria-hidden sx={{ color: colors.textDisabledColor }} />
    </ButtonBase>
  );
}
