/*
 * Hosts the import body in a framed page, taking the title from the body's own text table and
 * leaving it to the body to say when it is finished.
 */
import { useTexts } from '../../../ui/locale.tsx';
import { useOwnRoute } from '../../../ui/navigator-view.tsx';
import { ToolPageFrame } from '../../../widgets/layout/tool-page-frame.tsx';
import { DATA_IMPORT_TEXTS, DataImportBody } from './data-import-body.tsx';

/** The phone's import page; finishing closes it with true. */
export function DataImportPage() {
  const texts = useTexts(DATA_IMPORT_TEXTS);
  const route = useOwnRoute();
  return (
    <ToolPageFrame title={texts.title}>
      <DataImportBody onFinish={() => route.close(true)} />
    </ToolPageFrame>
  );
}
