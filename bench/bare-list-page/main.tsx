import { useRef } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';

// The floor of the card list bench: the same virtualiser, with the login list's row estimate and
// overscan, over 10,000 rows of two plain lines each, in a scroller the size of the list page's.
const COUNT = 10_000;
const ROW_ESTIMATE = 96;

function BareList() {
  const scroller = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: COUNT,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 4,
  });
  return (
    <div ref={scroller} style={{ height: '100vh', overflowY: 'auto' }}>
      <div role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            role="listitem"
            data-index={row.index}
            ref={virtualizer.measureElement}
            style={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${row.start}px)` }}
          >
            <div style={{ padding: '12px 16px', height: 72 }}>
              <div>Account {row.index}</div>
              <div>user-l{row.index}</div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<BareList />);
