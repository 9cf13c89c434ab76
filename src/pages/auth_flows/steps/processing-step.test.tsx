/*
 * Checks what ProcessingStep and FailStep put on screen for different props: which hero appears,
 * which texts are used and which buttons are offered. Each test mounts one step through the shared
 * kit and reads the DOM back through the two helpers or the testing-library queries. The kit is
 * kept in a file-level variable so that it can be unmounted after each test.
 */
import { fireEvent, screen } from '@testing-library/react';
import { mountKit, type KitHarness } from '../../../../test/support/kit-harness.tsx';
import { FailStep } from './fail-step.tsx';
import { ProcessingStep } from './processing-step.tsx';

let kit: KitHarness;
afterEach(() => kit.unmount());

/**
 * Reads the state from the data-hero attribute, so the tests depend on neither icons nor colours;
 * undefined means no hero is drawn.
 */
const hero = () => document.querySelector('[data-hero]')?.getAttribute('data-hero');
/**
 * Lists the buttons in document order, by aria-label where there is one and by text otherwise, so
 * an empty array proves that none is shown.
 */
const buttons = () =>
  screen.queryAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent);

describe('ProcessingStep', () => {
  // Passes done and error together to pin their precedence: the error text must be absent
  // altogether, not merely placed below the success title.
  it('done wins over an error, and without onDone shows no button', () => {
    kit = mountKit(<ProcessingStep done error="boom" doneTitle="All set" title="Working" />);
    expect(hero()).toBe('success');
    expect(screen.getByRole('heading').textContent).toBe('All set');
    expect(screen.queryByText('boom')).toBeNull();
    expect(buttons()).toEqual([]);
  });

  // No phaseText is given, so the status line has to fall back to the title; the empty button list
  // also covers the missing back button.
  it('processing with an empty phase repeats the headline, with the default subtitle and no back', () => {
    kit = mountKit(<ProcessingStep title="Creating your account" current={2} total={4} />);
    expect(hero()).toBe('loading');
    expect(screen.getByRole('status').textContent).toBe('Creating your account');
    expect(
      screen.getByText("Please don't close the app — you'll be taken to home automatically."),
    ).toBeTruthy();
    expect(buttons()).toEqual([]);
  });

  // The labels are compared in order, so retry must come before cancel. The first row overrides
  // the cancel label, while the third relies on the default one.
  it.each([
    ['retry and cancel', { onRetry: vi.fn(), onCancel: vi.fn(), cancelLabel: 'Later' }, ['Retry', 'Later']],
    ['only retry', { onRetry: vi.fn() }, ['Retry']],
    ['only cancel', { onCancel: vi.fn() }, ['Cancel']],
    ['neither', {}, []],
  ])('failed with %s', (_, actions, labels) => {
    kit = mountKit(<ProcessingStep error="Server said no" {...actions} />, { locale: 'en' });
    expect(hero()).toBe('failed');
    expect(screen.getByRole('status').textContent).toBe('Server said no');
    expect(buttons()).toEqual(labels);
  });

  // With no title given, the heading comes from the built-in Chinese texts, while the phase text
  // is shown as passed.
  it('in Chinese falls back to the snapshot texts', () => {
    kit = mountKit(<ProcessingStep phaseText="保存密钥槽..." />, { locale: 'zh' });
    expect(screen.getByRole('heading').textContent).toBe('正在创建数据快照...');
    expect(screen.getByRole('status').textContent).toBe('保存密钥槽...');
  });
});

describe('FailStep', () => {
  // Without unrestored records there must be no list at all, not an empty one.
  it('points to the import page', () => {
    const onImport = vi.fn();
    kit = mountKit(<FailStep onImport={onImport} />);
    expect(screen.getByRole('heading').textContent).toBe('Restoration failed');
    expect(screen.queryByRole('list')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Go to import' }));
    expect(onImport).toHaveBeenCalledOnce();
  });

  // Seven records failed; the restore named the first five.
  const unrestored = {
    failed: 7,
    records: ['password:p-1', 'totp:t-2', 'recycleBin:r-3', 'passkey:cred:4', 'odd'],
  };
  // A record is split at its first colon only, so "passkey:cred:4" keeps "cred:4" as its id, and
  // "odd", which has no colon, is shown unchanged. The last line is the remainder: 7 failed minus
  // 5 named gives 2 more.
  it.each([
    [
      'en',
      'These 7 records could not be restored:',
      [
        'Login · p-1',
        'Authenticator · t-2',
        'Recycle bin item · r-3',
        'Passkey · cred:4',
        'odd',
        'and 2 more',
      ],
    ],
    [
      'zh',
      '以下 7 条记录未能恢复:',
      ['登录 · p-1', '验证器 · t-2', '回收站项目 · r-3', '通行密钥 · cred:4', 'odd', '另有 2 条'],
    ],
  ] as const)('names the records a restore could not write back (%s)', (locale, heading, lines) => {
    kit = mountKit(<FailStep onImport={vi.fn()} unrestored={unrestored} />, { locale });
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.getAllByRole('listitem').map((item) => item.textContent)).toEqual(lines);
  });
});
