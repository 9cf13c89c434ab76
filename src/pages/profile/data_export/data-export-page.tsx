import { useTexts } from '../../../ui/locale.tsx';
import { ToolPageFrame } from '../../tools/tool-page-frame.tsx';

const TEXTS = { zh: { title: '导出数据' }, en: { title: 'Export data' } };

export function DataExportPage() {
  return <ToolPageFrame title={useTexts(TEXTS).title}>{null}</ToolPageFrame>;
}
