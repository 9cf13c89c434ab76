/*
 * Drives the source sheet and the file cards through the rendered page, by role, text and click,
 * so styling can change freely while labels and DOM order cannot. The sheet tests open it with
 * ImportSourceSelector.show, wait for its heading, then read the radio rows; the first one also
 * follows a tap through to the promise show returned. The card tests check the size format, which
 * rows appear for given props, and that callbacks stay silent during a run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { mountKit } from '../../../../../test/support/kit-harness.tsx';
import { ImportSource } from '../../../../services/import_export/import/models/import-source.ts';
import { FileInfoCard, fileSizeInKb } from './file-info-card.tsx';
import { FileSelectorCard } from './file-selector-card.tsx';
import { ImportSourceSelector } from './import-source-selector.tsx';

// Unmounts what a test rendered; otherwise the row counts and button queries of the next test
// would also find the leftovers.
afterEach(cleanup);

describe('the import source sheet', () => {
  it('lists the sixteen sources with their formats, marks the current one and answers the one tapped', async () => {
    mountKit(<p>import</p>);
    let answer: Promise<ImportSource | null> = Promise.resolve(null);
    // The void makes the callback return nothing, so act does not wait for the sheet's promise,
    // which settles only after the tap further down.
    act(() => void (answer = ImportSourceSelector.show('en', ImportSource.bitwarden)));
    await screen.findByRole('heading', { name: 'Choose import source' });
    const rows = screen.getAllByRole('radio');
    expect(rows).toHaveLength(16);
    expect(
      rows.filter((row) => row.getAttribute('aria-checked') === 'true').map((row) => row.textContent),
    ).toEqual(['Bitwarden (passwords + MFA + IDs + payment cards + notes + SSH)Supported: json']);
    // Relies on the formats line being the label's next sibling in SourceRows; wrapping either one
    // in another element breaks this lookup.
    expect(
      screen.getByText('Proton Pass (passwords + MFA + IDs + payment cards + notes + SSH)').nextSibling
        ?.textContent,
    ).toBe('Supported: zip, json, csv');
    // The English list speaks English only.
    expect(rows.filter((row) => /[\u3000-\u9fff\uff00-\uffef]/.test(row.textContent ?? ''))).toEqual([]);
    fireEvent.click(screen.getByText('Aegis Authenticator (MFA)'));
    expect(await answer).toBe(ImportSource.aegis);
  });

  it('lists the sources in Chinese by their own labels', async () => {
    mountKit(<p>import</p>, { locale: 'zh' });
    act(() => void ImportSourceSelector.show('zh', ImportSource.keepass));
    await screen.findByRole('heading', { name: '选择数据来源' });
    // Walks each row as icon, then text box, then the label as the box's first child, so the order
    // of values and the row layout are both checked.
    expect(
      screen.getAllByRole('radio').map((row) => row.firstElementChild?.nextSibling?.firstChild?.textContent),
    ).toEqual(ImportSource.values.map((source) => source.displayName));
  });
});

describe('the file cards', () => {
  // 1536 / 1024 gives 1.50, and 5 MB stays 5120.00 KB because the unit never switches to MB.
  it.each([
    [0, '0.00 KB'],
    [1536, '1.50 KB'],
    [5 * 1024 * 1024, '5120.00 KB'],
  ])('show %i bytes as %s', (bytes, text) => {
    expect(fileSizeInKb(bytes)).toBe(text);
  });

  it('show no size row for a missing size and the encryption when known', () => {
    mountKit(<FileInfoCard fileName="backup.json.enc" fileSize={null} isEncrypted={false} />, {
      locale: 'zh',
    });
    expect(screen.queryByText(/大小/)).toBeNull();
    expect(screen.getByText('未加密')).toBeTruthy();
  });

  it('take no taps on the source row or the file button while a run is in flight', () => {
    const onOpenSourceSheet = vi.fn();
    const onChooseFile = vi.fn();
    mountKit(
      <FileSelectorCard
        selectedSource={ImportSource.tarnvale}
        importing
        onOpenSourceSheet={onOpenSourceSheet}
        onChooseFile={onChooseFile}
      />,
    );
    // getAllByRole throws when it finds no button, so the test cannot pass on a card that rendered
    // none.
    for (const button of screen.getAllByRole('button')) fireEvent.click(button);
    expect(onOpenSourceSheet).not.toHaveBeenCalled();
    expect(onChooseFile).not.toHaveBeenCalled();
  });
});
