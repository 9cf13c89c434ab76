import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';

// The floor of the list benches: the same virtualiser, with the login list's overscan, over the
// 10,000 titles the benches' vault holds, in the login list's name order, each row two plain lines,
// in a scroller the size of the list page's. Above the rows, as on the list page, a search field
// keeps the rows whose title holds the typed text (a plain substring filter).
const COUNT = 10_000;
const ROW_ESTIMATE = 96;

declare global {
  interface Window {
    /** Mounts the list (scrolled to its top, search empty) or takes it out of the page. */
    showBareList(shown: boolean): void;
  }
}

interface Row {
  readonly title: string;
  readonly account: string;
}

const byTitle = (a: Row, b: Row) => (a.title.toLowerCase() < b.title.toLowerCase() ? -1 : 1);

/** The titles as a store holds them, in the order they were added. */
const STORED: readonly Row[] = Array.from({ length: COUNT }, (_, i) => ({
  title: `Account ${i}`,
  account: `user-l${i}`,
}));

/**
 * With "?sort-on-mount" the list sorts the stored titles each time it mounts, as a page that
 * shows a store's items does; a list under test that sorts in its own time to first rows is
 * measured against the same work. Otherwise they are sorted once, when the page loads.
 */
const SORT_ON_MOUNT = new URLSearchParams(location.search).has('sort-on-mount');
const SORTED: readonly Row[] | null = SORT_ON_MOUNT ? null : [...STORED].sort(byTitle);

function BareList() {
  const scroller = useRef<HTMLDivElement>(null);
  const [query, setQuery] = useState('');
  const [all] = useState(() => SORTED ?? [...STORED].sort(byTitle));
  const needle = query.trim().toLowerCase();
  const rows = needle === '' ? all : all.filter((row) => row.title.toLowerCase().includes(needle));
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 4,
  });
  return (
    <div ref={scroller} style={{ height: '100vh', overflowY: 'auto' }}>
      <input
        aria-label="Search"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        style={{ display: 'block', boxSizing: 'border-box', width: '100%', height: 48, padding: '0 16px' }}
      />
      <div role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          return (
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                right: 0,
                transform: `translateY(${item.start}px)`,
              }}
            >
              <div style={{ padding: '12px 16px', height: 72 }}>
                <div>{row.title}</div>
                <div>{row.account}</div>
              </div>
            </div>
          );
        })}
      </div>
    </div>
  );
}

function BarePage() {
  const [shown, setShown] = useState(true);
  window.showBareList = setShown;
  return shown ? <BareList /> : null;
}

createRoot(document.getElementById('root')!).render(<BarePage />);
