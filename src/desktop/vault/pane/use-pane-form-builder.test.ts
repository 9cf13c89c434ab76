/*
 * Checks the host object that paneFormHost builds for a form, without rendering one. A recording
 * owner turns each call it gets into a string, so one comparison covers order and arguments. The
 * tests cover when a back button exists and how a form's answers reach the owner.
 */
import { describe, expect, it } from 'vitest';
import { paneFormHost, type PaneFormOwner } from './use-pane-form-builder.tsx';

function owner(calls: string[]): PaneFormOwner {
  return {
    registerDirtyProbe: (probe) => calls.push(probe === null ? 'probe cleared' : 'probe'),
    onFormCancel: () => calls.push('cancel'),
    onFormSavingStart: (key) => calls.push(`saving ${key}`),
    onFormSaved: (kind, id, key) => calls.push(`saved ${kind}:${id} from ${key}`),
    onFormSaveFailed: (key) => calls.push(`failed ${key}`),
    onEntryGone: () => calls.push('gone'),
  };
}

describe('the host side of a pane form', () => {
  it.each([
    // back rule, entry id, back button shown
    ['edit', 'n1', true],
    ['edit', null, false],
    ['always', null, true],
    ['always', 'n1', true],
  ] as const)('with back on %s and the id %s shows a back button: %s', (back, id, shown) => {
    // A null id means a new entry: with 'edit' it gets no onBack, with 'always' it does.
    const host = paneFormHost(owner([]), { kind: 'secureNote', id, formKey: 'k' }, back);
    expect(host.onBack !== undefined).toBe(shown);
  });

  it('names its form in every save answer, and leaves through the owner for Cancel and Back alike', () => {
    const calls: string[] = [];
    const host = paneFormHost(
      owner(calls),
      { kind: 'secureNote', id: null, formKey: 'create:secureNote' },
      'always',
    );
    host.onSavingStart();
    host.onSaveFailed();
    // The id n9 comes from the save, as the target has none yet; kind and form key come from the
    // target.
    host.onSaved('n9');
    host.onCancel();
    host.onBack?.();
    host.onDirtyProbe(null);
    host.onEntryGone();
    expect(calls).toEqual([
      'saving create:secureNote',
      'failed create:secureNote',
      'saved secureNote:n9 from create:secureNote',
      'cancel',
      'cancel',
      'probe cleared',
      'gone',
    ]);
  });
});
