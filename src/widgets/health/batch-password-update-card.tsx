import type { ReactNode } from 'react';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { alpha } from '@mui/material/styles';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { AppButton } from '../buttons/app-button.tsx';
import { useCopyVaultField } from '../clipboard/use-copy-vault-field.tsx';
import { CustomInput } from '../inputs/custom-input.tsx';
import { TitleOverDetail } from '../list/title-over-detail.tsx';
import type { PasswordUpdateItem } from '../../features/health/password-update-item.ts';
import { ReplacementLengthLine } from './batch-password-parts.tsx';
import { useReplacementEdit } from './use-replacement-edit.ts';
import { BATCH_PASSWORD_CARD_TEXTS } from '../../features/health/batch-password-texts.ts';

/** Where the card stands: what the phone's page and the wide page's detail each draw it with. */
export interface BatchPasswordCardFrame {
  /** The login's name as the page lists it; it also names the card. */
  readonly title: string;
  readonly icon: ReactNode;
  readonly heading: 'h2' | 'h3';
  /** The card's colour, which the field takes while it is edited. */
  readonly surface: string;
  /** The button that ends an edit. */
  readonly finishLabel: string;
}

/**
 * One login of a batch password change: its proposed password, shown in the clear to be typed in
 * at the site, to edit or copy, and the one-way mark that it is set there.
 */
export function BatchPasswordUpdateCard({
  item,
  position,
  frame,
  onAccept,
  onChanged,
}: {
  item: PasswordUpdateItem;
  position: number;
  frame: BatchPasswordCardFrame;
  onAccept: () => void;
  /** Only with a text that is not blank and differs from the item's password. */
  onChanged: (newPassword: string) => void;
}) {
  const texts = useTexts(BATCH_PASSWORD_CARD_TEXTS);
  const colors = useAppColors();
  const status = useStatusColors();
  const { entry, marked } = item;
  return (
    <Box
      component="article"
      aria-label={frame.title}
      sx={{
        bgcolor: frame.surface,
        borderRadius: '14px',
        border: marked ? `2px solid ${alpha(status.successColor, 0.5)}` : `1px solid ${colors.borderColor}`,
        overflow: 'hidden',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          px: 2,
          py: 1.25,
          bgcolor: marked ? alpha(status.successColor, 0.08) : undefined,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: 24,
            height: 24,
            flexShrink: 0,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 12,
            fontWeight: 700,
            color: '#fff',
            bgcolor: marked ? status.successColor : colors.textDisabledColor,
          }}
        >
          {marked ? <Check sx={{ fontSize: 16 }} /> : position + 1}
        </Box>
        {frame.icon}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <TitleOverDetail
            title={frame.title}
            detail={entry.username}
            heading={frame.heading}
            detailSize={12}
          />
        </Box>
        {marked && (
          <Box
            sx={{
              flexShrink: 0,
              px: 1,
              py: 0.25,
              borderRadius: '10px',
              fontSize: 11,
              fontWeight: 600,
              color: '#fff',
              bgcolor: status.successColor,
            }}
          >
            {texts.marked}
          </Box>
        )}
      </Box>
      <Box sx={{ px: 2, pb: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <EditablePasswordField item={item} frame={frame} onChanged={onChanged} />
        {!marked && (
          <Box sx={{ display: 'flex' }}>
            <AppButton
              expanded
              variant="secondary"
              height={40}
              fontSize={14}
              icon={<CheckCircle />}
              label={texts.accept}
              onPress={onAccept}
            />
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * One item's replacement, shown in plain text, editable on demand. A finished edit replaces it
 * exactly as typed; an all-blank or unchanged text puts the current one back.
 */
function EditablePasswordField({
  item,
  frame,
  onChanged,
}: {
  item: PasswordUpdateItem;
  frame: BatchPasswordCardFrame;
  onChanged: (password: string) => void;
}) {
  const texts = useTexts(BATCH_PASSWORD_CARD_TEXTS);
  const colors = useAppColors();
  const copyVaultField = useCopyVaultField();
  const { editing, text, setText, toggleEdit, input } = useReplacementEdit(item, onChanged);
  const toggleLabel = editing ? frame.finishLabel : texts.edit;

  return (
    <Box>
      <ReplacementLengthLine length={item.newPassword.length} mb={0.75} />
      <CustomInput
        value={text}
        label={texts.recommended}
        readOnly={!editing}
        inputType="visiblePassword"
        inputRef={input}
        backgroundColor={editing ? frame.surface : colors.surfaceColor}
        onChanged={setText}
        onSubmitted={toggleEdit}
        suffix={
          <>
            <Tooltip title={toggleLabel}>
              <IconButton size="small" aria-label={toggleLabel} onClick={toggleEdit}>
                {editing ? <Check fontSize="small" /> : <Edit fontSize="small" />}
              </IconButton>
            </Tooltip>
            {!editing && (
              <Tooltip title={texts.copy}>
                <IconButton
                  size="small"
                  aria-label={texts.copy}
                  onClick={() => copyVaultField(texts.copied, item.newPassword, { sensitive: true })}
                >
                  <ContentCopy fontSize="small" />
                </IconButton>
              </Tooltip>
            )}
          </>
        }
      />
    </Box>
  );
}
