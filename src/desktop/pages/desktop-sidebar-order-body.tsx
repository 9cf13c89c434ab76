/*
 * Draws the wide sidebar's entries as a sortable list and writes a new order to the interface
 * settings when a row is dropped or the default is restored. The order travels in a circle: it is
 * read from the watched settings, shown as rows, turned into a new order at the end of a drag and
 * handed back to the settings, whose notification draws the rows again. Home shares the row layout
 * but stands outside the drag context, so it can be neither dragged nor dropped onto.
 */
import {
  DndContext,
  KeyboardSensor,
  PointerSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import DragIndicator from '@mui/icons-material/DragIndicator';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { cloneElement, type ReactElement, type ReactNode } from 'react';
import { useAppColors } from '../../config/theme/app-theme-colors.ts';
import {
  desktopSidebarEntries,
  isDefaultDesktopSidebarOrder,
  type DesktopSidebarEntry,
} from '../../models/desktop-sidebar-entry.ts';
import { InterfaceSettingsProvider } from '../../providers/interface-settings-provider.ts';
import { useHolder } from '../../ui/holders-environment.tsx';
import { useTexts } from '../../ui/locale.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { SettingsSectionCard } from '../../widgets/cards/app-section-card.tsx';
import { SIDEBAR_ENTRY_LABELS } from '../widgets/desktop-destinations.ts';
import { SIDEBAR_ENTRY_ICONS } from '../widgets/sidebar-entry-icons.tsx';
import { dropGapOf, moveSidebarEntry } from './sidebar-order-moves.ts';

const TEXTS = {
  zh: { hint: '拖动调整顺序，首页固定在第一位。', fixed: '固定', restore: '恢复默认顺序' },
  en: { hint: 'Drag to reorder. Home always stays first.', fixed: 'Fixed', restore: 'Restore default order' },
};

/** One entry: its picture, its label cut to one line, and what stands at its end. */
function OrderRow({ entry, trailing }: { entry: DesktopSidebarEntry | 'home'; trailing: ReactNode }) {
  const colors = useAppColors();
  const label = useTexts(SIDEBAR_ENTRY_LABELS)[entry];
  // The cast tells TypeScript that the icon takes sx, which cloneElement needs below to set size
  // and colour on a shared element without changing it.
  const icon = SIDEBAR_ENTRY_ICONS[entry] as ReactElement<{ sx?: object }>;
  // The label's minWidth of 0 lets it shrink below its text width. Without it a long label would
  // push the trailing element out instead of being cut.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, minHeight: 52 }}>
      {cloneElement(icon, { sx: { fontSize: 20, color: colors.textSecondaryColor } })}
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 500, fontSize: 15 }}>
        {label}
      </Typography>
      {trailing}
    </Box>
  );
}

/** A movable row: the whole row is its handle, and a drag starts as soon as the pointer moves. */
function SortableOrderRow({ entry }: { entry: DesktopSidebarEntry }) {
  const theme = useTheme();
  const colors = useAppColors();
  // The entry itself is the sortable id. It has to equal the value in the SortableContext items,
  // and the drag-end handler looks the same value up in the order again.
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id: entry });
  // The style takes just the vertical part of the transform, so a row stays in its column however
  // the pointer wanders: x = 30 and y = 52 give translate3d(0, 52px, 0). touchAction none stops
  // the browser from taking a touch drag for scrolling, and position relative is what lets the
  // raised zIndex lift the dragged row over its neighbours.
  return (
    <Box
      ref={setNodeRef}
      data-entry={entry}
      {...attributes}
      {...listeners}
      sx={{
        cursor: isDragging ? 'grabbing' : 'grab',
        touchAction: 'none',
        position: 'relative',
        zIndex: isDragging ? 1 : 'auto',
        transform: transform === null ? undefined : `translate3d(0, ${transform.y}px, 0)`,
        transition,
        bgcolor: isDragging ? colors.cardColor : 'transparent',
        borderRadius: isDragging ? '8px' : 0,
        boxShadow: isDragging ? theme.shadows[4] : 'none',
      }}
    >
      <OrderRow
        entry={entry}
        trailing={
          <DragIndicator aria-hidden sx={{ fontSize: 18, color: alpha(theme.palette.text.primary, 0.38) }} />
        }
      />
    </Box>
  );
}

/**
 * The order of the wide sidebar's entries under the fixed Home row, changed by dragging a row or
 * by restoring the default. It keeps nothing: the order is the interface settings' own, which
 * apply a change at once and store it.
 */
export function DesktopSidebarOrderBody() {
  const texts = useTexts(TEXTS);
  const colors = useAppColors();
  // Watching the holder redraws the rows after a change. No copy of the order is kept in component
  // state that could drift from the stored one.
  const settings = useWatch(useHolder(InterfaceSettingsProvider));
  const order = settings.desktopSidebarOrder;
  // The distance of 1 pixel keeps a press without movement from becoming a drag. The keyboard
  // sensor with the sortable coordinates lets a focused row be moved with the arrow keys.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 1 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // A drag can end with no row under it, and then the order stays as it was.
    if (over === null) return;
    const from = order.indexOf(active.id as DesktopSidebarEntry);
    const onto = order.indexOf(over.id as DesktopSidebarEntry);
    // indexOf gives -1 for an id that is not in the current order, for example when the order
    // changed during the drag. Going on with -1 would move the wrong entry.
    if (from < 0 || onto < 0) return;
    // The row dropped onto is an index, while the move wants a gap between rows, so dropGapOf
    // translates first. The promise is not awaited, because the new order comes back through the
    // watched settings.
    void settings.setDesktopSidebarOrder(moveSidebarEntry(order, from, dropGapOf(from, onto)));
  };
  // The list role encloses just the movable rows, so Home is not counted among the list items. The
  // divider is drawn above a row from the second one on, inside the list item but outside the
  // sortable box, so it stays in place while the row is dragged.
  return (
    <Box>
      <Typography sx={{ fontSize: 13, color: colors.textSecondaryColor, mb: 1.5 }}>{texts.hint}</Typography>
      <SettingsSectionCard>
        {[
          <OrderRow
            key="home"
            entry="home"
            trailing={
              <Typography sx={{ fontSize: 13, color: colors.textDisabledColor }}>{texts.fixed}</Typography>
            }
          />,
          <DndContext key="order" sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
            <SortableContext items={[...order]} strategy={verticalListSortingStrategy}>
              <Box role="list">
                {order.map((entry, i) => (
                  <Box key={entry} role="listitem">
                    {i > 0 && <Divider sx={{ mx: 2, borderColor: colors.dividerColor }} />}
                    <SortableOrderRow entry={entry} />
                  </Box>
                ))}
              </Box>
            </SortableContext>
          </DndContext>,
        ]}
      </SettingsSectionCard>
      <Button
        variant="outlined"
        sx={{ mt: 2 }}
        disabled={isDefaultDesktopSidebarOrder(order)}
        onClick={() => void settings.setDesktopSidebarOrder(desktopSidebarEntries)}
      >
        {texts.restore}
      </Button>
    </Box>
  );
}
