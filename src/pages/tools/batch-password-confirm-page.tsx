import { useEffect, useRef, useState } from 'react';
import Check from '@mui/icons-material/Check';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CheckCircleOutlined from '@mui/icons-material/CheckCircleOutlined';
import ContentCopy from '@mui/icons-material/ContentCopy';
import Edit from '@mui/icons-material/Edit';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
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
import { AppToast } from '../../widgets/toast/app-toast.tsx';
import { useCopyVaultField } from '../../widgets/clipboard/use-copy-vault-field.tsx';
import { VaultEntry } from '../../models/vault-entry.ts';
import { EntryIcon } from '../../widgets/icons/entry-icon.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import { editedReplacement, type BatchSaveOutcome, type PasswordUpdateItem } from './password-update-item.ts';
import { saveMarkedReplacements } from './batch-password-save.ts';
import { ToolPageBottomBar, ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { useVaultRoute } from '../common/use-vault-route.ts';

const TEXTS = {
  zh: {
    title: '确认新密码',
    warning: '请先前往对应网站/App修改密码',
    warningDetail: '修改完成后再点击"确认保存"，否则可能导致无法登录',
    marked: '已修改',
    accept: '接受密码并标记为已修改',
    allMarked: '所有密码已标记为已修改',
    markedCount: (marked: number, total: number) => `已修改 ${marked}/${total}`,
    later: '稍后修改',
    save: '确认保存',
    leaveTitle: '确认退出？',
    leaveBody: '退出后新密码将不会保存，需要重新生成',
    continueEditing: '继续编辑',
    exit: '退出',
    saveTitle: '确认保存？',
    saveBody: (n: number) => `还有 ${n} 个密码未标记为已修改，确定要保存吗？`,
    cancel: '取消',
    saveAnyway: '确定保存',
    saving: '正在保存...',
    counts: (saved: number, failed: number) => `成功: ${saved}，失败: ${failed}`,
    saved: '保存成功',
    saveFailed: '保存失败',
  },
  en: {
    title: 'Confirm new passwords',
    warning: 'Change passwords on each site first',
    warningDetail: 'Tap "Save" only after you changed them online',
    marked: 'Marked changed',
    accept: 'Accept & mark as changed',
    allMarked: 'All marked as changed',
    markedCount: (marked: number, total: number) => `${marked}/${total} marked`,
    later: 'Later',
    save: 'Save',
    leaveTitle: 'Leave?',
    leaveBody: 'New passwords won’t be saved; you’ll need to regenerate',
    continueEditing: 'Continue editing',
    exit: 'Exit',
    saveTitle: 'Save anyway?',
    saveBody: (n: number) => `${n} passwords not marked as changed. Save anyway?`,
    cancel: 'Cancel',
    saveAnyway: 'Save',
    saving: 'Saving…',
    counts: (saved: number, failed: number) => `OK: ${saved}, failed: ${failed}`,
    saved: 'Saved',
    saveFailed: 'Could not save',
  },
};

const FIELD_TEXTS = {
  zh: {
    recommended: '推荐的新密码',
    length: '长度: ',
    edit: '编辑',
    done: '完成',
    copy: '复制',
    copied: '密码已复制',
  },
  en: {
    recommended: 'Recommended new password',
    length: 'Length: ',
    edit: 'Edit',
    done: 'Done',
    copy: 'Copy',
    copied: 'Copied',
  },
};

/**
 * Where the user takes over generated replacement passwords, one card per login: edit or copy
 * each, mark it once it is set at the site, then save. Only marked items are saved, each from the
 * entry as it is at that moment; the route answers the counts, false after "Later" or close, and
 * nothing after the back gesture.
 */
export function BatchPasswordConfirmPage({ items }: { items: readonly PasswordUpdateItem[] }) {
  const texts = useTexts(TEXTS);
  const status = useStatusColors();
  const colors = useAppColors();
  const route = useVaultRoute();
  const passwords = useHolder(PasswordProvider);
  const mounted = useMounted();
  const [saving, setSaving] = useState(false);
  // The items change in place; this makes the page draw them again.
  const [, setVersion] = useState(0);
  const changed = () => setVersion((v) => v + 1);

  const markedCount = items.filter((item) => item.marked).length;
  const allMarked = markedCount === items.length;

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
      if (mounted.current) AppToast.loading(texts.saving);
      const { saved, failed } = await saveMarkedReplacements(passwords, items, (item, error) =>
        Logger.error('密码保存失败: ' + item.entry.name, { module: 'BatchPasswordConfirmPage', error }),
      );
      if (mounted.current) {
        AppToast.dismissLoading();
        const outcome: BatchSaveOutcome = { saved, failed };
        // Closing first keeps the toast on screen: a page change takes the visible toast away.
        if (route.close(outcome)) {
          if (failed > 0) AppToast.info(texts.counts(saved, failed));
          else AppToast.success(texts.saved);
        }
      }
    } catch (error) {
      Logger.error('批量保存密码失败', { module: 'BatchPasswordConfirmPage', error });
      if (mounted.current) {
        AppToast.dismissLoading();
        AppToast.fail(texts.saveFailed);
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

  const statusLine = allMarked ? (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: status.successColor }}>
      <CheckCircleOutlined aria-hidden sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 13 }}>{texts.allMarked}</Typography>
    </Box>
  ) : (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: status.warningColor }}>
      <InfoOutlined aria-hidden sx={{ fontSize: 18 }} />
      <Typography sx={{ fontSize: 13 }}>{texts.markedCount(markedCount, items.length)}</Typography>
    </Box>
  );

  const bottom = (
    <ToolPageBottomBar gap={1.25}>
      {statusLine}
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
        <Box
          role="note"
          sx={{
            display: 'flex',
            gap: 1.25,
            px: 2,
            py: 1.5,
            bgcolor: alpha(status.warningColor, 0.1),
            borderBottom: `1px solid ${alpha(status.warningColor, 0.25)}`,
          }}
        >
          <WarningAmber aria-hidden sx={{ color: status.warningColor }} />
          <Box>
            <Typography sx={{ fontSize: 14, fontWeight: 700, color: colors.textPrimaryColor }}>
              {texts.warning}
            </Typography>
            <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor, mt: 0.25 }}>
              {texts.warningDetail}
            </Typography>
          </Box>
        </Box>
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
  const [editing, setEditing] = useState(false);
  const [text, setText] = useState(item.newPassword);
  const input = useRef<HTMLInputElement | null>(null);

  useEffect(() => {
    if (editing) input.current?.focus();
  }, [editing]);

  const toggleEdit = () => {
    if (!editing) {
      setEditing(true);
      return;
    }
    const edited = editedReplacement(text, item.newPassword);
    if (edited !== null) onChanged(edited);
    else setText(item.newPassword);
    setEditing(false);
  };

  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'center', mb: 0.75 }}>
        <Typography sx={{ flex: 1, fontSize: 13, color: colors.textSecondaryColor }}>
          {texts.recommended}
        </Typography>
        <Typography sx={{ fontSize: 12, color: colors.textSecondaryColor }}>
          {texts.length}
          {item.newPassword.length}
        </Typography>
      </Box>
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
