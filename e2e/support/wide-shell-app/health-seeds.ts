import { PasswordItem } from '../../../src/models/password-item.ts';
import { VaultEntry } from '../../../src/models/vault-entry.ts';
import type { SeedTable } from './install-seeds.ts';

/**
 * What the wide health journey stores: a weak login, three sharing one password and a sound one.
 * Stored through the holders, every login is changed today, so none is stale.
 */
export const HEALTH_SEEDS = {
  weak: { id: 'health-weak', name: 'Harbor Forum', username: 'alice', password: 'abc123' },
  shared: 'Tide-harbor-2024!',
  reused: [
    { id: 'health-reused-1', name: 'Harbor Mail', username: 'alice@example.com' },
    { id: 'health-reused-2', name: 'Harbor Shop', username: 'alice.shop' },
    { id: 'health-reused-3', name: '', username: 'alice.ferry' },
  ],
  sound: { id: 'health-sound', name: 'Harbor Cloud', username: 'alice.cloud', password: 'Zw3$Nk8!Hq5#Yb1%' },
};

export const HEALTH_SEEDS_TABLE: SeedTable = async ({ now }) => {
  const seeds = HEALTH_SEEDS;
  const login = (fields: { id: string; name: string; username: string; password: string }) =>
    VaultEntry.login(new PasswordItem({ ...fields, urls: [], createdAt: now, updatedAt: now }));
  return [
    login(seeds.weak),
    ...seeds.reused.map((fields) => login({ ...fields, password: seeds.shared })),
    login(seeds.sound),
  ];
};
