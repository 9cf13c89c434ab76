import type { ReactNode } from 'react';
import { screen, waitFor } from '@testing-library/react';
import type { DesktopEntryFormHost } from '../../src/desktop/vault/forms/desktop-entry-form-props.ts';
import type { KindEditPageFixture } from './kind-edit-page-fixture.tsx';
import { now, type KitHarness } from './kit-harness.tsx';

/**
 * A pane as a wide entry form sees its host: every callback recorded in order, the dirty test the
 * form registered last, and the form shown on a page of its own over the fixture's page stack.
 */
export interface WideFormHost extends DesktopEntryFormHost {
  readonly calls: string[];
  /** The dirty test registered last; null once the form cleared it. */
  readonly probe: (() => boolean) | null;
  /** How often a dirty test (not null) was registered. */
  readonly probes: number;
  /** Shows `form(host)` and waits until it has taken its starting signature. */
  show(fx: KindEditPageFixture, form: (host: WideFormHost) => ReactNode): Promise<KitHarness>;
  /** Resolves once a call starting with `call` was recorded ("saved:" for any saved id). */
  settled(call: string): Promise<void>;
}

const ROUTE = 'wideForm';

export function wideFormHost(options: { withBack?: boolean } = {}): WideFormHost {
  const calls: string[] = [];
  let probe: (() => boolean) | null = null;
  let probes = 0;
  const host: WideFormHost = {
    formKey: 'form',
    calls,
    get probe() {
      return probe;
    },
    get probes() {
      return probes;
    },
    onBack: options.withBack ? () => calls.push('back') : undefined,
    onCancel: () => calls.push('cancel'),
    onSavingStart: () => calls.push('savingStart'),
    onSaved: (id) => calls.push(`saved:${id}`),
    onSaveFailed: () => calls.push('saveFailed'),
    onEntryGone: () => calls.push('gone'),
    onDirtyProbe: (next) => {
      probe = next;
      if (next) probes++;
    },
    async show(fx, form) {
      const kit = fx.mount({ routes: { [ROUTE]: () => form(host) } });
      now(() => void kit.navigator.pushNamed(ROUTE));
      await screen.findByRole('button', { name: 'Save' }, { timeout: 15_000 });
      // The second registration comes with the starting signature, after the first frame.
      await waitFor(() => expect(probes).toBe(2));
      return kit;
    },
    settled: (call) => waitFor(() => expect(calls.some((c) => c.startsWith(call))).toBe(true)),
  };
  return host;
}
