/*
 * Mounts the password step and the export gate in a real navigator and drives them through labels,
 * roles and clicks, as a user would. Callbacks push into plain arrays, which the tests compare to
 * see what was handed over and in which order. The password tests cover the waiting state,
 * refusals on submit, untrimmed hand-over and the looser verify form; the gate test follows the
 * checkbox and its reports.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { mountKit, now, type KitHarness } from '../../../test/support/kit-harness.tsx';
import type { UpgradeInputMode } from '../../services/migration/v2-upgrade-types.ts';
import {
  UpgradeExportGateStep,
  type ExportGateAction,
} from '../auth_flows/steps/upgrade-export-gate-step.tsx';
import { UpgradeInputMasterStep } from './upgrade-input-master-step.tsx';

let kit: KitHarness | undefined;
// The optional call covers a test that failed before anything was mounted.
afterEach(() => kit?.unmount());

/**
 * Pushes the page over a root page, so that it runs inside a navigator; the push's result is
 * dropped, not awaited.
 */
function show(page: ReactNode) {
  kit = mountKit(<p>root</p>);
  void now(() => kit!.navigator.push(page));
}
const PW = 'Enter master password (≥8 chars, digits + letters)';
/**
 * The setup form uses this text for the password and as the confirmation's hint, so index 0 is the
 * password and index 1 the confirmation. The verify form has index 0 only.
 */
const fields = () => screen.queryAllByLabelText(PW, { selector: 'input' });
const type = (index: number, value: string) => fireEvent.change(fields()[index], { target: { value } });
const progress = { currentStep: 3, totalSteps: 4 };

function masterStep(
  inputMode: UpgradeInputMode | null,
  options: { isResume?: boolean; submitting?: boolean } = {},
) {
  // Returned while still empty; the step's callback fills the same array later, so a test can read
  // it after its clicks.
  const submitted: string[] = [];
  show(
    <UpgradeInputMasterStep
      {...progress}
      isResume={options.isResume ?? false}
      submitting={options.submitting ?? false}
      inputMode={inputMode}
      onSubmit={(password) => void submitted.push(password)}
      onBack={null}
    />,
  );
  return submitted;
}

describe('UpgradeInputMasterStep', () => {
  it('offers no input while the upgrade mode is being detected', () => {
    masterStep(null);
    expect(screen.getByText('Detecting upgrade mode…')).toBeTruthy();
    expect(fields()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Start upgrade' })).toBeNull();
  });

  // Each pair breaks one rule only. The first differs by a leading blank, 15 characters against
  // 14; the second matches but has 32 letters plus a digit, so 33 characters, one over the limit.
  it.each([
    {
      name: 'a confirmation that differs only in blanks',
      password: ' river2024stone',
      confirm: 'river2024stone',
      toast: 'Passwords do not match',
    },
    {
      name: 'a password over 32 characters',
      password: `${'a'.repeat(32)}1`,
      confirm: `${'a'.repeat(32)}1`,
      toast: '主密码不超过 32 位',
    },
  ])('refuses $name on submit, with the button enabled', async ({ password, confirm, toast }) => {
    const submitted = masterStep('setup');
    type(0, password);
    type(1, confirm);
    const start = screen.getByRole('button', { name: 'Start upgrade' }) as HTMLButtonElement;
    expect(start.disabled).toBe(false);
    fireEvent.click(start);
    // Waiting for the message first proves that the check ran, so the empty list below means a
    // refusal and not a click that did nothing.
    await screen.findByText(toast);
    expect(submitted).toEqual([]);
  });

  it('hands a set-up password over exactly as typed, surrounding blanks included', () => {
    const submitted = masterStep('setup');
    type(0, ' river2024stone ');
    type(1, ' river2024stone ');
    fireEvent.click(screen.getByRole('button', { name: 'Start upgrade' }));
    expect(submitted).toEqual([' river2024stone ']);
  });

  it.each([
    { isResume: true, subtitle: /previous upgrade was interrupted/, button: 'Continue upgrade' },
    { isResume: false, subtitle: /already upgraded on another device/, button: 'Start upgrade' },
  ])('verifies without rules (resume: $isResume)', ({ isResume, subtitle, button }) => {
    const submitted = masterStep('verify', { isResume });
    expect(screen.getByText(subtitle)).toBeTruthy();
    // One letter without a digit would fail as a new password, so its hand-over shows that verify
    // skips those rules.
    type(0, 'x');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(submitted).toEqual(['x']);
  });
});

describe('UpgradeExportGateStep', () => {
  it('lets the wizard on only while the risk is acknowledged, reporting each acknowledgement', async () => {
    const reports: ExportGateAction[] = [];
    const continued: string[] = [];
    show(
      <UpgradeExportGateStep
        currentStep={2}
        totalSteps={4}
        onContinue={() => void continued.push('continue')}
        openExport={async () => {}}
        report={(action) => void reports.push(action)}
      />,
    );
    // The first report is awaited before any click, which fixes its place at the head of the list.
    await waitFor(() => expect(reports).toEqual(['shown']));
    const next = () => screen.getByRole('button', { name: 'Continue' }) as HTMLButtonElement;
    const tick = screen.getByRole('checkbox', { name: 'I understand the risk — continue' });
    expect(next().disabled).toBe(true);
    fireEvent.click(tick);
    expect(next().disabled).toBe(false);
    fireEvent.click(tick);
    expect(next().disabled).toBe(true);
    fireEvent.click(tick);
    fireEvent.click(next());
    // Tick, untick, tick gives two 'confirmed' entries: clearing the box and pressing Continue
    // report nothing.
    expect(reports).toEqual(['shown', 'confirmed', 'confirmed']);
    expect(continued).toEqual(['continue']);
  });
});
