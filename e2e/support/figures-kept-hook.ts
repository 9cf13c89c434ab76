import type { VaultServices } from '../../src/vault-services.ts';

declare global {
  interface Window {
    /** Settles once the dashboard's figures computed last are kept for the next unlock. */
    figuresKept(): Promise<void>;
  }
}

/**
 * Test builds only: a journey or bench that reloads or closes the page right after the home showed
 * waits for this first, or the next unlock may find the figures kept before.
 */
export function exposeFiguresKept(services: VaultServices): void {
  window.figuresKept = () => services.vaultHolders.dashboard().whenKept();
}
