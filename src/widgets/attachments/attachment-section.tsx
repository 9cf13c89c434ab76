/*
 * Renders an entry's attachments as a card with one row per file, plus an add button where the
 * page allows adding. The section holds no list of its own: the page passes the records and
 * callbacks, and each row binds those callbacks to its record. Which optional callbacks are given
 * decides whether the section acts as an edit or a view-only page. Only the upload badge loads
 * anything itself, reading its file's state from a store after it mounts.
 */
import { useEffect, useState, type ReactNode } from 'react';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import AudioFileOutlinedIcon from '@mui/icons-material/AudioFileOutlined';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DownloadIcon from '@mui/icons-material/Download';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ShareIcon from '@mui/icons-material/Share';
import VideoFileOutlinedIcon from '@mui/icons-material/VideoFileOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import type { AttachmentRecord } from '../../models/attachment-record.ts';
import type { AttachmentUploadState } from '../../models/attachment-upload-state.ts';
import { formatAttachmentSize } from '../../services/attachments/format-attachment-size.ts';
import { useTexts } from '../../ui/locale.tsx';
import { useService } from '../../ui/services-environment.tsx';
import { AppButton } from '../buttons/app-button.tsx';
import { EntitySectionCard } from '../cards/entity-section-card.tsx';
import { ATTACHMENT_TEXTS, type AttachmentTexts } from './attachment-texts.ts';
import { AttachmentPreviewServiceKey, AttachmentUploadStateStoreKey } from '../../ui/service-keys.ts';

/** With this many attachments listed the add button is disabled. */
export const MAX_ATTACHMENTS_PER_ENTRY = 20;

/**
 * The two optional callbacks switch features on, while opening, sharing and saving must be
 * supplied by every page. The component changes nothing itself, so a new row appears only when the
 * page passes a new list.
 */
export interface AttachmentSectionProps {
  readonly attachments: readonly AttachmentRecord[];
  /** Shows the add button when given. */
  readonly onAdd?: () => void;
  /** Shows a delete button per row when given. */
  readonly onRemove?: (record: AttachmentRecord) => void;
  /**
   * Required even though it may go unused: where previews are not supported, rows are rendered
   * without it.
   */
  readonly onOpen: (record: AttachmentRecord) => void;
  readonly onShare: (record: AttachmentRecord) => void;
  readonly onSave: (record: AttachmentRecord) => void;
}

/**
 * The attachments of an entry on its detail and edit pages, in list order. Shown on a view-only
 * page only when there is something to show.
 */
export function AttachmentSection({
  attachments,
  onAdd,
  onRemove,
  onOpen,
  onShare,
  onSave,
}: AttachmentSectionProps) {
  const texts = useTexts(ATTACHMENT_TEXTS);
  const colors = useAppColors();
  // When false, rows get no open callback and their name button is disabled, while sharing and
  // saving stay available.
  const canOpen = useService(AttachmentPreviewServiceKey).isSupported;
  // Stays below the hooks, since React needs the same hooks to run on every render. An edit page
  // with an empty list gets past this and shows the empty hint.
  if (attachments.length === 0 && onAdd === undefined && onRemove === undefined) return null;
  // Uses at least, not equal, so a list that is already longer than the limit also blocks adding:
  // 19 leaves the button enabled, 20 and 21 disable it.
  const full = attachments.length >= MAX_ATTACHMENTS_PER_ENTRY;
  // Rows are keyed by attachment id, so two files with the same name stay separate. A null
  // `onPress` is what disables the add button when the list is full, and the note beneath then
  // says why.
  return (
    <EntitySectionCard
      title={texts.title}
      icon={<AttachFileIcon />}
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {attachments.length === 0 ? (
            <Typography sx={{ fontSize: 14, color: colors.textSecondaryColor }}>{texts.empty}</Typography>
          ) : (
            <Box role="list" aria-label={texts.title} sx={{ display: 'flex', flexDirection: 'column' }}>
              {attachments.map((record) => (
                <AttachmentRow
                  key={record.attachmentId}
                  record={record}
                  texts={texts}
                  onOpen={canOpen ? () => onOpen(record) : undefined}
                  onShare={() => onShare(record)}
                  onSave={() => onSave(record)}
                  onRemove={onRemove && (() => onRemove(record))}
                />
              ))}
            </Box>
          )}
          {onAdd !== undefined && (
            <>
              <Box sx={{ display: 'flex', mt: 1 }}>
                <AppButton
                  expanded
                  variant="outline"
                  icon={<AttachFileIcon />}
                  label={texts.add}
                  height={44}
                  fontSize={15}
                  onPress={full ? null : onAdd}
                />
              </Box>
              {full && (
                <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
                  {texts.limitNote}
                </Typography>
              )}
            </>
          )}
        </Box>
      }
    />
  );
}

/**
 * Matches on the type's prefix, except for PDF, which is compared as a whole. For example,
 * `image/png` gets the image icon and `text/plain` the file icon, while `application/zip` falls
 * through to the paperclip.
 */
function iconFor(contentType: string): ReactNode {
  if (contentType.startsWith('image/')) return <ImageOutlinedIcon />;
  if (contentType.startsWith('video/')) return <VideoFileOutlinedIcon />;
  if (contentType.startsWith('audio/')) return <AudioFileOutlinedIcon />;
  if (contentType === 'application/pdf') return <PictureAsPdfOutlinedIcon />;
  if (contentType.startsWith('text/')) return <InsertDriveFileOutlinedIcon />;
  return <AttachFileIcon />;
}

/**
 * One row: a wide button with icon, name, size and badge opens the file, and the other actions sit
 * beside it. They are siblings of that button because HTML does not allow a button inside a
 * button.
 */
function AttachmentRow({
  record,
  texts,
  onOpen,
  onShare,
  onSave,
  onRemove,
}: {
  record: AttachmentRecord;
  texts: AttachmentTexts;
  /**
   * Must be passed explicitly, even as undefined, so a caller cannot disable opening by forgetting
   * it.
   */
  onOpen: (() => void) | undefined;
  onShare: () => void;
  onSave: () => void;
  onRemove: (() => void) | undefined;
}) {
  const colors = useAppColors();
  // `minWidth: 0` on the button and its text box lets them shrink below the width of the file
  // name. Without it a long name would push the action buttons out instead of ending in an
  // ellipsis.
  return (
    <Box
      role="listitem"
      aria-label={record.fileName}
      sx={{ display: 'flex', alignItems: 'center', gap: 0.5, py: 0.5 }}
    >
      <ButtonBase
        disabled={onOpen === undefined}
        onClick={onOpen}
        aria-label={record.fileName}
        sx={{
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: 1.5,
          py: 0.5,
          borderRadius: '8px',
          fontFamily: 'inherit',
          textAlign: 'start',
        }}
      >
        <Box aria-hidden sx={{ display: 'flex', color: colors.iconAccent, '& svg': { fontSize: 28 } }}>
          {iconFor(record.contentType)}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: 14, color: colors.textPrimaryColor }}>
            {record.fileName}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography component="span" sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
              {formatAttachmentSize(record.size)}
            </Typography>
            <UploadStateBadge fileId={record.fileId} texts={texts} />
          </Box>
        </Box>
      </ButtonBase>
      <RowAction icon={<ShareIcon />} tooltip={texts.share} onTap={onShare} />
      <RowAction icon={<DownloadIcon />} tooltip={texts.save} onTap={onSave} />
      {onRemove !== undefined && (
        <RowAction icon={<DeleteOutlineIcon />} tooltip={texts.delete} onTap={onRemove} />
      )}
    </Box>
  );
}

/**
 * An icon has no text of its own, so the tooltip doubles as the button's accessible name.
 */
function RowAction({ icon, tooltip, onTap }: { icon: ReactNode; tooltip: string; onTap: () => void }) {
  const colors = useAppColors();
  return (
    <Tooltip title={tooltip}>
      <IconButton
        size="small"
        aria-label={tooltip}
        onClick={onTap}
        sx={{ color: colors.textSecondaryColor, '& svg': { fontSize: 20 } }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Leaves out the one state that shows no badge. As the key of the `Record` below, it makes the
 * compiler demand texts for any state added to the model.
 */
type ShownUploadState = Exclude<AttachmentUploadState, 'uploaded'>;

/**
 * Holds keys, not texts, because the language is known only when a badge renders and receives
 * `texts`.
 */
const BADGE_TEXTS: Record<ShownUploadState, { label: keyof AttachmentTexts; tip: keyof AttachmentTexts }> = {
  pending: { label: 'pending', tip: 'pendingTip' },
  quotaExceeded: { label: 'quotaExceeded', tip: 'quotaExceededTip' },
  fileTooLarge: { label: 'fileTooLarge', tip: 'fileTooLargeTip' },
  fileIdConflict: { label: 'fileIdConflict', tip: 'fileIdConflictTip' },
};

/** Whether the file has reached the sync store; nothing while it has, or before its state is read. */
function UploadStateBadge({ fileId, texts }: { fileId: string; texts: AttachmentTexts }) {
  const store = useService(AttachmentUploadStateStoreKey);
  const colors = useAppColors();
  const errorColor = useStatusColors().errorColor;
  // Starts as uploaded so that no badge flashes up before the store has answered.
  const [state, setState] = useState<AttachmentUploadState>('uploaded');
  // Reads once per store and file id. If either changes, or the row goes away, while a read is
  // pending, `live` turns false and the late answer is dropped, so it cannot overwrite the state
  // of the newer file.
  useEffect(() => {
    let live = true;
    void store.stateOf(fileId).then((read) => {
      if (live) setState(read);
    });
    return () => {
      live = false;
    };
  }, [store, fileId]);
  // Also narrows the type: below this line `state` can only be a key of `BADGE_TEXTS`.
  if (state === 'uploaded') return null;
  // The cast is needed because some entries of `AttachmentTexts` are functions, such as
  // `tooLarge`. It also silences the compiler, so `BADGE_TEXTS` must name plain text entries only.
  const label = texts[BADGE_TEXTS[state].label] as string;
  const tip = texts[BADGE_TEXTS[state].tip] as string;
  // Waiting for the next sync is normal, so this state gets the muted colour and the cloud icon.
  // The other three are shown as errors.
  const pending = state === 'pending';
  const color = pending ? colors.textSecondaryColor : errorColor;
  // The label carries the tip as well, so a screen reader gets the advice without hovering, as in
  // "Cloud storage full: Free up cloud storage, then sync again".
  return (
    <Tooltip title={tip}>
      <Box
        component="span"
        role="status"
        aria-label={`${label}: ${tip}`}
        sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color, fontSize: 12, minWidth: 0 }}
      >
        {pending ? (
          <CloudUploadOutlinedIcon aria-hidden sx={{ fontSize: 14 }} />
        ) : (
          <ErrorOutlineIcon aria-hidden sx={{ fontSize: 14 }} />
        )}
        <Box component="span" sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {label}
        </Box>
      </Box>
    </Tooltip>
  );
}
