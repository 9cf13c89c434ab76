import { describe, expect, it } from 'vitest';
import {
  applyUpgradePathSideEffects,
  decideUpgradePath,
  type UpgradePathDecision,
  type UpgradePathDecisionInput,
} from './upgrade-path-decision.ts';

/**
 * A live first-generation session. Rows override only the facts they name, so the row with no
 * changes expects 'alreadyLoggedIn'.
 */
const live: UpgradePathDecisionInput = {
  hasToken: true,
  localTokenAlive: true,
  serverAuthVersion: 1,
  rtNearExpiry: false,
};

describe('decideUpgradePath', () => {
  // Several rows set two facts at once to pin the order of the rules: a missing token wins over a
  // near expiry, and a refused session wins over server version 2. Null is not a refusal, so a
  // null probe with version 2 goes on to 'existingV2', and a null version ends at
  // 'alreadyLoggedIn'.
  it.each<[string, Partial<UpgradePathDecisionInput>, UpgradePathDecision]>([
    ['no session at all', { hasToken: false, localTokenAlive: false, rtNearExpiry: true }, 'goAskEmail'],
    [
      'a session the server refused',
      { localTokenAlive: false, serverAuthVersion: 2 },
      'markTokenStaleAndAskEmail',
    ],
    ['a refresh token about to expire', { rtNearExpiry: true }, 'markTokenStaleAndAskEmail'],
    [
      'an unknown probe answer on a current-format account',
      { localTokenAlive: null, serverAuthVersion: 2 },
      'existingV2',
    ],
    ['a live session of an upgraded account', { serverAuthVersion: 2 }, 'existingV2'],
    ['a live first-generation session', {}, 'alreadyLoggedIn'],
    ['a live session the server could not be asked about', { serverAuthVersion: null }, 'alreadyLoggedIn'],
  ])('%s', (_name, changes, expected) => {
    expect(decideUpgradePath({ ...live, ...changes })).toBe(expected);
  });
});

describe('applyUpgradePathSideEffects', () => {
  it.each<[UpgradePathDecision, string[]]>([
    ['markTokenStaleAndAskEmail', ['markTokenStale', 'clearWizardPendingState']],
    ['goAskEmail', []],
    ['alreadyLoggedIn', []],
    ['existingV2', []],
  ])('%s acts %j', async (decision, expected) => {
    // Both effects write to one list, so the comparison checks their order too: the token is
    // marked stale before the wizard's state is cleared.
    const done: string[] = [];
    await applyUpgradePathSideEffects(decision, {
      markTokenStale: async () => void done.push('markTokenStale'),
      clearWizardPendingState: async () => void done.push('clearWizardPendingState'),
    });
    expect(done).toEqual(expected);
  });
});
