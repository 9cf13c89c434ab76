/*
 * Draws the import screen and connects it to the logic that runs an import. DataImportBody creates
 * one controller and one flow per mount, watches both, and shows either the form or, once the flow
 * has a result, the result view. Taps go to the flow together with a view object, through which
 * the flow asks for passwords, opens sheets and shows toasts; simple settings go straight to the
 * controller. The smaller components keep no import state and draw only what they are given.
 * Leaving the screen disposes the controller.
 */
import { useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import LockOutlinedIcon from '@mui/icons-material/LockOutlined';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import type { ConflictStrategy } from '../../../services/import_export/import/models/conflict-strategy.ts';
import { useLocale, useTexts, type AppLocale } from '../../../ui/locale.tsx';
import { useWatch } from '../../../ui/notifier.ts';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { useOptionalNavigator } from '../../../ui/navigator-view.tsx';
import { useOverlays } from '../../../ui/overlay-scope.tsx';
import { useIsDesktopLayout } from '../../../widgets/layout/layout-scopes.tsx';
import { AppButton } from '../../../widgets/buttons/app-button.tsx';
import { AppSectionCard } from '../../../widgets/cards/app-section-card.tsx';
import { AppSwitch } from '../../../widgets/inputs/app-switch.tsx';
import { useToasts, type AppToasts } from '../../../widgets/toast/app-toast.tsx';
import type { DataImportController } from '../../../features/settings/data-import/data-import-controller.ts';
import {
  DataImportBodyFlow,
  type DataImportView,
  type ImportScreenToast,
} from '../../../features/settings/data-import/data-import-body-flow.ts';
import { PasswordInputDialog } from './dialogs/password-input-dialog.tsx';
import {
  ConflictDetailsBottomSheet,
  ConflictStrategySelector,
  type ConflictDrawerPlace,
} from './widgets/conflict-review.tsx';
import { FileInfoCard } from './widgets/file-info-card.tsx';
import { FileSelectorCard } from './widgets/file-selector-card.tsx';
import { ImportResultView } from './widgets/import-result-view.tsx';
import { ImportSourceSelector } from './widgets/import-source-selector.tsx';
import { NonStandardTotpBottomSheet, PreviewSection } from './widgets/preview-section.tsx';
import { SettingsFeatureKey } from '../../../features/settings/settings-feature.ts';

/**
 * Exported because the page around the body takes its title from here. The two annotate
 * descriptions differ in what they promise: only the first mentions a source and date marker, so
 * the choice between them must follow canAnnotateSource.
 */
export const DATA_IMPORT_TEXTS = {
  zh: {
    title: '导入数据',
    analyzing: '正在分析文件...',
    importing: '正在导入...',
    cancelImport: '取消导入',
    decryptionPassword: '输入解密密码',
    start: '开始导入',
    startBusy: '导入中...',
    options: '导入选项',
    annotate: '在备注中标注导入信息',
    annotateWithMarker:
      '在备注末尾加上「[导入自 来源 - 日期]」；冲突时选「保留两者」的副本再加「(导入)」。不会修改名称等其他字段',
    annotateWithoutMarker:
      '冲突时选「保留两者」的副本，在备注末尾加上「(导入)」以便区分。不会修改名称等其他字段',
    chooseFailed: '选择文件失败',
    importFailed: '导入失败',
    cancelled: (n: number) => `已取消，已导入 ${n} 条`,
  },
  en: {
    title: 'Import data',
    analyzing: 'Analyzing file…',
    importing: 'Importing…',
    cancelImport: 'Cancel import',
    decryptionPassword: 'Decryption password',
    start: 'Start import',
    startBusy: 'Importing…',
    options: 'Import options',
    annotate: 'Mark import info in notes',
    annotateWithMarker:
      'Appends the source app and import date to each item\'s notes; copies created by "Keep both" also get "(imported)". Names and other fields are never changed',
    annotateWithoutMarker:
      'Copies created by "Keep both" get "(imported)" at the end of their notes so you can tell them apart. Names and other fields are never changed',
    chooseFailed: 'Failed to choose file',
    importFailed: 'Import failed',
    cancelled: (n: number) => `Cancelled — ${n} items imported`,
  },
};

/**
 * The English half serves as the type for both languages, so code that takes ImportTexts works
 * with either one.
 */
type ImportTexts = (typeof DATA_IMPORT_TEXTS)['en'];

function SpinnerLine({ text }: { text: string }) {
  const colors = useAppColors();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <CircularProgress size={18} />
      <Typography sx={{ fontSize: 14, color: colors.textPrimaryColor }}>{text}</Typography>
    </Box>
  );
}

export function AnalyzingIndicator() {
  return <AppSectionCard child={<SpinnerLine text={useTexts(DATA_IMPORT_TEXTS).analyzing} />} />;
}

/**
 * Shown while an import runs. An empty progressText is valid and falls back to the general
 * importing text, so the spinner never stands without a label before the first stage is reported.
 */
export function ProgressIndicatorCard({
  progressText,
  onCancel,
}: {
  progressText: string;
  onCancel: () => void;
}) {
  const texts = useTexts(DATA_IMPORT_TEXTS);
  return (
    <AppSectionCard
      child={
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <SpinnerLine text={progressText === '' ? texts.importing : progressText} />
          <Box sx={{ display: 'flex' }}>
            <AppButton
              expanded
              variant="outline"
              icon={<CancelOutlinedIcon fontSize="small" />}
              label={texts.cancelImport}
              onPress={onCancel}
            />
          </Box>
        </Box>
      }
    />
  );
}

/**
 * One button slot with three faces: ask for the decryption password, start the import, or show
 * that it is running. The running state wins over the other two.
 */
export function ImportButton({
  isImporting,
  canImport,
  onImport,
  passwordRequired,
  onPassword,
}: {
  isImporting: boolean;
  canImport: boolean;
  onImport: () => void;
  passwordRequired: boolean;
  onPassword: () => void;
}) {
  const texts = useTexts(DATA_IMPORT_TEXTS);
  // While a password is missing there is nothing to start, so this button replaces the start
  // button. Once an import runs, the busy button below is shown even if passwordRequired is still
  // set.
  if (passwordRequired && !isImporting)
    return (
      <AppButton
        expanded
        icon={<LockOutlinedIcon fontSize="small" />}
        label={texts.decryptionPassword}
        onPress={onPassword}
      />
    );
  return (
    <AppButton
      expanded
      icon={isImporting ? undefined : <FileUploadOutlinedIcon fontSize="small" />}
      label={isImporting ? texts.startBusy : texts.start}
      loading={isImporting}
      onPress={canImport && !isImporting ? onImport : null}
    />
  );
}

/**
 * The switch is locked during an import, so the choice cannot change halfway through the entries.
 * The title doubles as the switch's label.
 */
export function ImportOptionsCard({
  canAnnotateSource,
  annotateSource,
  isImporting,
  onChanged,
}: {
  /**
   * Selects the description only; the switch works the same either way. When false, the text
   * speaks only of the copies made by "Keep both".
   */
  canAnnotateSource: boolean;
  annotateSource: boolean;
  isImporting: boolean;
  onChanged: (value: boolean) => void;
}) {
  const texts = useTexts(DATA_IMPORT_TEXTS);
  const colors = useAppColors();
  return (
    <AppSectionCard
      title={texts.options}
      child={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontSize: 15, color: colors.textPrimaryColor }}>{texts.annotate}</Typography>
            <Typography sx={{ mt: 0.25, fontSize: 12, color: colors.textSecondaryColor }}>
              {canAnnotateSource ? texts.annotateWithMarker : texts.annotateWithoutMarker}
            </Typography>
          </Box>
          <AppSwitch
            label={texts.annotate}
            value={annotateSource}
            enabled={!isImporting}
            onChanged={onChanged}
          />
        </Box>
      }
    />
  );
}

/**
 * The import screen's body: source and file, the preview with its conflicts and options, the run
 * with its cancel button, and the result. All import state is the controller's; the body turns
 * the user's taps into its calls and its answers into toasts while it is shown.
 */
export function DataImportBody({ topSpace = 16, onFinish }: { topSpace?: number; onFinish: () => void }) {
  const toasts = useToasts();
  const texts = useTexts(DATA_IMPORT_TEXTS);
  const locale = useLocale();
  const flows = useService(SettingsFeatureKey).data;
  // The function form of useState builds the controller on mount and not on each render, so the
  // picked file, preview and progress survive re-rendering.
  const [controller] = useState<DataImportController>(() => flows.dataImport());
  // The flow is tied to this controller for the whole life of the body and keeps the localeName it
  // was built with. What changes between renders, such as texts and layout, reaches it through the
  // view passed to each call.
  const [flow] = useState(
    () =>
      new DataImportBodyFlow({
        controller,
        pickFile: (extensions) => flows.pickImportFile(extensions),
        localeName: locale,
      }),
  );
  // Controller and flow are mutable objects whose identity stays the same, so React sees no change
  // by itself. Both need watching: the form reads the controller, while the switch to the result
  // view depends on flow.result.
  useWatch(controller);
  useWatch(flow);
  const mounted = useMounted();
  // The controller never changes after mount, so this cleanup is in effect the unmount handler.
  useEffect(() => () => controller.dispose(), [controller]);
  const wide = useIsDesktopLayout();
  const overlays = useOverlays();
  const navigator = useOptionalNavigator();
  // Only the desktop layout supplies a place for the conflict drawer; null tells the conflict
  // sheet that there is none.
  const drawer = wide ? { place: { overlays, navigator }, locale } : null;
  // Rebuilt on each render with the current texts and drawer. The shown check is a function
  // reading the ref, so a flow that has held the view across a long wait still learns whether the
  // body is on screen now.
  const view = importView(toasts, locale, texts, () => mounted.current, drawer);

  const showSourceSelector = async () => {
    const chosen = await ImportSourceSelector.show(locale, controller.importSource);
    // Null means the sheet was closed without a choice, and the source stays as it was. The
    // mounted check is needed because the user may leave while the sheet is open, and by then the
    // controller has been disposed.
    if (chosen !== null && mounted.current) controller.setImportSource(chosen);
  };

  return (
    <Box sx={{ px: 2, pt: `${topSpace}px`, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
      {flow.result !== null ? (
        <ImportResultView result={flow.result} onDone={onFinish} />
      ) : (
        <ImportForm
          controller={controller}
          onOpenSourceSheet={() => void showSourceSelector()}
          onChooseFile={() => void flow.selectFile(view)}
          onReanalyse={() => void flow.reanalyse(view)}
          onConflictStrategyChanged={(strategy) => void flow.onConflictStrategyChanged(strategy, view)}
          onShowConflicts={() => void flow.showConflicts(view)}
          onShowNonStandardTotp={() => flow.showNonStandardTotp(view)}
          onImport={() => void flow.performImport(view)}
        />
      )}
    </Box>
  );
}

/**
 * Translates the flow's requests into dialogs, sheets and toasts, which keeps the flow free of UI
 * components. It holds no state of its own; everything it needs comes in as arguments.
 */
function importView(
  toasts: AppToasts,
  locale: AppLocale,
  texts: ImportTexts,
  isShown: () => boolean,
  drawer: ConflictDrawerPlace | null,
): DataImportView {
  return {
    isShown,
    askPassword: (check) => PasswordInputDialog.show(toasts, locale, check),
    chooseConflicts: (conflicts, choices) => ConflictDetailsBottomSheet.show(conflicts, choices, drawer),
    // Nothing is awaited here: the sheet only informs, so the flow does not wait for it to close.
    // The password and conflict requests above return promises because their answers matter.
    showNonStandardTotp: (labels) => void NonStandardTotpBottomSheet.show(labels),
    // Only the 'message' kind brings its own text. The other kinds name an event, and the wording
    // comes from this screen's table in the current locale.
    toast(toast: ImportScreenToast) {
      switch (toast.kind) {
        case 'message':
          return toasts.fail(toast.message);
        case 'chooseFailed':
          return toasts.fail(texts.chooseFailed);
        case 'importFailed':
          return toasts.fail(texts.importFailed);
        case 'cancelled':
          // Cancelling is the user's own decision, so it appears as information and not as a
          // failure. The total tells how many entries were already imported: with 12, the English
          // text reads "Cancelled — 12 items imported".
          return toasts.info(texts.cancelled(toast.total));
      }
    },
  };
}

/**
 * Shows the sections in the order of the user's steps, each appearing once the controller has data
 * for it. The controller is read directly during rendering, so this component relies on its parent
 * watching it and re-rendering.
 */
function ImportForm({
  controller: c,
  onOpenSourceSheet,
  onChooseFile,
  onReanalyse,
  onConflictStrategyChanged,
  onShowConflicts,
  onShowNonStandardTotp,
  onImport,
}: {
  controller: DataImportController;
  onOpenSourceSheet: () => void;
  onChooseFile: () => void;
  onReanalyse: () => void;
  onConflictStrategyChanged: (strategy: ConflictStrategy) => void;
  onShowConflicts: () => void;
  onShowNonStandardTotp: () => void;
  onImport: () => void;
}) {
  // Gates the file card, analysis, preview, options and conflict strategy together. The source
  // selector and the button at the bottom stay visible without a file. Starting needs a file, a
  // preview and no analysis in progress, so a preview that is still shown while the file is
  // analyzed again cannot be imported.
  const fileChosen = c.filePath !== null;
  // Kept in a local so that the null check below also narrows the type for PreviewSection.
  const preview = c.previewData;
  return (
    <>
      <FileSelectorCard
        selectedSource={c.importSource}
        importing={c.isImporting}
        onOpenSourceSheet={onOpenSourceSheet}
        onChooseFile={onChooseFile}
      />
      {fileChosen && (
        <>
          <FileInfoCard fileName={c.fileName ?? ''} fileSize={c.fileSize} isEncrypted={c.isEncrypted} />
          {c.isAnalyzing && <AnalyzingIndicator />}
          {preview !== null && (
            <PreviewSection
              preview={preview}
              certificateTypeCounts={c.certificateTypeCounts}
              imageCount={c.imageCount}
              estimatedImageBytes={c.estimatedImageBytes}
              conflictCount={c.conflictCount}
              showDetails={c.showPreviewDetails}
              onToggleDetails={() => c.setShowPreviewDetails(!c.showPreviewDetails)}
              onShowConflicts={onShowConflicts}
              onShowNonStandardTotp={onShowNonStandardTotp}
            />
          )}
          {c.showAnnotateOption && (
            <ImportOptionsCard
              canAnnotateSource={c.canAnnotateSource}
              annotateSource={c.annotateSource}
              isImporting={c.isImporting}
              onChanged={(value) => c.setAnnotateSource(value)}
            />
          )}
          {c.conflictCount > 0 && (
            <ConflictStrategySelector
              strategy={c.conflictStrategy}
              conflictCount={c.conflictCount}
              disabled={c.isImporting}
              onChanged={onConflictStrategyChanged}
            />
          )}
        </>
      )}
      {c.isImporting && (
        <ProgressIndicatorCard progressText={c.progressText} onCancel={() => c.cancelImport()} />
      )}
      <Box sx={{ display: 'flex' }}>
        <ImportButton
          isImporting={c.isImporting}
          canImport={fileChosen && preview !== null && !c.isAnalyzing}
          onImport={onImport}
          passwordRequired={c.passwordRequired}
          onPassword={onReanalyse}
        />
      </Box>
    </>
  );
}
