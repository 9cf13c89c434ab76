import { useState } from 'react';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Edit from '@mui/icons-material/Edit';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useAppColors, useStatusColors } from '../../config/theme/app-theme-colors.ts';
import { PasswordProvider } from '../../providers/password-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useBackGuard } from '../../ui/navigator-view.tsx';
import { useMounted } from '../../ui/use-mounted.ts';
import { Logger } from '../../utils/logger.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { CustomInput } from '../../widgets/inputs/custom-input.tsx';
import { useToasts } from '../../widgets/toast/app-toast.tsx';
import { useCopyVaultField } from '../../widgets/clipboard/use-copy-vault-field.tsx';
import { VaultEntry } from '../../models/vault-entry.ts';
import { EntryIcon } from '../../widgets/icons/entry-icon.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import type { BatchSaveOutcome, PasswordUpdateItem } from './password-update-item.ts';
import {
  BatchPasswordStatusLine,
  BatchPasswordWarningNote,
  ReplacementLengthLine,
} from './batch-password-parts.tsx';
import { useReplacementEdit } from './use-replacement-edit.ts';
import { saveMarkedReplacements } from './batch-password-save.ts';
import { BATCH_PASSWORD_CARD_TEXTS, BATCH_PASSWORD_TEXTS } from './batch-password-texts.ts';
import { ToolPageBottomBar, ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { useVaultRoute } from '../common/use-vault-route.ts';

const TEXTS = {
  zh: { ...BATCH_PASSWORD_TEXTS.zh, ...BATCH_PASSWORD_CARD_TEXTS.zh, saved: '保存成功' },
  en: { ...BATCH_PASSWORD_TEXTS.en, ...BATCH_PASSWORD_CARD_TEXTS.en, saved: 'Saved' },
};

const FIELD_TEXTS = {
  zh: { ...BATCH_PASSWORD_CARD_TEXTS.zh, done: '完成' },
  en: { ...BATCH_PASSWORD_CARD_TEXTS.en, done: 'Done' },
};

/**
 * Where the user takes over generated replacement passwords, one card per login: edit or copy
 * each, mark it once it is set at the site, then save. Only marked items are saved, each from the
 * entry as it is at that moment; the route answers the counts, false after "Later" or close, and
 * nothing after the back gesture.
 */
export function BatchPasswordConfirmPage({ items }: { items: readonly PasswordUpdateItem[] }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const status = useStatusColors();
  const route = useVaultRoute();
  const passwords = useHolder(PasswordProvider);
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  // The items change in place; this makes the page draw them again.
  const [, setVersion] = useState(0);
  const changed = () => setVersion((v) => v + 1);

  const markedCount = items.filter((item) => item.marked).length;

  const showExitConfirmDialog = async (): Promise<boolean> => {
    if (!items.some((item) => item.marked)) return true;
    return AppAlertDialog.show({
      title: texts.leaveTitle,
      body: texts.leaveBody,
      cancelLabel: texts.continueEditing,
      confirmLabel: texts.exit,
      confirmDanger: true,
    });
  };
  useBackGuard(() => showExitConfirmDialog());

  const handleCancel = async () => {
    if (await showExitConfirmDialog()) route.close(false);
  };

  const performSave = async () => {
    setSaving(true);
    try {
      if (mounted.current) toasts.loading(texts.saving);
      const { saved, failed } = await saveMarkedReplacements(passwords, items, (item, error) =>
        Logger.error('密码保存失败: ' + item.entry.name, { module: 'BatchPasswordConfirmPage', error }),
      );
      if (mounted.current) {
        toasts.dismissLoading();
        const outcome: BatchSaveOutcome = { saved, failed };
        // Closing first keeps the toast on screen: a page change takes the visible toast away.
        if (route.close(outcome)) {
          if (failed > 0) toasts.info(texts.counts(saved, failed));
          else toasts.success(texts.saved);
        }
      }
    } catch (error) {
      Logger.error('批量保存密码失败', { module: 'BatchPasswordConfirmPage', error });
      if (mounted.current) {
        toasts.dismissLoading();
        toasts.fail(texts.saveFailed);
      }
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const handleSave = async () => {
    const unmarked = items.length - markedCount;
    if (unmarked > 0) {
      const confirmed = await AppAlertDialog.show({
        title: texts.saveTitle,
        body: texts.saveBody(unmarked),
        cancelLabel: texts.cancel,
        confirmLabel: texts.saveAnyway,
      });
      if (!confirmed || !mounted.current) return;
    }
    await performSave();
  };

  const bottom = (
    <ToolPageBottomBar gap={1.25}>
      <BatchPasswordStatusLine marked={markedCount} total={items.length} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1, display: 'flex' }}>
          <AppButton
            expanded
            variant="secondary"
            label={texts.later}
            onPress={saving ? null : () => void handleCancel()}
          />
        </Box>
        <Box sx={{ flex: 2, display: 'flex' }}>
          <AppButton
            expanded
            label={texts.save}
            loading={saving}
            // Nothing to save until an item is marked: unmarked ones keep the site's current password.
            onPress={saving || markedCount === 0 ? null : () => void handleSave()}
          />
        </Box>
      </Box>
    </ToolPageBottomBar>
  );

  return (
    <PrivacyModeScope>
      <ToolPageFrame
        title={texts.title}
        leading={{ kind: 'close', onPress: () => void handleCancel() }}
        bottom={bottom}
      >
        <BatchPasswordWarningNote
          icon={<WarningAmber aria-hidden sx={{ color: status.warningColor }} />}
          px={2}
        />
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {items.map((item, index) => (
            <ItemCard
              key={item.entry.id}
              item={item}
              position={index}
              onEdited={(password) => {
                item.newPassword = password;
                changed();
              }}
              onMark={() => {
                item.marked = true;
                changed();
              }}
            />
          ))}
        </Box>
      </ToolPageFrame>
    </PrivacyModeScope>
  );
}

function ItemCard({
  item,
  position,
  onEdited,
  onMark,
}: {
  item: PasswordUpdateItem;
  position: number;
  onEdited: (password: string) => void;
  onMark: () => void;
}) {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  const status = useStatusColors();
  const { entry, marked } = item;
  return (
    <Box
      component="article"
      aria-label={entry.name}
      sx={{
        bgcolor: colors.cardColor,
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
        <Box sx={{ display: 'flex', color: colors.iconAccent }}>
          <EntryIcon.ForEntry entry={VaultEntry.login(entry)} size={36} radius={10} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography
            component="h2"
            noWrap
            sx={{ fontSize: 15, fontWeight: 600, color: colors.textPrimaryColor }}
          >
            {entry.name}
          </Typography>
          {entry.username !== '' && (
            <Typography noWrap sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
              {entry.username}
            </Typography>
          )}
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
        <EditablePasswordField item={item} onChanged={onEdited} />
        {!marked && (
          <Box sx={{ display: 'flex' }}>
            <AppButton
              expanded
              variant="secondary"
              height={40}
              fontSize={14}
              icon={<CheckCircle />}
              label={texts.accept}
              onPress={onMark}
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
  onChanged,
}: {
  item: PasswordUpdateItem;
  onChanged: (password: string) => void;
}) {
  const texts = useTexts(FIELD_TEXTS);
  const colors = useAppColors();
  const copyVaultField = useCopyVaultField();
  const { editing, text, setText, toggleEdit, input } = useReplacementEdit(item, onChanged);

  return (
    <Box>
      <ReplacementLengthLine length={item.newPassword.length} mb={0.75} />
      <CustomInput
        value={text}
        label={texts.recommended}
        readOnly={!editing}
        inputType="visiblePassword"
        inputRef={input}
        backgroundColor={editing ? colors.cardColor : colors.surfaceColor}
        onChanged={setText}
        onSubmitted={toggleEdit}
        suffix={
          <>
            <IconButton size="small" aria-label={editing ? texts.done : texts.edit} onClick={toggleEdit}>
              {editing ? <Check fontSize="small" /> : <Edit fontSize="small" />}
            </IconButton>
            {!editing && (
              <IconButton
                size="small"
                aria-label={texts.copy}
                onClick={() => copyVaultField(texts.copied, item.newPassword, { sensitive: true })}
              >
                <ContentCopy fontSize="small" />
              </IconButton>
            )}
          </>
        }
      />
    </Box>
  );
}
