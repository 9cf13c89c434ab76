import { useEffect, useRef, useState } from 'react';
import type { FormDraftCodec } from '../../features/entry-forms/form-draft-reading.ts';
import { formDrafts, type FormValuesByKind } from '../../features/entry-forms/form-drafts.ts';
import type { VaultEntryKind } from '../../models/vault-entry-kind.ts';
import type { FormDraft } from '../../services/drafts/locked-drafts.ts';
import { useOptionalNavigator, useOptionalOwnRoute } from '../../ui/navigator-view.tsx';
import { useWatch } from '../../ui/notifier.ts';
import { routePlace } from '../../features/entry-forms/draft-places.ts';
import { useService } from '../../ui/services-environment.tsx';
import type {
  AuthenticatorLinks,
  EntryEditOpening,
  EntryEditSession,
} from '../../features/entry-forms/entry-edit-session.ts';
import { EntryFormsFeatureKey } from '../../features/entry-forms/entry-forms-feature.ts';

/**
 * Where a form is shown, the same before a lock closes it and once the unlock opens it again (its
 * page's route, or the wide pane's form), and what was typed on it when the lock came; none where
 * it cannot be opened again.
 */
export interface ReopenedDraft {
  readonly place: string | null;
  readonly draft: FormDraft | null;
}

/** The calling form's place, and the draft a lock kept for it, taken once as the form opens. */
function useReopenedDraft(place: string | undefined): ReopenedDraft {
  const forms = useService(EntryFormsFeatureKey);
  const navigator = useOptionalNavigator();
  const route = useOptionalOwnRoute();
  const [reopened] = useState(() => {
    const at = place ?? routePlace(navigator, route?.id);
    return { place: at, draft: at === null ? null : forms.drafts.take(at) };
  });
  return reopened;
}

/** What a form hands its kit so that a lock keeps its unsaved input. */
export interface FormAcrossLock {
  readonly reopened: ReopenedDraft;
  /** The kind's own fields as the form holds them now, as plain data. */
  readonly fields: () => unknown;
}

/** What a lock keeps of a form: its own fields, while it holds unsaved input. */
export interface AcrossLock extends FormAcrossLock {
  /** Whether the form holds unsaved input. */
  readonly changed: () => boolean;
}

/** How a form of one kind starts, and what it hands its kit for a lock to keep. */
export interface FormDraftStart<V> {
  /** The values the form starts from: what a lock kept of it, else what it opens with. */
  readonly first: V;
  /** Whether `first` is what a lock kept: the form holds unsaved input from the start. */
  readonly restored: boolean;
  /** For the form's kit: a lock keeps the form's values as they are `now`. */
  acrossLock(now: () => V): FormAcrossLock;
}

/**
 * The start of a form of `kind`: the values a lock kept of it, read back over `opened` (the
 * values it opens with), else `opened`'s; taken once as the form opens. `place` names the form
 * where its page's route does not (a wide pane's form: `panePlace(formKey)`). A kept draft the
 * kind's form does not read is dropped, organise values and all.
 */
export function useFormDraft<K extends VaultEntryKind>(
  kind: K,
  opened: () => FormValuesByKind[K],
  place?: string,
): FormDraftStart<FormValuesByKind[K]> {
  const taken = useReopenedDraft(place);
  const [start] = useState((): FormDraftStart<FormValuesByKind[K]> => {
    const codec: FormDraftCodec<FormValuesByKind[K]> = formDrafts[kind];
    const base = opened();
    const restored = taken.draft === null ? null : codec.restore(taken.draft.fields, base);
    const reopened = restored === null ? { place: taken.place, draft: null } : taken;
    return {
      first: restored ?? base,
      restored: restored !== null,
      acrossLock: (now) => ({ reopened, fields: () => codec.keep(now()) }),
    };
  });
  return start;
}

/**
 * The edit session of the form being shown, made once when it opens and closed when it goes (a
 * close asked for during a save waits for it). The form re-renders when the session changes.
 * With `acrossLock`, a lock that comes while the form holds unsaved input seals it, and the form
 * opened again after the unlock starts from it.
 */
export function useEntryEditSession(
  opening: EntryEditOpening,
  authenticators?: AuthenticatorLinks,
  acrossLock?: AcrossLock,
): EntryEditSession {
  const forms = useService(EntryFormsFeatureKey);
  const [session] = useState(() => forms.open({ ...opening, draft: acrossLock?.reopened.draft }, authenticators));
  const latest = useRef(acrossLock);
  useEffect(() => {
    latest.current = acrossLock;
  });
  const place = acrossLock?.reopened.place ?? null;
  useEffect(() => {
    if (place === null) return;
    return forms.drafts.register(place, () => {
      const form = latest.current;
      return form?.changed() ? session.draftOf(form.fields()) : null;
    });
  }, [forms, session, place]);
  useEffect(
    () => () => {
      void session.close();
    },
    [session],
  );
  return useWatch(session);
}
