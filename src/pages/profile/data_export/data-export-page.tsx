import { useTexts } from '../../../ui/locale.tsx';
import { PrivacyModeScope } from '../../../widgets/system/privacy-mode-scope.tsx';
import { ToolPageFrame } from '../../../widgets/layout/tool-page-frame.tsx';
import { DATA_EXPORT_TEXTS, DataExportBody } from './data-export-body.tsx';

/** The phone's export page; the privacy screen is on while it shows. */
export function DataExportPage() {
  const texts = useTexts(DATA_EXPORT_TEXTS);
  return (
    <PrivacyModeScope>
      <ToolPageFrame title={texts.title}>
        <DataExportBody />
      </ToolPageFrame>
    </PrivacyModeScope>
  );
}
