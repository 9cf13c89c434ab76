/*
 * Mounts the embedded data management body with a host callback, clicks its three rows by their
 * Chinese titles and checks that each choice reaches the callback in click order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { mountKit } from '../../../../test/support/kit-harness.tsx';
import { DataManagementBody } from './data-management-body.tsx';
import { DataSubPage } from '../../../features/settings/data-management/data-sub-page.ts';

afterEach(cleanup);

describe('the data management card', () => {
  it('opens its three sub-pages through a hosting shell, pushing nothing', () => {
    const opened: DataSubPage[] = [];
    const kit = mountKit(<DataManagementBody embedded openSubPage={(page) => opened.push(page)} />, {
      locale: 'zh',
    });
    for (const title of ['导出数据', '导入数据', '数据备份'])
      fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
    expect(opened).toEqual([DataSubPage.export, DataSubPage.import, DataSubPage.backup]);
    // One page is the starting stack, so a row that pushed its own page would make this two.
    expect(kit.navigator.pages).toHaveLength(1);
  });
});
