import { useEffect, useRef, useState } from 'react';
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
import { HealthFeatureKey } from '../../ui/service-keys.ts';
import { useService } from '../../ui/services-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useBackGuard } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { AppButton } from '../../widgets/buttons/app-button.tsx';
import { AppAlertDialog } from '../../widgets/dialogs/app-alert-dialog.tsx';
import { CustomInput } from '../../widgets/inputs/custom-input.tsx';
import { useToasts, type AppToasts } from '../../widgets/toast/app-toast.tsx';
import { useCopyVaultField } from '../../widgets/clipboard/use-copy-vault-field.tsx';
import { VaultEntry } from '../../models/vault-entry.ts';
import { EntryIcon } from '../../widgets/icons/entry-icon.tsx';
import { PrivacyModeScope } from '../../widgets/system/privacy-mode-scope.tsx';
import type { PasswordUpdateItem } from '../../features/health/password-update-item.ts';
import type { BatchPasswordViewPort } from '../../features/health/batch-password-flow.ts';
import {
  BatchPasswordStatusLine,
  BatchPasswordWarningNote,
  ReplacementLengthLine,
} from './batch-password-parts.tsx';
import { useReplacementEdit } from './use-replacement-edit.ts';
import { BATCH_PASSWORD_CARD_TEXTS, BATCH_PASSWORD_TEXTS } from './batch-password-texts.ts';
import { ToolPageBottomBar, ToolPageFrame } from '../../widgets/layout/tool-page-frame.tsx';
import { useVaultRoute } from '../common/use-vault-route.ts';

const TEXTS = {
  zh: { ...BATCH_PASSWORD_TEXTS.zh, ...BATCH_PASSWORD_CARD_TEXTS.zh, saved: '保存成功' },
  en: { ...BATCH_PASSWORD_TEXTS.en, ...BATCH_PASSWORD_CARD_TEXTS.en, saved: 'Saved' },
};

type Texts = (typeof TEXTS)['en'];

const FIELD_TEXTS = {
  zh: { ...BATCH_PASSWORD_CARD_TEXTS.zh, done: '完成' },
  en: { ...BATCH_PASSWORD_CARD_TEXTS.en, done: 'Done' },
};

/** The batch's questions and toasts in the language shown when each comes up. */
function phoneBatchView(
  toasts: AppToasts,
  texts: { readonly current: Texts },
  closed: () => boolean,
): BatchPasswordViewPort {
  return {
    confirmSaveUnmarked: (unmarked) =>
      AppAlertDialog.show({
        title: texts.current.saveTitle,
        body: texts.current.saveBody(unmarked),
        cancelLabel: texts.current.cancel,
        confirmLabel: texts.current.saveAnyway,
      }),
    confirmLeave: () =>
      AppAlertDialog.show({
        title: texts.current.leaveTitle,
        body: texts.current.leaveBody,
        cancelLabel: texts.current.continueEditing,
        confirmLabel: texts.current.exit,
        confirmDanger: true,
      }),
    showLoading: () => toasts.loading(texts.current.saving),
    dismissLoading: () => toasts.dismissLoading(),
    saved: () => {
      if (closed()) toasts.success(texts.current.saved);
    },
    partlySaved: (saved, failed) => toasts.info(texts.current.counts(saved, failed)),
    saveFailed: () => toasts.fail(texts.current.saveFailed),
  };
}

/**
 * Where the user takes over generated replacement passwords, one card per login: edit or copy
 * each, mark it once it is set at the site, then save. Only marked items are saved, each from the
 * entry as it is at that moment; the logins a save could not store stay on the page for another
 * try. The route answers how the batch ended, and nothing after the back gesture.
 */
export function BatchPasswordConfirmPage({ items }: { items: readonly PasswordUpdateItem[] }) {
  const toasts = useToasts();
  const texts = useTexts(TEXTS);
  const status = useStatusColors();
  const route = useVaultRoute();
  const feature = useService(HealthFeatureKey);
  const textsRef = useRef(texts);
  useEffect(() => {
    textsRef.current = texts;
  });
  const [flow] = useState(() => {
    let closed = false;
    return feature.batch(items, {
      view: phoneBatchView(toasts, textsRef, () => closed),
      onClose: (end) => {
        closed = route.close(end);
      },
    });
  });
  useWatch(flow);
  useEffect(() => () => flow.dispose(), [flow]);
  useBackGuard(() => flow.confirmLeave());

  const { saving, markedCount } = flow;
  const shown = flow.items;

  const bottom = (
    <ToolPageBottomBar gap={1.25}>
      <BatchPasswordStatusLine marked={markedCount} total={shown.length} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Box sx={{ flex: 1, display: 'flex' }}>
          <AppButton
            expanded
            variant="secondary"
            label={texts.later}
            onPress={saving ? null : () => void flow.leave()}
          />
        </Box>
        <Box sx={{ flex: 2, display: 'flex' }}>
          <AppButton
            expanded
            label={texts.save}
            loading={saving}
            // Nothing to save until an item is marked: unmarked ones keep the site's current password.
            onPress={flow.canSave ? () => void flow.save() : null}
          />
        </Box>
      </Box>
    </ToolPageBottomBar>
  );

  return (
    <PrivacyModeScope>
      <ToolPageFrame
        title={texts.title}
        leading={{ kind: 'close', onPress: () => void flow.leave() }}
        bottom={bottom}
      >
        <BatchPasswordWarningNote
          icon={<WarningAmber aria-hidden sx={{ color: status.warningColor }} />}
          px={2}
        />
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {shown.map((item, index) => (
            <ItemCard
              key={item.entry.id}
              item={item}
              position={index}
              onEdited={(password) => flow.change(item, password)}
              onMark={() => flow.accept(item)}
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
