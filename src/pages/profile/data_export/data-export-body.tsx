/*
 * Renders the data export screen and connects it to a DataExportFlow, which holds the format, the
 * encryption choice, the passwords and the busy state. User input goes into the flow through its
 * setters, and the components read the values back from it on the next render. Starting an export
 * hands the flow a DataExportView built by exportView, through which it asks for the plain-text
 * confirmation and reports its outcome without knowing about React. The format is picked through a
 * layout chooser that falls to ExportFormatSelector where a sheet is wanted.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import VisibilityOffOutlinedIcon from '@mui/icons-material/VisibilityOffOutlined';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import WarningAmberOutlinedIcon from '@mui/icons-material/WarningAmberOutlined';
import { useAppColors, useStatusColors } from '../../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { AppButton } from '../../../widgets/buttons/app-button.tsx';
import { AppSectionCard, AppSectionSelectRow } from '../../../widgets/cards/app-section-card.tsx';
import { AppAlertDialog } from '../../../widgets/dialogs/app-alert-dialog.tsx';
import { AppSwitch } from '../../../widgets/inputs/app-switch.tsx';
import { CustomInput } from '../../../widgets/inputs/custom-input.tsx';
import { useLayoutChooser } from '../../../widgets/menu/layout-chooser.tsx';
import { AppBottomSheet } from '../../../widgets/sheets/app-bottom-sheet.tsx';
import { useToasts, type AppToasts } from '../../../widgets/toast/app-toast.tsx';
import type {
  DataExportFlow,
  DataExportView,
  ExportPasswordStrength,
  ExportScreenFormat,
  ExportToast,
} from '../../../features/settings/data-export/data-export-flow.ts';
import { SettingsFeatureKey } from '../../../features/settings/settings-feature.ts';

/**
 * Both languages need the same keys. `names` and `descriptions` are looked up by format,
 * `strengths` by the numeric strength, and some plain entries by a toast's kind, so renaming a key
 * can break a lookup that does not mention it literally.
 */
export const DATA_EXPORT_TEXTS = {
  zh: {
    title: '导出数据',
    formatCaption: '导出格式',
    formatSheetTitle: '选择导出格式',
    names: { csv: 'CSV 文件', zip: 'ZIP 压缩包（推荐）' },
    descriptions: {
      csv: '密码、MFA、安全笔记（明文，不支持加密）',
      zip: '全部数据：密码、MFA、支付卡、证件、笔记及图片（可加密）',
    },
    passkeyNote:
      '通行密钥（Passkey）不包含在导出文件中，已通过云端加密同步自动保护，换设备登录后会自动恢复。',
    encrypt: '加密导出文件',
    csvNoEncryption: 'CSV 格式不支持加密',
    passwordHint: '请输入加密密码',
    confirmHint: '确认加密密码',
    showPassword: '显示密码',
    hidePassword: '隐藏密码',
    strength: '密码强度：',
    strengths: ['', '弱', '中', '强'],
    remember: '请务必牢记密码！忘记密码将无法恢复数据',
    start: '开始导出',
    exporting: '导出中...',
    passwordRequired: '请输入加密密码',
    passwordTooShort: '密码至少需要 6 位',
    passwordMismatch: '两次输入的密码不一致',
    success: '导出成功',
    failed: '导出失败',
    writeFailed: '导出失败：备份文件未能写入',
    noSpace: '导出失败：磁盘空间不足，备份文件未能写入',
    mediaMissing: (n: number) => `导出完成，但有 ${n} 个图片或附件未能写入备份`,
    warningTitle: '安全警告',
    warningLead: '您即将以明文方式导出数据！',
    risks: '风险：',
    riskLines: ['• 文件中包含明文密码', '• 任何人获得文件都能查看您的数据', '• 文件泄露将导致严重安全问题'],
    recommendations: '建议：',
    enableEncryption: '• 启用加密导出',
    storeSafely: '• 或确保文件安全存储',
    zipConfirm: '仍要明文导出',
    zipCancel: '返回并启用加密',
    csvConfirm: '确认导出',
    csvCancel: '取消',
  },
  en: {
    title: 'Export data',
    formatCaption: 'Format',
    formatSheetTitle: 'Export format',
    names: { csv: 'CSV file', zip: 'ZIP archive (recommended)' },
    descriptions: {
      csv: 'Passwords, MFA, secure notes (plaintext, no encryption)',
      zip: 'All data: passwords, MFA, cards, certificates, notes & images (encryptable)',
    },
    passkeyNote:
      "Passkeys are not included in export files. They're protected automatically through encrypted cloud sync and will be restored when you sign in on a new device.",
    encrypt: 'Encrypt export',
    csvNoEncryption: 'CSV does not support encryption',
    passwordHint: 'Encryption password',
    confirmHint: 'Confirm password',
    showPassword: 'Show password',
    hidePassword: 'Hide password',
    strength: 'Strength: ',
    strengths: ['', 'Weak', 'Medium', 'Strong'],
    remember: 'Remember this password—lost passwords cannot recover data.',
    start: 'Start export',
    exporting: 'Exporting…',
    passwordRequired: 'Enter an encryption password',
    passwordTooShort: 'Password must be at least 6 characters',
    passwordMismatch: 'Passwords do not match',
    success: 'Export successful',
    failed: 'Export failed',
    writeFailed: 'Export failed: the backup file could not be written',
    noSpace: 'Export failed: not enough disk space to write the backup file',
    // The (s) forms serve singular and plural alike: 1 gives '1 image(s) or attachment(s)'.
    mediaMissing: (n: number) =>
      `Export finished, but ${n} image(s) or attachment(s) could not be included in the backup`,
    warningTitle: 'Security warning',
    warningLead: 'You are about to export data in plain text!',
    risks: 'Risks:',
    riskLines: [
      '• Passwords may be stored in plain text',
      '• Anyone with the file can read your data',
      '• Leaks can have serious consequences',
    ],
    recommendations: 'Recommendations:',
    enableEncryption: '• Enable encrypted export',
    storeSafely: '• Or store the file somewhere safe',
    zipConfirm: 'Export in plain text anyway',
    zipCancel: 'Go back and enable encryption',
    csvConfirm: 'Confirm export',
    csvCancel: 'Cancel',
  },
};

/**
 * Derived from the English texts, so a key added there becomes part of what the components below
 * expect from either language.
 */
type ExportTexts = (typeof DATA_EXPORT_TEXTS)['en'];

/**
 * Sets the order of the choices in both the sheet and the dropdown.
 */
const FORMATS: readonly ExportScreenFormat[] = ['csv', 'zip'];

/** The phone's format sheet: the chosen format, or none when it was closed otherwise. */
export const ExportFormatSelector = {
  async show(texts: ExportTexts, current: ExportScreenFormat): Promise<ExportScreenFormat | null> {
    // The title comes from the sheet itself, so FormatRows draws only the choices. Its `onChosen`
    // is the close function: tapping a row, even the one already selected, closes the sheet with
    // that format.
    const chosen = await AppBottomSheet.showWithTitle<ExportScreenFormat>(
      (close) => <FormatRows texts={texts} current={current} onChosen={close} />,
      texts.formatSheetTitle,
    );
    return chosen ?? null;
  },
};

/**
 * Presents the formats as a radio group. `current` only marks a row; the component keeps no
 * selection of its own, because the first tap ends the sheet.
 */
function FormatRows({
  texts,
  current,
  onChosen,
}: {
  texts: ExportTexts;
  current: ExportScreenFormat;
  onChosen: (format: ExportScreenFormat) => void;
}) {
  const colors = useAppColors();
  return (
    <Box role="radiogroup" sx={{ display: 'flex', flexDirection: 'column', pb: 2 }}>
      {FORMATS.map((format) => {
        // Drives the icon, the weight of the name and aria-checked together. The icons are hidden
        // from screen readers, which learn the state from aria-checked.
        const selected = format === current;
        return (
          <ButtonBase
            key={format}
            role="radio"
            aria-checked={selected}
            onClick={() => onChosen(format)}
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2.5, py: 1.5, textAlign: 'start' }}
          >
            {selected ? (
              <RadioButtonCheckedIcon aria-hidden sx={{ color: colors.primaryColor }} />
            ) : (
              <RadioButtonUncheckedIcon aria-hidden sx={{ color: colors.textSecondaryColor }} />
            )}
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{ fontSize: 15, fontWeight: selected ? 700 : 400, color: colors.textPrimaryColor }}
              >
                {texts.names[format]}
              </Typography>
              <Typography sx={{ mt: 0.25, fontSize: 12, color: colors.textSecondaryColor }}>
                {texts.descriptions[format]}
              </Typography>
            </Box>
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/**
 * Body of the confirmation shown before an unencrypted export. The advice to enable encryption
 * appears for zip only, as csv offers none; the advice on storing the file applies to both.
 */
function PlainTextWarning({ texts, format }: { texts: ExportTexts; format: ExportScreenFormat }) {
  const colors = useAppColors();
  // The text doubles as the React key, needed where the risk lines are mapped, so the lines within
  // `riskLines` must differ from one another.
  const line = (text: string, strong = false) => (
    <Typography
      key={text}
      sx={{
        fontSize: 14,
        lineHeight: 1.6,
        fontWeight: strong ? 700 : 400,
        color: strong ? colors.textPrimaryColor : colors.textSecondaryColor,
      }}
    >
      {text}
    </Typography>
  );
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {line(texts.warningLead, true)}
      <Box sx={{ height: 8 }} />
      {line(texts.risks, true)}
      {texts.riskLines.map((risk) => line(risk))}
      <Box sx={{ height: 8 }} />
      {line(texts.recommendations, true)}
      {format === 'zip' && line(texts.enableEncryption)}
      {line(texts.storeSafely)}
    </Box>
  );
}

/**
 * Adapts toasts, texts and dialogs to the interface the export flow talks to. `isShown` is a
 * function and not a boolean because an export outlasts a render: the flow can ask again after an
 * await and learn that the screen has gone.
 */
function exportView(toasts: AppToasts, texts: ExportTexts, isShown: () => boolean): DataExportView {
  return {
    isShown,
    // Returns the dialog's answer for the flow to act on. The labels differ by format: for zip,
    // cancelling is worded as going back to enable encryption, while csv gets a plain cancel.
    showPlainTextWarning(format) {
      return AppAlertDialog.show({
        title: texts.warningTitle,
        content: <PlainTextWarning texts={texts} format={format} />,
        confirmLabel: format === 'zip' ? texts.zipConfirm : texts.csvConfirm,
        cancelLabel: format === 'zip' ? texts.zipCancel : texts.csvCancel,
        confirmDanger: true,
      });
    },
    toast(toast: ExportToast) {
      // Turns an outcome into a message in the current language, so the flow deals in kinds and
      // not in wording.
      switch (toast.kind) {
        case 'success':
          return toasts.success(texts.success);
        case 'failed':
          return toasts.fail(texts.failed);
        case 'writeFailed':
          // A full disk gets its own wording because the user can do something about it; other
          // write failures share the general one.
          return toasts.fail(toast.noSpace ? texts.noSpace : texts.writeFailed);
        case 'mediaMissing':
          // Uses the failure style although the export finished, since the backup lacks `count`
          // items and the user should notice.
          return toasts.fail(texts.mediaMissing(toast.count));
        default:
          // The remaining kinds double as text keys, so a kind named passwordTooShort shows the
          // entry of that name. A new kind handled here needs a plain string under the same key in
          // both languages.
          return toasts.info(texts[toast.kind]);
      }
    },
  };
}

/**
 * A controlled field whose text belongs to the caller and whose visibility is its own. The
 * password and its confirmation can therefore be revealed separately.
 */
function PasswordInput({
  value,
  hint,
  onChanged,
  texts,
}: {
  value: string;
  hint: string;
  onChanged: (text: string) => void;
  texts: ExportTexts;
}) {
  // Starts hidden on each mount. Turning encryption off removes the fields, so turning it on again
  // shows them hidden even if they were revealed before.
  const [shown, setShown] = useState(false);
  return (
    <CustomInput
      value={value}
      hintText={hint}
      obscureText={!shown}
      autofillHints={['password']}
      onChanged={onChanged}
      suffix={
        <IconButton
          size="small"
          aria-label={shown ? texts.hidePassword : texts.showPassword}
          onClick={() => setShown((value) => !value)}
        >
          {shown ? (
            <VisibilityOffOutlinedIcon fontSize="small" />
          ) : (
            <VisibilityOutlinedIcon fontSize="small" />
          )}
        </IconButton>
      }
    />
  );
}

/**
 * Shows the rating the flow computed for the password; nothing is measured here.
 */
function StrengthLine({ strength, texts }: { strength: ExportPasswordStrength; texts: ExportTexts }) {
  const colors = useAppColors();
  const status = useStatusColors();
  // Zero means there is no rating to show. The return has to stay below the hooks, which React
  // requires to run in the same order on each render.
  if (strength === 0) return null;
  // Indexed by strength, with slot 0 only keeping the positions aligned after the return above. A
  // strength of 2 picks the warning colour here and 'Medium' from the English `strengths`; the two
  // arrays must stay in step.
  const color = [status.errorColor, status.errorColor, status.warningColor, status.successColor][strength];
  return (
    <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor }}>
      {texts.strength}
      <Box component="span" sx={{ color, fontWeight: 600 }}>
        {texts.strengths[strength]}
      </Box>
    </Typography>
  );
}

/**
 * Edits the encryption part of the flow and keeps no copy of it. The switch and the fields write
 * through the setters, and what is displayed comes from the flow again.
 */
function EncryptionCard({ flow, texts }: { flow: DataExportFlow; texts: ExportTexts }) {
  const colors = useAppColors();
  const status = useStatusColors();
  // Dims the label, shows the csv explanation and disables the switch. The password fields do not
  // look at it: they follow `flow.encrypt` alone.
  const zip = flow.format === 'zip';
  return (
    <AppSectionCard
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography
                sx={{ fontSize: 15, color: zip ? colors.textPrimaryColor : colors.textDisabledColor }}
              >
                {texts.encrypt}
              </Typography>
              {!zip && (
                <Typography sx={{ mt: 0.25, fontSize: 12, color: colors.textSecondaryColor }}>
                  {texts.csvNoEncryption}
                </Typography>
              )}
            </Box>
            <AppSwitch
              label={texts.encrypt}
              value={flow.encrypt}
              enabled={zip && !flow.busy}
              onChanged={(value) => flow.setEncrypt(value)}
            />
          </Box>
          {flow.encrypt && (
            <>
              <PasswordInput
                value={flow.password}
                hint={texts.passwordHint}
                texts={texts}
                onChanged={(text) => flow.setPassword(text)}
              />
              <StrengthLine strength={flow.strength} texts={texts} />
              <PasswordInput
                value={flow.confirmation}
                hint={texts.confirmHint}
                texts={texts}
                onChanged={(text) => flow.setConfirmation(text)}
              />
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'flex-start',
                  gap: 1,
                  p: 1.5,
                  borderRadius: '10px',
                  bgcolor: alpha(status.warningColor, 0.1),
                }}
              >
                <WarningAmberOutlinedIcon aria-hidden sx={{ fontSize: 18, color: status.warningColor }} />
                <Typography sx={{ fontSize: 13, color: colors.textPrimaryColor }}>
                  {texts.remember}
                </Typography>
              </Box>
            </>
          )}
        </Box>
      }
    />
  );
}

/**
 * The export screen's body: the format, a note on passkeys, the encryption card and the export
 * button. `topSpace` is the room above its first card.
 */
export function DataExportBody({ topSpace = 16 }: { topSpace?: number }) {
  const toasts = useToasts();
  const texts = useTexts(DATA_EXPORT_TEXTS);
  const colors = useAppColors();
  // Only the source of the flow comes from the services; the flow itself belongs to this mounted
  // screen.
  const flows = useService(SettingsFeatureKey).data;
  // The initialiser function runs on the first render only. Calling dataExport directly in the
  // body would ask for a flow on each render and lose the format and passwords entered so far.
  const [flow] = useState(() => flows.dataExport());
  // The flow is changed in place and its reference stays the same, so React would not redraw by
  // itself; watching it is what brings setter calls and the busy state onto the screen.
  useWatch(flow);
  const mounted = useMounted();
  const choose = useLayoutChooser();
  // Used to measure the row and to anchor the dropdown to it.
  const formatRow = useRef<HTMLButtonElement>(null);

  // Opens the chooser suited to the layout and passes its answer to the flow.
  const chooseFormat = async () => {
    // The wide layout's dropdown is exactly as wide as the row.
    const width = formatRow.current?.getBoundingClientRect().width || undefined;
    // A row 343 wide makes both limits 343. If the row is not there or measures 0, `width` is
    // undefined through the ||, so the minimum becomes 220 and no maximum is set.
    const chosen = await choose({
      anchor: formatRow.current,
      items: FORMATS.map((format) => ({
        value: format,
        label: texts.names[format],
        subtitle: texts.descriptions[format],
      })),
      selected: flow.format,
      minWidth: width ?? 220,
      maxWidth: width,
      // Called only if the chooser wants a sheet, so the sheet is not opened up front. It reads
      // `flow.format` at that moment to mark the current row.
      sheet: () => ExportFormatSelector.show(texts, flow.format),
    });
    // The choice may arrive after the screen has been left, in which case it is dropped. It is
    // passed on as it comes, so applyFormat also has to cope with the null of a sheet closed
    // without a choice.
    if (mounted.current) flow.applyFormat(chosen);
  };

  // `flow.busy` locks the format row and the encryption switch and puts the button into its
  // loading state, so the format and encryption choice stay put while an export runs. Each press
  // builds a new view from the current texts, and its `isShown` reads the mounted ref when asked,
  // not the value at the time of the press.
  return (
    <Box sx={{ px: 2, pt: `${topSpace}px`, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      <AppSectionCard
        children={[
          <AppSectionSelectRow
            key="format"
            label={texts.formatCaption}
            value={texts.names[flow.format]}
            description={texts.descriptions[flow.format]}
            enabled={!flow.busy}
            anchorRef={formatRow}
            onTap={() => void chooseFormat()}
          />,
        ]}
      />
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, px: 0.5 }}>
        <InfoOutlinedIcon aria-hidden sx={{ fontSize: 18, mt: '1px', color: colors.textSecondaryColor }} />
        <Typography sx={{ fontSize: 13, lineHeight: 1.5, color: colors.textSecondaryColor }}>
          {texts.passkeyNote}
        </Typography>
      </Box>
      <EncryptionCard flow={flow} texts={texts} />
      <Box sx={{ display: 'flex' }}>
        <AppButton
          expanded
          label={flow.busy ? texts.exporting : texts.start}
          loading={flow.busy}
          onPress={() => void flow.performExport(exportView(toasts, texts, () => mounted.current))}
        />
      </Box>
    </Box>
  );
}
