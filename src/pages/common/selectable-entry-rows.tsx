import { memo, useCallback, useReducer, useRef, useState, type ReactNode, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import { useVirtualizer, type Virtualizer } from '@tanstack/react-virtual';
import { useFirstFramePainted } from '../../ui/after-paint.ts';
import { staticClassStyles } from '../../ui/static-class-styles.ts';
import { BatchSelectionRow, useLongPress } from '../../widgets/list/batch-selectable-item.tsx';
import type { ListSelection } from './filtered-selection-sync.ts';
import { RowKeyNumbers } from './row-key-numbers.ts';

type EntryListVirtualizer = Virtualizer<HTMLDivElement, Element>;

/**
 * The rows of an entry list drawn only near the viewport, keyed by the entries' ids in display order,
 * `gap` apart.
 *
 * A row's size is read from what the resize observer reports once the row is laid out; when a row
 * is attached the size already known (or the estimate) stands, as reading the element there would
 * lay the page out once more for every new row. A size the observer changes is drawn before the
 * frame is painted, as one read on attaching would be. The rows just out of view, drawn ahead of a
 * scroll, wait until the list's first frame is painted.
 */
function useEntryListVirtualizer(
  ids: readonly string[],
  scroller: RefObject<HTMLDivElement | null>,
  rowEstimate: number,
  gap: number,
): EntryListVirtualizer {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const observed = useRef(false);
  const painted = useFirstFramePainted();
  const [rowKeys] = useState(() => new RowKeyNumbers());
  const keys = rowKeys.of(ids);
  // The virtualiser lays all rows out again whenever the key function is another one: it changes
  // only with the ids, not on every scroll.
  const getItemKey = useCallback((index: number) => keys[index], [keys]);
  return useVirtualizer({
    count: ids.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowEstimate + gap,
    overscan: painted ? 4 : 0,
    gap,
    initialRect: { width: 390, height: 700 },
    getItemKey,
    measureElement: (element, entry, instance) => {
      const box = entry?.borderBoxSize[0];
      if (box !== undefined) {
        // The observer reports all its sizes in one callback, over before a microtask queued now runs.
        if (!observed.current) queueMicrotask(() => (observed.current = false));
        observed.current = true;
        return Math.round(box.blockSize);
      }
      const index = instance.indexFromElement(element);
      return instance.itemSizeCache.get(keys[index]) ?? rowEstimate + gap;
    },
    onChange: () => {
      if (observed.current) flushSync(redraw);
    },
  });
}

interface SelectableRowsOptions<T> {
  items: readonly T[];
  ids: readonly string[];
  selection: ListSelection;
  /** The height a row is taken to have until it is drawn. */
  rowEstimate: number;
  gap?: number;
  endSpace?: number;
  /**
   * Draws one row. `onOpen` is the row's tap outside selection mode; it keeps its identity while
   * the row shows the same entry, so a row drawn anew with an unchanged entry can be skipped.
   */
  renderRow: (item: T, onOpen: () => void) => ReactNode;
  /** What a tap outside selection mode does (the row's `onOpen`). */
  onOpen?: (item: T, id: string) => void;
  /** What a tap in selection mode does to a row; toggling it unless the page says otherwise. */
  onToggle?: (item: T, id: string) => void;
  /** A row that cannot start selection mode is drawn bare outside it (a built-in tag). */
  canLongPress?: (item: T) => boolean;
}

/** The page's handlers as of its last render, read when a row is tapped. */
interface RowActions<T> {
  open(item: T, id: string): void;
  toggle(item: T, id: string): void;
  enter(id: string): void;
}

interface RowProps<T> {
  item: T;
  id: string;
  index: number;
  start: number;
  isSelectionMode: boolean;
  isSelected: boolean;
  /** Drawn without the long press and the check mark. */
  bare: boolean;
  renderRow: (item: T, onOpen: () => void) => ReactNode;
  actions: RefObject<RowActions<T>>;
  measure: (node: Element | null) => void;
}

const CLASSES = staticClassStyles('entry-rows', {
  row: { position: 'absolute', top: 0, left: 0, right: 0 },
  list: { position: 'relative' },
  fill: { flex: 1, minHeight: 0, overflowY: 'auto' },
  fullHeight: { height: '100%', overflowY: 'auto' },
});

/**
 * One positioned row. It is drawn again only when its entry, its place, its selection or the
 * page's row drawing changes: scrolling draws the rows that come into view and leaves the rest.
 */
const SelectableEntryRow = memo(function SelectableEntryRow<T>({
  item,
  id,
  index,
  start,
  isSelectionMode,
  isSelected,
  bare,
  renderRow,
  actions,
  measure,
}: RowProps<T>) {
  const open = useCallback(() => actions.current.open(item, id), [actions, item, id]);
  const longPress = useLongPress(() => actions.current.enter(id));
  const row = renderRow(item, open);
  const place = {
    role: 'listitem',
    'data-index': index,
    ref: measure,
    className: CLASSES.row,
    // The transform differs for every row: it alone is the element's own style.
    style: { transform: `translateY(${start}px)` },
  };
  if (bare) return <div {...place}>{row}</div>;
  if (isSelectionMode)
    return (
      <div {...place}>
        <BatchSelectionRow isSelected={isSelected} onTap={() => actions.current.toggle(item, id)}>
          {row}
        </BatchSelectionRow>
      </div>
    );
  // Outside selection mode the row's own element takes the long press.
  return (
    <div {...place} {...longPress}>
      {row}
    </div>
  );
}) as <T>(props: RowProps<T>) => ReactNode;

/**
 * The visible rows of an entry list in a scroller of their own, each selectable: a long press
 * enters selection mode with that row, a tap in selection mode toggles it. `ids` are the items' ids,
 * in the same order. `endSpace` is left empty after the last row. `before` scrolls with the rows,
 * above them; `instead`, when given, is shown in their place (loading, nothing to show), the
 * scroller and what is before staying as they are. The rows' virtualiser lives here, so a scroll
 * draws this list again and not the page around it.
 */
export function SelectableEntryRows<T>({
  items,
  ids,
  rowEstimate,
  gap = 0,
  selection,
  endSpace = 0,
  renderRow,
  onOpen,
  onToggle,
  canLongPress,
  before,
  instead,
  fill = false,
}: SelectableRowsOptions<T> & {
  before?: ReactNode;
  instead?: ReactNode;
  /** Fills the space a flex column gives it, rather than the height of its parent. */
  fill?: boolean;
}) {
  // The scroller is this component's own element, so it is in place when the virtualiser looks
  // for it as this component is first laid out.
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useEntryListVirtualizer(instead === undefined ? ids : [], scroller, rowEstimate, gap);
  const actions = useRef<RowActions<T>>(null!);
  actions.current = {
    open: (item, id) => onOpen?.(item, id),
    toggle: (item, id) => (onToggle ? onToggle(item, id) : selection.toggle(id)),
    enter: (id) => selection.enter(id),
  };
  const { isSelectionMode, selectedIds } = selection;
  return (
    // Plain elements: the list draws again on every scrolled frame.
    <div ref={scroller} className={fill ? CLASSES.fill : CLASSES.fullHeight}>
      {before}
      {instead ?? (
        <div role="list" className={CLASSES.list} style={{ height: virtualizer.getTotalSize() + endSpace }}>
          {virtualizer.getVirtualItems().map((row) => {
            const item = items[row.index];
            const id = ids[row.index];
            return (
              <SelectableEntryRow
                key={row.key}
                item={item}
                id={id}
                index={row.index}
                start={row.start}
                isSelectionMode={isSelectionMode}
                isSelected={selectedIds.has(id)}
                bare={!isSelectionMode && canLongPress !== undefined && !canLongPress(item)}
                renderRow={renderRow}
                actions={actions}
                measure={virtualizer.measureElement}
              />
            );
          })}
        </div>
      )}
    </div>
  );
}

/**
 * Selectable rows in a scroller of their own that fills the space it is given, for a page with
 * nothing else to scroll with them.
 */
export function SelectableEntryList<T>(rows: SelectableRowsOptions<T>) {
  return <SelectableEntryRows {...rows} fill />;
}
