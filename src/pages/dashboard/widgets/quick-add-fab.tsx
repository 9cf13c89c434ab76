import { useTexts } from '../../../ui/locale.tsx';
import { AddFab } from '../../../widgets/buttons/add-fab.tsx';
import { useQuickAddMenu } from '../../common/use-quick-add-menu.ts';

const TEXTS = { zh: { add: '新建' }, en: { add: 'Add' } };

/** Over the dashboard's corner, inside its tab, the glyph in white on every theme. */
const PLACE = { position: 'absolute', right: 16, bottom: 16, color: '#FFFFFF' } as const;

/** The dashboard's floating add button: the menu of entry kinds, anchored at the button, no folder. */
export function QuickAddFab() {
  const texts = useTexts(TEXTS);
  const showQuickAdd = useQuickAddMenu();
  return (
    <AddFab
      label={texts.add}
      hero="dashboard_quick_add_fab"
      onClick={(event) => showQuickAdd(event.currentTarget)}
      style={PLACE}
    />
  );
}
