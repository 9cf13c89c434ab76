/*
 * Builds every searchable record once at module load, then draws a search field whose text is
 * turned, on each render, into one flat list of section headings and entries. The virtualiser
 * deals only in indexes into that list, so its count, size estimates and keys and the drawn rows
 * must all read the same `rows` array. The query is the only React state, and the records stay
 * unchanged after load.
 */
import { useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useVirtualizer } from '@tanstack/react-virtual';
import { TagConfig } from '../../src/models/tag-config.ts';
import { samples } from '../../test/support/vault-entry-samples.ts';
import { BENCH_VAULT } from './bench-vault.ts';

// The floor of the search bench: the records of the bench's vault, made in the page by the same
// samples, a search field, a plain lower-cased substring filter over the fields the unified search
// looks in, and the same virtualiser over sections of plain two-line rows.
interface Row {
  readonly key: string;
  /**
   * Set only on section headings; its absence is what marks a row as an entry, for the height
   * estimate, the role and the markup alike.
   */
  readonly header?: string;
  readonly title?: string;
  readonly detail?: string;
}

interface Kind {
  readonly name: string;
  readonly rows: readonly {
    readonly key: string;
    readonly title: string;
    readonly detail: string;
    /**
     * The texts a query is matched against, kept apart from what is shown: an MFA row displays its
     * label but is found by account name or issuer.
     */
    readonly fields: readonly string[];
  }[];
}

const range = (count: number) => Array.from({ length: count }, (_, i) => i);
const KINDS: readonly Kind[] = [
  {
    name: 'Passwords',
    rows: range(BENCH_VAULT.logins).map((i) => {
      // The name is set here so that matches can be counted: by name, `account 12` finds 12,
      // 120–129 and 1200–1299, 111 logins in all.
      const item = samples.login(`l${i}`, { name: `Account ${i}` });
      return {
        key: item.id,
        title: item.name,
        detail: item.username,
        fields: [item.name, item.username, ...item.urls, item.note ?? ''],
      };
    }),
  },
  {
    name: 'MFA',
    rows: range(BENCH_VAULT.authenticators).map((i) => {
      const item = samples.authenticator(`t${i}`);
      return {
        key: item.id,
        title: item.label,
        detail: item.issuer,
        fields: [item.accountName, item.issuer],
      };
    }),
  },
  {
    name: 'IDs',
    rows: range(BENCH_VAULT.others).map((i) => {
      // The constant 'passport' among the fields makes a query such as `pass` match all 1,000 rows
      // of this kind.
      const item = samples.document(`c${i}`);
      return {
        key: item.id,
        title: item.name,
        detail: item.number,
        fields: [item.name, item.number, 'passport'],
      };
    }),
  },
  {
    name: 'Notes',
    rows: range(BENCH_VAULT.others).map((i) => {
      const item = samples.note(`n${i}`);
      return { key: item.id, title: item.title, detail: item.content, fields: [item.title, item.content] };
    }),
  },
  {
    name: 'SSH Keys',
    rows: range(BENCH_VAULT.others).map((i) => {
      const item = samples.sshKey(`k${i}`);
      return {
        key: item.id,
        title: item.title,
        detail: item.fingerprint,
        fields: [item.title, item.fingerprint, item.keyType, item.note ?? ''],
      };
    }),
  },
  {
    name: 'Tags',
    rows: TagConfig.builtinTags.map((tag) => ({
      key: tag.key,
      title: tag.name,
      detail: '',
      fields: [tag.name],
    })),
  },
];

/**
 * Scans all kinds in their declared order and puts a heading before each group of matches, so 3
 * matches in one kind give 4 rows. An empty query gives no rows; the text is not trimmed, so a
 * lone space is a real query.
 */
function rowsFor(query: string): Row[] {
  const rows: Row[] = [];
  if (query === '') return rows;
  const needle = query.toLowerCase();
  for (const kind of KINDS) {
    const found = kind.rows.filter((row) => row.fields.some((field) => field.toLowerCase().includes(needle)));
    if (found.length === 0) continue;
    rows.push({ key: `header:${kind.name}`, header: `${kind.name} (${found.length})` });
    // The kind's name in the key keeps entries of different kinds apart even if their ids are
    // equal.
    for (const row of found)
      rows.push({ key: `${kind.name}:${row.key}`, title: row.title, detail: row.detail });
  }
  return rows;
}

function BareSearch() {
  const scroller = useRef<HTMLDivElement>(null);
  const [query, setQuery] = useState('');
  const rows = rowsFor(query);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    // An entry is 60 px high plus two 12 px paddings, hence 84; `measureElement` replaces the
    // estimate once a row is drawn.
    estimateSize: (index) => (rows[index].header === undefined ? 84 : 40),
    overscan: 6,
    // Measured heights are remembered by key, so they follow a row when a new query moves it to
    // another index.
    getItemKey: (index) => rows[index].key,
  });
  return (
    <div style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}>
      <input
        aria-label="Search"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        style={{ display: 'block', boxSizing: 'border-box', width: '100%', height: 56, padding: '0 16px' }}
      />
      <div ref={scroller} style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
          {virtualizer.getVirtualItems().map((item) => {
            const row = rows[item.index];
            return (
              <div
                key={item.key}
                role={row.header === undefined ? 'listitem' : 'presentation'}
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
                {row.header === undefined ? (
                  <div style={{ padding: '12px 16px', height: 60 }}>
                    <div>{row.title}</div>
                    <div>{row.detail}</div>
                  </div>
                ) : (
                  <h2 style={{ margin: 0, padding: '16px 16px 8px', fontSize: 16 }}>{row.header}</h2>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<BareSearch />);
