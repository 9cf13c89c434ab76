/*
 * Renders one login of a password batch as a card whose look and offered actions follow two
 * independent switches: whether the item is marked, and whether its password is being edited. The
 * mark belongs to the item and is only requested here, through onAccept; the editing state and the
 * draft text come from useReplacementEdit, which reports a changed password through onChanged. The
 * draft is what the input shows, while the length line and the copy button work from the item's
 * own password. A new password therefore reaches those two only once the item carries it.
 */
import Check from '@mui/icons-material/Check';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Edit from '@mui/icons-material/Edit';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../ui/locale.tsx';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { useCopyVaultField } from '../../widgets/clipboard/use-copy-vault-field.tsx';
import { CustomInput } from '../../widgets/inputs/custom-input.tsx';
import { BATCH_PASSWORD_CARD_TEXTS } from '../../pages/tools/batch-password-texts.ts';
import type { PasswordUpdateItem } from '../../features/health/password-update-item.ts';
import { ReplacementLengthLine } from '../../pages/tools/batch-password-parts.tsx';
import { useReplacementEdit } from '../../pages/tools/use-replacement-edit.ts';
import { useDesktopColors } from '../../config/theme/desktop-colors.ts';
import { DesktopEntityGlyph } from '../widgets/desktop-entity-glyph.tsx';
import { loginTitle } from './desktop-health-finding-page.tsx';

/**
 * save is added to the shared card texts for the edit button, which serves as both "edit" and
 * "save" depending on the editing state.
 */
const TEXTS = {
  zh: { ...BATCH_PASSWORD_CARD_TEXTS.zh, save: '保存' },
  en: { ...BATCH_PASSWORD_CARD_TEXTS.en, save: 'Save' },
};

/**
 * One login of a batch password change: its proposed password, shown in the clear to be typed in
 * at the site, to edit or copy, and the one-way mark that it is set there.
 */
export function DesktopBatchPasswordUpdateCard({
  item,
  position,
  onAccept,
  onChanged,
}: {
  /**
   * The source of the username, the mark and the password that is copied and measured. The card
   * never writes to it directly.
   */
  item: PasswordUpdateItem;
  /**
   * Counted from zero; the badge adds one, so position 0 shows "1" and position 4 shows "5". Once
   * the item is marked, a check replaces the number.
   */
  position: number;
  /**
   * Can be called only while the item is unmarked, since the button for it disappears with the
   * mark. The card has no counterpart that takes the mark back.
   */
  onAccept: () => void;
  /** Only with a text that is not blank and differs from the item's password. */
  onChanged: (newPassword: string) => void;
}) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const status = useStatusColors();
  // The panel colour is used twice: for the card, and for the input while editing, so an open
  // field blends into the card and a read-only one stands out in the surface colour.
  const desktop = useDesktopColors();
  // Called with the password of the item, not the draft, and flagged as sensitive. The copy button
  // is hidden while editing, so a half-typed text can't be mistaken for what gets copied.
  const copyVaultField = useCopyVaultField();
  // toggleEdit is wired to both the icon button and submitting the input, so confirming with the
  // keyboard takes the same path as tapping the check. The input is read-only until editing is on,
  // and setText changes only the draft.
  const { editing, text, setText, toggleEdit, input } = useReplacementEdit(item, onChanged);
  // Taken from the item on each render. The mark changes the border, the badge, the status label
  // and the accept button, but not the edit and copy buttons, which stay available on a marked
  // item.
  const { entry, marked } = item;

  // A marked card gets a 1.5px border in the success colour at half opacity instead of the 1px
  // divider line. The username line is dropped when the username is an empty string, so no blank
  // row is left under the title.
  return (
    <Box
      component="article"
      aria-label={loginTitle(entry)}
      sx={{
        bgcolor: desktop.panel,
        borderRadius: '12px',
        border: marked
          ? `1.5px solid ${alpha(status.successColor, 0.5)}`
          : `1px solid ${colors.dividerColor}`,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.25,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
        <Box
          data-testid="update-card-badge"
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
            bgcolor: marked ? colors.primaryColor : colors.textDisabledColor,
          }}
        >
          {marked ? <Check aria-label={texts.marked} sx={{ fontSize: 16 }} /> : position + 1}
        </Box>
        <DesktopEntityGlyph icon={<PersonOutlineOutlined />} size={36} radius={9} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h3"
            noWrap
            sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}
          >
            {loginTitle(entry)}
          </Typography>
          {entry.username !== '' && (
            <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
              {entry.username}
            </Typography>
          )}
        </Box>
        {marked && (
          <Box
            component="span"
            sx={{
              flexShrink: 0,
              px: 1,
              py: 0.25,
              borderRadius: '8px',
              fontSize: 11,
              fontWeight: 600,
              color: status.successColor,
              bgcolor: alpha(status.successColor, 0.12),
            }}
          >
            {texts.marked}
          </Box>
        )}
      </Box>
      <ReplacementLengthLine length={item.newPassword.length} />
      <CustomInput
        value={text}
        label={texts.recommended}
        readOnly={!editing}
        inputType="visiblePassword"
        inputRef={input}
        backgroundColor={editing ? desktop.panel : colors.surfaceColor}
        onChanged={setText}
        onSubmitted={toggleEdit}
        suffix={
          <>
            <Tooltip title={editing ? texts.save : texts.edit}>
              <IconButton size="small" aria-label={editing ? texts.save : texts.edit} onClick={toggleEdit}>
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
      {!marked && (
        <Box sx={{ display: 'flex' }}>
          <AppButton
            expanded
            variant="secondary"
            height={38}
            fontSize={14}
            radius={10}
            label={texts.accept}
            onPress={onAccept}
          />
        </Box>
      )}
    </Box>
  );
}
