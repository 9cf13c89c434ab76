import type { Virtualizer } from '@tanstack/react-virtual';
import type { ReactNode } from 'react';

/**
 * The rows a virtualiser shows, each measured as drawn and placed at its own offset in a box as
 * tall as the whole list; the caller owns the scroller and the virtualiser. The height and the
 * offsets are inline styles: they change with every list and scroll, and as style classes each
 * new value would be one more rule written into the page's style sheet.
 */
export function MeasuredRows({
  virtualizer,
  renderRow,
  isHeader,
}: {
  virtualizer: Virtualizer<HTMLDivElement, Element>;
  renderRow: (index: number) => ReactNode;
  /** A section header is no list item of its own. */
  isHeader?: (index: number) => boolean;
}) {
  return (
    <div role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((row) => (
        <div
          key={row.key}
          role={isHeader?.(row.index) === true ? 'presentation' : 'listitem'}
          data-index={row.index}
          ref={virtualizer.measureElement}
          style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
        >
          {renderRow(row.index)}
        </div>
      ))}
    </div>
  );
}
