/*
 * Shows the data management body as a full page and puts the device reset two taps away, behind
 * the "more" button and a sheet. The sheet's single action waits for the sheet to close and then
 * starts the reset flow, which gets a view built from the page's toasts, its texts and a check
 * that the page is still shown.
 */
import RestartAltOutlinedIcon from '@mui/icons-material/RestartAltOutlined';
import { useAppColors } from '../../../config/theme/app-theme-colors.ts';
import { useTexts } from '../../../ui/locale.tsx';
import { useService } from '../../../ui/services-environment.tsx';
import { useMounted } from '../../../ui/use-mounted.ts';
import { sleep } from '../../../utils/time-limit.ts';
import { BarGlyph, BarIconButton } from '../../../widgets/buttons/bar-icon-button.tsx';
import { ActionChoiceSheet } from '../../../widgets/sheets/action-choice-sheet.tsx';
import { ToolPageFrame } from '../../../widgets/layout/tool-page-frame.tsx';
import { RESET_DEVICE_TEXTS } from '../../../features/settings/data-management/reset-device-texts.ts';
import { resetDeviceView } from '../../../widgets/dialogs/reset-device-view.tsx';
import { DATA_MANAGEMENT_TEXTS, SHEET_CLOSE_MS, DataManagementBody } from './data-management-body.tsx';
import { useToasts } from '../../../widgets/toast/app-toast.tsx';
import { SettingsFeatureKey } from '../../../features/settings/settings-feature.ts';

/** The phone page: the data card, and the reset of this device behind the "more" button. */
export function DataManagementPage() {
  const toasts = useToasts();
  const texts = useTexts(DATA_MANAGEMENT_TEXTS);
  const resetTexts = useTexts(RESET_DEVICE_TEXTS);
  const colors = useAppColors();
  const flows = useService(SettingsFeatureKey).data;
  const mounted = useMounted();
  // Reads the ref at call time, so the reset view, which outlives this render, gets the current
  // answer and not the one from when it was built.
  const isShown = () => mounted.current;

  const showDangerActionSheet = () =>
    ActionChoiceSheet.show(
      [
        {
          icon: <RestartAltOutlinedIcon />,
          label: texts.resetDevice,
          destructive: true,
          onTap: () => {
            // The reset starts only after the sheet's closing time has passed, and not at all when
            // the page was left during that wait.
            void sleep(SHEET_CLOSE_MS).then(() => {
              if (isShown()) void flows.resetDevice().start(resetDeviceView(toasts, resetTexts, isShown));
            });
          },
        },
      ],
      texts.title,
    );

  return (
    <ToolPageFrame
      title={texts.title}
      actions={
        <BarIconButton
          label={texts.more}
          color={colors.textPrimaryColor}
          glyph={BarGlyph.moreHorizontal}
          onClick={() => void showDangerActionSheet()}
        />
      }
    >
      <DataManagementBody />
    </ToolPageFrame>
  );
}
