/*
 * Tests reducePane as a plain function, with no driver, dialog or host around it. Each test builds
 * a start state by hand, feeds events through it one after another and looks at the mode, effect
 * or slides that come out. Together they pin down when a move goes through, asks or is refused,
 * and which save answers still count.
 */
import { describe, expect, it } from 'vitest';
import {
  initialPaneState,
  reducePane,
  type PaneEffect,
  type PaneEvent,
  type PaneShown,
  type PaneState,
} from './vault-pane-machine.ts';
import { VaultPaneMode } from './vault-pane-mode.ts';

/**
 * empty is a mode of its own; null, used as a target in the sidebar rows, stands for no pane mode
 * at all, as on a collection page showing its own detail.
 */
const { empty, view, edit, create, saving } = VaultPaneMode;
/**
 * Both ids contain a colon themselves, so the kind is only what stands before the first one.
 */
const NOTE = 'secureNote:n:1';
const OTHER = 'login:p:1';

/**
 * seq is the number of the latest save, so a state that starts in saving(2, …) is given seq 2 to
 * match.
 */
const at = (mode: PaneShown, seq = 0): PaneState => ({ ...initialPaneState(mode), seq });
/**
 * The state a dirty move leaves behind: the form still shown, its target waiting for the answer.
 */
const asking = (mode: PaneShown, to: PaneShown): PaneState => ({ ...at(mode), pending: { mode: to } });

/** Runs events in order and answers the last mode and effect. */
function run(
  state: PaneState,
  ...events: PaneEvent[]
): { mode: PaneShown; effect: PaneEffect; state: PaneState } {
  let effect: PaneEffect = 'none';
  // The parentheses are needed: without them the opening brace would start a block instead of an
  // assignment to the existing variables.
  for (const event of events) ({ state, effect } = reducePane(state, event));
  return { mode: state.mode, effect, state };
}

describe('the pane-mode transitions', () => {
  // Each row holds a name, a start state, the events, and the mode and effect expected after the
  // last one. In 'discarding moves on', the dirty move keeps edit(NOTE) and asks, then the yes
  // gives view(OTHER) with 'none'; the askDiscard in between is not compared.
  const cases: [string, PaneState, PaneEvent[], PaneShown, PaneEffect][] = [
    [
      'a clean form is left at once',
      at(edit(NOTE)),
      [{ type: 'go', to: { mode: view(NOTE) }, dirty: false }],
      view(NOTE),
      'none',
    ],
    [
      'Cancel on a dirty form asks first',
      at(edit(NOTE)),
      [{ type: 'go', to: { mode: view(NOTE) }, dirty: true }],
      edit(NOTE),
      'askDiscard',
    ],
    [
      'discarding moves on',
      at(edit(NOTE)),
      [
        { type: 'go', to: { mode: view(OTHER) }, dirty: true },
        { type: 'answer', discard: true },
      ],
      view(OTHER),
      'none',
    ],
    [
      'keeping stays in the form',
      at(create('login')),
      [
        { type: 'go', to: { mode: empty }, dirty: true },
        { type: 'answer', discard: false },
      ],
      create('login'),
      'refused',
    ],
    [
      'a second move while asking is refused',
      asking(edit(NOTE), view(NOTE)),
      [{ type: 'go', to: { mode: view(OTHER) }, dirty: true }],
      edit(NOTE),
      'refused',
    ],
    [
      'a sidebar move over a dirty form asks',
      at(edit(NOTE)),
      [{ type: 'guard', to: { mode: null }, dirty: true }],
      edit(NOTE),
      'askDiscard',
    ],
    [
      'a sidebar move over a clean form leaves it open',
      at(edit(NOTE)),
      [{ type: 'guard', to: { mode: null }, dirty: false }],
      edit(NOTE),
      'none',
    ],
    [
      'a sidebar move is refused while saving',
      at(saving(1, edit(NOTE)), 1),
      [{ type: 'guard', to: { mode: null }, dirty: false }],
      saving(1, edit(NOTE)),
      'refused',
    ],
    [
      'leaving is refused while saving',
      at(saving(1, edit(NOTE)), 1),
      [{ type: 'go', to: { mode: view(OTHER) }, dirty: false }],
      saving(1, edit(NOTE)),
      'refused',
    ],
    [
      'a failed save keeps the form it saved',
      at(create('secureNote')),
      [
        { type: 'savingStart', formKey: 'create:secureNote' },
        { type: 'saveFailed', formKey: 'create:secureNote' },
      ],
      create('secureNote'),
      'none',
    ],
    [
      'a double Save starts one save',
      at(edit(NOTE)),
      [
        { type: 'savingStart', formKey: NOTE },
        { type: 'savingStart', formKey: NOTE },
      ],
      saving(1, edit(NOTE)),
      'none',
    ],
    [
      'a save shows the saved entry',
      at(saving(1, create('secureNote')), 1),
      [{ type: 'saved', formKey: 'create:secureNote', to: { mode: view('secureNote:new') } }],
      view('secureNote:new'),
      'none',
    ],
    [
      'a late save answer for a form left by force changes nothing',
      at(saving(1, edit(NOTE)), 1),
      [
        { type: 'show', to: { mode: view(OTHER) } },
        { type: 'saved', formKey: NOTE, to: { mode: view(NOTE) } },
      ],
      view(OTHER),
      'none',
    ],
    [
      'an answer for another form changes nothing',
      at(saving(2, edit(OTHER)), 2),
      [
        { type: 'saved', formKey: NOTE, to: { mode: view(NOTE) } },
        { type: 'saveFailed', formKey: NOTE },
      ],
      saving(2, edit(OTHER)),
      'none',
    ],
    [
      'a save start from another form changes nothing',
      at(edit(OTHER)),
      [{ type: 'savingStart', formKey: NOTE }],
      edit(OTHER),
      'none',
    ],
    [
      'a gone entry empties only its own view',
      at(view(NOTE)),
      [
        { type: 'gone', key: OTHER, to: { mode: empty } },
        { type: 'gone', key: NOTE, to: { mode: empty } },
      ],
      empty,
      'none',
    ],
    [
      'a gone entry leaves a form alone',
      at(edit(NOTE)),
      [{ type: 'gone', key: NOTE, to: { mode: empty } }],
      edit(NOTE),
      'none',
    ],
    [
      'an answer nobody waits for changes nothing and lets nothing go on',
      at(edit(NOTE)),
      [{ type: 'answer', discard: true }],
      edit(NOTE),
      'refused',
    ],
  ];
  it.each(cases)('%s', (_name, start, events, mode, effect) => {
    const end = run(start, ...events);
    // The mode alone wouldn't do: a dirty move that asks and one that is refused both leave
    // edit(NOTE) in place, and only the effect tells them apart.
    expect([end.mode, end.effect]).toEqual([mode, effect]);
  });

  it('numbers each save, so two saves of the same form never look alike', () => {
    const key = 'create:login';
    // The first start gives saving 1, the failure returns to the form, and the second start gives
    // saving 2. The count has to survive the failure, or both saves would compare as equal.
    const { state } = run(
      at(create('login')),
      { type: 'savingStart', formKey: key },
      { type: 'saveFailed', formKey: key },
      { type: 'savingStart', formKey: key },
    );
    expect(state.mode).toEqual(saving(2, create('login')));
  });

  it('plays the slides a move names, once it happens', () => {
    const asked = run(at(edit(NOTE)), {
      type: 'go',
      to: { mode: view(NOTE), slides: { edit: false } },
      dirty: true,
    });
    // While the question is open the old slide value stands; the one the move named waits with its
    // target.
    expect(asked.state.slides.edit).toBe(true);
    // The move named only the edit slide, so entry keeps the value it had.
    expect(run(asked.state, { type: 'answer', discard: true }).state.slides).toEqual({
      edit: false,
      entry: true,
    });
  });
});
