import { useTexts } from '../../../ui/locale.tsx';
import { ToolPageFrame } from '../../tools/tool-page-frame.tsx';

const TEXTS = { zh: { title: '导入数据' }, en: { title: 'Import data' } };

export function DataImportPage() {
  return <ToolPageFrame title={useTexts(TEXTS).title}>{null}</ToolPageFrame>;
}
