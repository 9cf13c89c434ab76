import { createContext, useContext, type ReactNode } from 'react';
import type { Notifier } from './notifier.ts';

/** The class of a state holder; its identity is the key under which the holder is found. */
export type HolderType<T extends Notifier> = abstract new (...args: never[]) => T;

export class MissingHolderError extends Error {
  constructor(readonly holderName: string) {
    super(`No ${holderName} is offered above this view; add it to the root view's holders`);
    this.name = 'MissingHolderError';
  }
}

type Slot =
  | { readonly kind: 'given'; readonly holder: Notifier }
  | { readonly kind: 'own'; readonly create: () => Notifier; holder?: Notifier }
  | { readonly kind: 'lazy'; readonly create: () => Notifier; holder?: Notifier };

/**
 * The state holders the root view offers to every page, found by their class. A holder is either
 * given (it lives as long as whoever made it, and is never disposed here; it may be made when
 * first read) or created the first time a page reads it (and disposed with the environment).
 */
export class HoldersEnvironment {
  readonly #slots = new Map<HolderType<Notifier>, Slot>();

  provide<T extends Notifier>(type: HolderType<T>, holder: T): this {
    this.#slots.set(type, { kind: 'given', holder });
    return this;
  }

  provideLazy<T extends Notifier>(type: HolderType<T>, create: () => T): this {
    this.#slots.set(type, { kind: 'lazy', create });
    return this;
  }

  /** A holder that is given, as `provide`'s are, but made the first time a page reads it. */
  provideOwn<T extends Notifier>(type: HolderType<T>, create: () => T): this {
    this.#slots.set(type, { kind: 'own', create });
    return this;
  }

  get<T extends Notifier>(type: HolderType<T>): T {
    const slot = this.#slots.get(type);
    if (!slot) throw new MissingHolderError(type.name);
    if (slot.kind === 'given') return slot.holder as T;
    slot.holder ??= slot.create();
    return slot.holder as T;
  }

  /** Disposes the holders this environment created; a later read creates them anew. */
  dispose(): void {
    for (const slot of this.#slots.values()) {
      if (slot.kind !== 'lazy' || !slot.holder) continue;
      slot.holder.dispose();
      slot.holder = undefined;
    }
  }
}

const HoldersContext = createContext<HoldersEnvironment | null>(null);

export function HoldersScope({
  environment,
  children,
}: {
  environment: HoldersEnvironment;
  children: ReactNode;
}) {
  return <HoldersContext.Provider value={environment}>{children}</HoldersContext.Provider>;
}

/** The environment of the root view above the calling component, or null outside it. */
export function useOptionalHoldersEnvironment(): HoldersEnvironment | null {
  return useContext(HoldersContext);
}

/** Reads a holder without listening to it; wrap in `useWatch` to re-render on its changes. */
export function useHolder<T extends Notifier>(type: HolderType<T>): T {
  const environment = useContext(HoldersContext);
  if (!environment) throw new MissingHolderError(type.name);
  return environment.get(type);
}

/** The holders offered here, for code that picks the holder it needs only when it runs. */
export function useHoldersEnvironment(): HoldersEnvironment {
  const environment = useContext(HoldersContext);
  if (!environment) throw new MissingHolderError('HoldersEnvironment');
  return environment;
}
