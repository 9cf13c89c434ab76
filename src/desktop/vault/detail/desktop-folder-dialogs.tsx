/*
 * Asks the user which folder to move to or how to delete folders, and resolves a promise with the
 * answer; acting on it is left to the caller. The show functions hand a card to
 * `showCenteredCard`, which opens the route and gives the card a `close` callback. A tap in the
 * card passes its value to `close`, and that value comes back as the promise's result, while a
 * dismissal yields a fallback set per dialog. Deleting an empty folder skips the card and uses the
 * app's alert dialog instead. Components get all of this through the hook at the end, which
 * supplies the place and the language.
 */
import type { ReactNode } from 'react';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlineOutlined';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useLocale, useTexts, type AppLocale, type LocalizedTexts } from '../../../ui/locale.tsx';
import { useOptionalNavigator } from '../../../ui/navigator-view.tsx';
import { useOverlays } from '../../../ui/overlay-scope.tsx';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import {
  DesktopDialogCentered,
  EASE_OUT_CUBIC,
  showDesktopDialogRoute,
  type DesktopDialogPlace,
} from '../../../widgets/dialogs/desktop-dialog-route.tsx';
import { useDesktopColors } from '../../../config/theme/desktop-colors.ts';
import { DesktopFolderDrawerBody } from './desktop-folder-drawer-body.tsx';

/** The folder chosen in the picker; null is "Unassigned", no folder. */
export interface DesktopFolderPick {
  /**
   * Wrapped in an object so that picking "Unassigned" is not mistaken for a dismissal:
   * `showCenteredCard` replaces a bare null with its fallback, but lets `{ folderId: null }`
   * through.
   */
  readonly folderId: string | null;
}

/**
 * What happens to a folder being deleted: nothing, only the folder goes to the recycle bin (its
 * entries stay and lose it), or the folder goes there with all its entries.
 */
export type DesktopFolderDeleteChoice = 'cancel' | 'unlinkOnly' | 'withItems';

/**
 * The texts with a count or a name are functions because the languages order them differently:
 * Chinese puts the name before the count, English the count before the name.
 */
type Texts = {
  pickTitle: string;
  deleteTitle: string;
  deleteMessage: (count: number, name: string) => string;
  batchTitle: string;
  batchMessage: (count: number) => string;
  emptyBody: (name: string) => string;
  delete: string;
  cancel: string;
  unlinkOnly: string;
  withItems: string;
};

const TEXTS: LocalizedTexts<Texts> = {
  zh: {
    pickTitle: '选择文件夹',
    deleteTitle: '删除文件夹',
    deleteMessage: (count, name) => `选择如何处理「${name}」中的 ${count} 个条目`,
    batchTitle: '删除选中文件夹',
    batchMessage: (count) => `对选中的 ${count} 个文件夹，选择删除方式：`,
    emptyBody: (name) => `确定删除文件夹「${name}」吗？`,
    delete: '删除',
    cancel: '取消',
    unlinkOnly: '仅文件夹送入回收站，条目保留',
    withItems: '文件夹与条目一起送入回收站',
  },
  en: {
    pickTitle: 'Choose folder',
    deleteTitle: 'Delete folder',
    deleteMessage: (count, name) => `Choose how to handle the ${count} items in “${name}”`,
    batchTitle: 'Delete selected folders',
    batchMessage: (count) => `Choose how to delete the selected ${count} folders:`,
    emptyBody: (name) => `Delete folder “${name}”?`,
    delete: 'Delete',
    cancel: 'Cancel',
    unlinkOnly: 'Move folder to recycle bin, keep items',
    withItems: 'Move folder and its items to recycle bin',
  },
};

/**
 * Given to both the route and the card's scale transition, so the two take equally long.
 */
const CARD_MS = 180;

/**
 * A centred card over a light dark veil, fading in while it grows from 96 %; a tap beside it,
 * Escape or Back close it with `dismissed`.
 */
export async function showCenteredCard<T>(
  place: DesktopDialogPlace,
  barrierLabel: string,
  dismissed: T,
  build: (close: (value: T) => void) => ReactNode,
): Promise<T> {
  const answer = await showDesktopDialogRoute<T>({
    ...place,
    barrierLabel,
    barrierOpacity: 0.2,
    dismissible: true,
    durationMs: CARD_MS,
    // The card is first drawn at 0.96 of its size and goes to full size once `entered` turns true,
    // which starts the CSS transition. A card 380 px wide thus grows from about 365 px.
    render: (close, entered) => (
      <DesktopDialogCentered>
        <Box
          sx={{
            transform: entered ? 'none' : 'scale(0.96)',
            transition: `transform ${CARD_MS}ms ${EASE_OUT_CUBIC}`,
          }}
        >
          {build((value) => close(value))}
        </Box>
      </DesktopDialogCentered>
    ),
  });
  // Null and undefined both count as "no answer" here, so a `T` in which null is a real choice
  // would lose it. Falsy values such as '' or 0 still pass.
  return answer ?? dismissed;
}

/**
 * The panel both cards share. The label becomes the dialog's accessible name. The width is a wish:
 * at least 32 px of the window stay free, so a 380 px card in a 400 px window is 368 px wide.
 * Hidden overflow clips the content to the rounded corners.
 */
function CardFrame({ width, label, children }: { width: number; label: string; children: ReactNode }) {
  const desktop = useDesktopColors();
  return (
    <Box
      role="dialog"
      aria-modal
      aria-label={label}
      sx={{
        width,
        maxWidth: 'calc(100vw - 32px)',
        bgcolor: desktop.panel,
        borderRadius: '16px',
        boxShadow: '0 12px 40px rgba(0, 0, 0, 0.18)',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The folder list under a title, at most 60 % of the window's height: 480 px in a window of 800.
 * The list's box may shrink (`minHeight: 0`), so a long list has to fit within that limit instead
 * of stretching the card. No current folder is passed, since a batch may come from several
 * folders; "Unassigned" is then the marked option.
 */
function FolderPickerCard({ onPick }: { onPick: (pick: DesktopFolderPick) => void }) {
  const texts = useTexts(TEXTS);
  const desktop = useDesktopColors();
  return (
    <CardFrame width={380} label={texts.pickTitle}>
      <Box sx={{ maxHeight: '60vh', display: 'flex', flexDirection: 'column' }}>
        <Typography sx={{ px: 2.5, py: 2, fontSize: 16, fontWeight: 700 }}>{texts.pickTitle}</Typography>
        <Box sx={{ height: '1px', bgcolor: desktop.divider }} />
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <DesktopFolderDrawerBody currentFolderId={null} onPick={(folderId) => onPick({ folderId })} />
        </Box>
      </Box>
    </CardFrame>
  );
}

/**
 * The card for deleting one folder or several; only the title and the message differ. They come
 * from the caller, while the row and button labels are read here from the language of the
 * surrounding view. Each control reports through `onChoice`, which closes the card, so there is
 * one answer per showing.
 */
function DeleteFolderCard({
  title,
  message,
  onChoice,
}: {
  title: string;
  message: string;
  onChoice: (choice: DesktopFolderDeleteChoice) => void;
}) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  return (
    <CardFrame width={360} label={title}>
      <Box sx={{ p: 2.5, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 700 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13.5, lineHeight: 1.5, color: colors.textSecondaryColor, mb: 0.75 }}>
          {message}
        </Typography>
        <ChoiceRow icon={<LinkOffIcon />} label={texts.unlinkOnly} onTap={() => onChoice('unlinkOnly')} />
        <ChoiceRow
          icon={<DeleteOutlineIcon />}
          label={texts.withItems}
          danger
          onTap={() => onChoice('withItems')}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 0.5 }}>
          <Button variant="text" onClick={() => onChoice('cancel')}>
            {texts.cancel}
          </Button>
        </Box>
      </Box>
    </CardFrame>
  );
}

/**
 * A bordered button over the card's width, with an icon, a label and a chevron. The first-svg
 * selector in its styles sizes the leading icon only; the chevron sets its own size and colour.
 */
function ChoiceRow({
  icon,
  label,
  danger = false,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  /**
   * Changes only the tint; the tap itself is handled the same way.
   */
  danger?: boolean;
  onTap: () => void;
}) {
  const colors = useAppColors();
  const desktop = useDesktopColors();
  // Set as the button's text colour, from which the leading icon takes its own.
  const tint = danger ? 'error.main' : colors.textPrimaryColor;
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 48,
        px: 1.75,
        gap: 1.25,
        borderRadius: '10px',
        border: `1px solid ${desktop.divider}`,
        justifyContent: 'flex-start',
        fontFamily: 'inherit',
        color: tint,
        '&:hover': { bgcolor: desktop.hover },
        '& > svg:first-of-type': { fontSize: 20 },
      }}
    >
      {icon}
      <Typography sx={{ flex: 1, textAlign: 'left', fontSize: 14, fontWeight: 500 }}>{label}</Typography>
      <ChevronRightIcon aria-hidden sx={{ fontSize: 18, color: colors.textDisabledColor }} />
    </ButtonBase>
  );
}

/** Asks for the folder a batch move goes to; undefined when dismissed. */
export function showDesktopFolderPickerDialog(
  place: DesktopDialogPlace,
): Promise<DesktopFolderPick | undefined> {
  // Undefined is the fallback, so a dismissal stays apart from every pick, which is an object.
  return showCenteredCard<DesktopFolderPick | undefined>(place, 'move-to-folder', undefined, (close) => (
    <FolderPickerCard onPick={close} />
  ));
}

/**
 * Shared by the single and the batch deletion, so both use one barrier label and both treat a
 * dismissal as a refusal.
 */
function showChoiceCard(
  place: DesktopDialogPlace,
  title: string,
  message: string,
): Promise<DesktopFolderDeleteChoice> {
  // With 'cancel' as the fallback, a tap on the veil and the Cancel button give the same answer,
  // and callers need not handle undefined.
  return showCenteredCard<DesktopFolderDeleteChoice>(place, 'delete-folder', 'cancel', (close) => (
    <DeleteFolderCard title={title} message={message} onChoice={close} />
  ));
}

/**
 * How to delete one folder: with entries in it, the choice card; an empty folder only asks to
 * confirm, which means `unlinkOnly`.
 */
export async function showDesktopFolderDeleteDialog(
  place: DesktopDialogPlace,
  locale: AppLocale,
  folderName: string,
  itemCount: number,
): Promise<DesktopFolderDeleteChoice> {
  // Looked up by the locale passed in, because this is a plain function and hooks such as
  // `useTexts` work only while a component renders.
  const t = TEXTS[locale];
  // A count of 3 brings up the choice card; 0 falls through to the confirmation, as keeping or
  // taking along the entries makes no difference when there are none.
  if (itemCount > 0) return showChoiceCard(place, t.deleteTitle, t.deleteMessage(itemCount, folderName));
  const confirmed = await AppAlertDialog.show({
    title: t.deleteTitle,
    body: t.emptyBody(folderName),
    confirmLabel: t.delete,
    confirmDanger: true,
    cancelLabel: t.cancel,
  });
  // Any falsy result of the alert counts as a refusal, so a folder is reported for deletion only
  // after a confirmed question.
  return confirmed ? 'unlinkOnly' : 'cancel';
}

/** How to delete several selected folders: always the choice card. */
export function showDesktopFolderBatchDeleteDialog(
  place: DesktopDialogPlace,
  locale: AppLocale,
  folderCount: number,
): Promise<DesktopFolderDeleteChoice> {
  // There is no count of entries to go by here, so even a selection of empty folders gets both
  // choices.
  const t = TEXTS[locale];
  return showChoiceCard(place, t.batchTitle, t.batchMessage(folderCount));
}

/** The three folder dialogs for the calling view: its overlays, navigator and language. */
export function useDesktopFolderDialogs(): {
  pickFolder: () => Promise<DesktopFolderPick | undefined>;
  askFolderDelete: (folderName: string, itemCount: number) => Promise<DesktopFolderDeleteChoice>;
  askFolderBatchDelete: (folderCount: number) => Promise<DesktopFolderDeleteChoice>;
} {
  // Uses hooks, so it must run during a component's render. The place and the three functions are
  // new on each render; as effect dependencies they would rerun the effect every time.
  const place = { overlays: useOverlays(), navigator: useOptionalNavigator() };
  const locale = useLocale();
  // Each function keeps the place and language of the render that made it, so a language change
  // reaches the dialogs with the next render.
  return {
    pickFolder: () => showDesktopFolderPickerDialog(place),
    askFolderDelete: (name, count) => showDesktopFolderDeleteDialog(place, locale, name, count),
    askFolderBatchDelete: (count) => showDesktopFolderBatchDeleteDialog(place, locale, count),
  };
}
