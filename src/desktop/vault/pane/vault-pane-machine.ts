import { formTargetOf, VaultPaneMode, type VaultPaneMode as Mode } from './vault-pane-mode.ts';

/**
 * What a pane shows. `null` is the closed pane of a collection page, which then shows its own
 * detail; the vault workspace never closes, it empties.
 */
export type PaneShown = Mode | null;

/** Which of a host's two slides a step plays, and in which direction (true: forward). */
export interface PaneSlides {
  /** Between an entry's detail and its form. */
  readonly edit: boolean;
  /** Between the page's own detail and an entry (collection pages). */
  readonly entry: boolean;
}

/** Where a step leads: the mode to show and the slides it plays. */
export interface PaneTarget {
  readonly mode: PaneShown;
  readonly slides?: Partial<PaneSlides>;
}

/** The pane's whole state: what it shows, its slide directions, and the move a question holds back. */
export interface PaneState {
  readonly mode: PaneShown;
  readonly slides: PaneSlides;
  /** The last save's number, so that saving modes of two saves never compare equal. */
  readonly seq: number;
  /** The move that waits for the answer to "Discard changes?"; while set, no other move starts. */
  readonly pending: PaneTarget | null;
}

export type PaneEvent =
  /** A move away from what is shown (another row, a filter, Edit, Create, Cancel, Back). */
  | { readonly type: 'go'; readonly to: PaneTarget; readonly dirty: boolean }
  /**
   * The shell is about to show something else over the page; the pane stays as it is when that
   * is allowed, and moves to `to` when the user discards a form's changes.
   */
  | { readonly type: 'guard'; readonly to: PaneTarget; readonly dirty: boolean }
  /** The answer to the question a step asked for. */
  | { readonly type: 'answer'; readonly discard: boolean }
  /** A move no form can hold back: the host's own close, or an entry opened by a caller that asked. */
  | { readonly type: 'show'; readonly to: PaneTarget }
  /** The viewed entry no longer resolves. */
  | { readonly type: 'gone'; readonly key: string; readonly to: PaneTarget }
  | { readonly type: 'savingStart'; readonly formKey: string }
  | { readonly type: 'saved'; readonly formKey: string; readonly to: PaneTarget }
  | { readonly type: 'saveFailed'; readonly formKey: string };

/**
 * What the host must do after a step: nothing more, put "Discard changes?" and send the answer
 * back, or tell a waiting caller that the move was refused.
 */
export type PaneEffect = 'none' | 'askDiscard' | 'refused';

export interface PaneStep {
  readonly state: PaneState;
  readonly effect: PaneEffect;
}

/** Where the pane is, as far as the transitions care. */
export type PanePhase = 'idle' | 'form' | 'saving' | 'asking';

export function panePhaseOf(state: PaneState): PanePhase {
  if (state.pending !== null) return 'asking';
  if (state.mode?.type === 'saving') return 'saving';
  return VaultPaneMode.isForm(state.mode) ? 'form' : 'idle';
}

export function initialPaneState(mode: PaneShown): PaneState {
  return { mode, slides: { edit: true, entry: true }, seq: 0, pending: null };
}

const stay = (state: PaneState): PaneStep => ({ state, effect: 'none' });
const refuse = (state: PaneState): PaneStep => ({ state, effect: 'refused' });
const move = (state: PaneState, to: PaneTarget): PaneStep => ({
  state: { ...state, mode: to.mode, slides: { ...state.slides, ...to.slides }, pending: null },
  effect: 'none',
});
const ask = (state: PaneState, to: PaneTarget): PaneStep => ({
  state: { ...state, pending: to },
  effect: 'askDiscard',
});
/** The form the pane shows or saves belongs to this key: an answer for another form is late. */
const showsForm = (state: PaneState, formKey: string): boolean =>
  (VaultPaneMode.isForm(state.mode) || state.mode?.type === 'saving') &&
  formTargetOf(state.mode).formKey === formKey;

type Transition<E extends PaneEvent> = (state: PaneState, event: E) => PaneStep;
type Row<E extends PaneEvent> = Readonly<Record<PanePhase, Transition<E>>>;
type EventOf<T extends PaneEvent['type']> = Extract<PaneEvent, { type: T }>;

/**
 * Every step of the pane, by event and phase. A form is left only after its dirty test said no
 * or the user agreed to discard; nothing moves while a save runs; an answer that arrives for a
 * form the pane no longer saves changes nothing.
 */
export const PANE_TRANSITIONS: { readonly [T in PaneEvent['type']]: Row<EventOf<T>> } = {
  go: {
    idle: (s, e) => move(s, e.to),
    form: (s, e) => (e.dirty ? ask(s, e.to) : move(s, e.to)),
    saving: refuse,
    asking: refuse,
  },
  guard: {
    idle: stay,
    form: (s, e) => (e.dirty ? ask(s, e.to) : stay(s)),
    saving: refuse,
    asking: refuse,
  },
  // An answer that finds no question waiting (the pane was moved by force meanwhile) lets nothing go on.
  answer: {
    idle: refuse,
    form: refuse,
    saving: refuse,
    asking: (s, e) =>
      e.discard && s.pending !== null
        ? move(s, s.pending)
        : { state: { ...s, pending: null }, effect: 'refused' },
  },
  show: {
    idle: (s, e) => move(s, e.to),
    form: (s, e) => move(s, e.to),
    saving: (s, e) => move(s, e.to),
    asking: (s, e) => move(s, e.to),
  },
  gone: {
    idle: (s, e) => (s.mode?.type === 'view' && s.mode.key === e.key ? move(s, e.to) : stay(s)),
    form: stay,
    saving: stay,
    asking: stay,
  },
  savingStart: {
    idle: stay,
    form: (s, e) => {
      const mode = s.mode;
      if (!VaultPaneMode.isForm(mode) || formTargetOf(mode).formKey !== e.formKey) return stay(s);
      const seq = s.seq + 1;
      return { state: { ...s, seq, mode: VaultPaneMode.saving(seq, mode) }, effect: 'none' };
    },
    saving: stay,
    asking: stay,
  },
  saved: {
    idle: stay,
    form: stay,
    saving: (s, e) => (showsForm(s, e.formKey) ? move(s, e.to) : stay(s)),
    asking: stay,
  },
  saveFailed: {
    idle: stay,
    form: stay,
    saving: (s, e) =>
      s.mode?.type === 'saving' && showsForm(s, e.formKey) ? move(s, { mode: s.mode.previous }) : stay(s),
    asking: stay,
  },
};

/** One step of the pane: the state after `event`, and what the host must do about it. */
export function reducePane(state: PaneState, event: PaneEvent): PaneStep {
  const row = PANE_TRANSITIONS[event.type] as Row<PaneEvent>;
  return row[panePhaseOf(state)](state, event);
}
