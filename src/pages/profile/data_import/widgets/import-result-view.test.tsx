/*
 * Renders the result view for runs of different outcomes and reads back the header, the counts and
 * the lists. Each case names only the fields that matter to it, and the rest come from a result in
 * which nothing happened. Several cases run in both languages, since the count format differs
 * between them as well as the words.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { mountKit } from '../../../../../test/support/kit-harness.tsx';
import type { AppLocale } from '../../../../ui/locale.tsx';
import {
  ImportWriteResult,
  type ImportFailureDetail,
  type ImportWriteResultFields,
} from '../../../../services/import_export/import/models/import-write-result.ts';
import { ImportResultView } from './import-result-view.tsx';

afterEach(cleanup);

/**
 * Has no failedAttachments, which the type allows to be absent; the cases without it also cover
 * the view when that field is not given.
 */
const NOTHING: ImportWriteResultFields = {
  passwords: 0,
  certificates: 0,
  paymentCards: 0,
  totpItems: 0,
  folders: 0,
  secureNotes: 0,
  sshKeys: 0,
  skipped: 0,
  failures: [],
  cancelled: false,
  oversizedAttachments: [],
};

function show(fields: Partial<ImportWriteResultFields>, locale: AppLocale = 'en', onDone = () => {}) {
  mountKit(<ImportResultView result={new ImportWriteResult({ ...NOTHING, ...fields })} onDone={onDone} />, {
    locale,
  });
}

/**
 * Goes from the heading up to its parent to get the whole section, so a search inside it cannot
 * match the same words elsewhere on the page. This relies on the heading being a direct child of
 * the section that holds the rows.
 */
const card = (title: string) => screen.getByRole('heading', { name: title }).parentElement!;
const failure = (name: string): ImportFailureDetail => ({ type: 'password', name, reason: 'storage' });

describe('the import result', () => {
  it.each([
    ['en', 'Import complete', 'Imported', '0'],
    ['zh', '导入完成', '成功导入', '0 条'],
  ] as const)(
    'of a run that wrote nothing says so without lists, in %s',
    (locale, header, imported, count) => {
      show({}, locale);
      expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(header);
      // A count is read as the sibling right after its label, which ties this check to the order
      // of the two elements in a summary row.
      expect(screen.getByText(imported).nextSibling?.textContent).toBe(count);
      // Section titles are the level 3 headings, so an empty result proves that neither a
      // breakdown nor a list was drawn.
      expect(screen.queryAllByRole('heading', { level: 3 })).toEqual([]);
    },
  );

  it('counts folders among the imported and breaks the total down by kind, skipped apart', () => {
    // The total is 2 + 3 = 5, with the skipped entry in its own row. Folders are passed first but
    // listed after passwords, because the view has a fixed order of kinds.
    show({ folders: 2, passwords: 3, skipped: 1 });
    expect(screen.getByText('Imported').nextSibling?.textContent).toBe('5');
    expect(screen.getByText('Skipped (already exists)').nextSibling?.textContent).toBe('1');
    expect(
      within(card('Breakdown'))
        .getAllByText(/^(Passwords|Folder)$/)
        .map((e) => e.textContent),
    ).toEqual(['Passwords', 'Folder']);
  });

  // The two rows sit on either side of the limit: 50 failures fit without a closing row, 51 leave
  // one over.
  it.each([
    [50, null],
    [51, '1 more not shown'],
  ])('lists at most 50 of %i failures and counts them all', (count, more) => {
    // Numbered names let the pattern below count the failure rows without also matching the
    // closing row.
    show({ failures: Array.from({ length: count }, (_, i) => failure(`Login ${i}`)) });
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(
      'Import finished, some items were not imported',
    );
    expect(screen.getByText('Failed').nextSibling?.textContent).toBe(String(count));
    const list = card('Items not imported');
    expect(within(list).getAllByText(/^Login \d+$/)).toHaveLength(50);
    expect(within(list).queryByText(/more not shown/)?.textContent ?? null).toBe(more);
  });

  it('names an untitled failure with its kind and reason', () => {
    // The name is two spaces, not an empty string, so this also covers the trimming before the
    // untitled text is chosen.
    show({ failures: [{ type: 'certificate', name: '  ', reason: 'invalidData' }] }, 'zh');
    const list = card('未导入的条目');
    expect(within(list).getByText('（未命名）')).toBeTruthy();
    expect(within(list).getByText('证件 · 数据格式有误')).toBeTruthy();
  });

  it('lists attachments left out for their size under a success header, and Done leaves', () => {
    const onDone = vi.fn();
    // An oversized attachment alone does not turn the header into the partial one, in contrast to
    // the damaged attachment in the next case.
    show({ passwords: 1, oversizedAttachments: ['Bank / scan.pdf (24.0 MB)'] }, 'en', onDone);
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe('Import complete');
    expect(within(card('Attachments not imported')).getByText('Bank / scan.pdf (24.0 MB)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(onDone).toHaveBeenCalledOnce();
  });

  it.each([
    [
      'en',
      'Import finished, some items were not imported',
      'Attachments failed',
      '1',
      'Attachments that could not be read',
    ],
    ['zh', '导入完成，部分条目未导入', '附件导入失败', '1 条', '无法读取的附件'],
  ] as const)(
    'counts and names an attachment the file held damaged, with its entry imported, in %s',
    (locale, header, row, count, title) => {
      // One password was written and no failure is recorded, so the partial header here can come
      // only from the attachment.
      show({ passwords: 1, failedAttachments: ['scan.pdf'] }, locale);
      expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(header);
      expect(screen.getByText(row).nextSibling?.textContent).toBe(count);
      expect(within(card(title)).getByText('scan.pdf')).toBeTruthy();
      // No entry failed: the list of items not imported stays away.
      expect(screen.queryByText(locale === 'en' ? 'Items not imported' : '未导入的条目')).toBeNull();
    },
  );
});
