/*
 * Checks when the passkey form counts as changed and which address its icon is looked up at. The
 * change cases compare one sample passkey with values that match it except for a single override.
 */
import { describe, expect, it } from 'vitest';
import { samples } from '../../../test/support/vault-entry-samples.ts';
import { PasskeyCredential } from '../../models/passkey-credential.ts';
import { passkeyOrganizeChanged, passkeyWebsiteUrl } from './passkey-form-model.ts';

const passkey = samples.passkey('p1', { folderId: 'f1', tagIds: ['t1', 't2'], iconKey: 'github' });
/**
 * Has to match the sample in all four values, the favourite flag being the sample's default;
 * otherwise the unchanged cases would fail.
 */
const same = { folderId: 'f1', iconKey: 'github', tagIds: ['t1', 't2'], isFavorite: false };

describe('whether the passkey form changed', () => {
  it.each([
    ['nothing changed', same, false],
    ['the same tags in another order, one twice', { ...same, tagIds: ['t2', 't1', 't2'] }, false],
    ['another folder', { ...same, folderId: null }, true],
    ['a tag removed', { ...same, tagIds: ['t1'] }, true],
    ['a tag swapped', { ...same, tagIds: ['t1', 't3'] }, true],
    ['the automatic icon', { ...same, iconKey: null }, true],
    ['the favourite flag', { ...same, isFavorite: true }, true],
  ])('%s', (_case, values, changed) => {
    // Tags are compared as a sorted set, so `t2, t1, t2` and `t1, t2` both become `t1,t2`.
    expect(passkeyOrganizeChanged(passkey, values)).toBe(changed);
  });

  it('counts an empty icon key as the automatic icon', () => {
    const automatic = samples.passkey('p2', { iconKey: null });
    expect(
      passkeyOrganizeChanged(automatic, { folderId: null, iconKey: '', tagIds: [], isFavorite: false }),
    ).toBe(false);
  });

  it('looks the icon up at the site, when it has an id', () => {
    expect(passkeyWebsiteUrl(passkey)).toBe('https://p1.example.com');
    // The credential is rebuilt with a blank `rpId`, since the sample comes with a site id.
    expect(passkeyWebsiteUrl(new PasskeyCredential({ ...samples.passkey('p3'), rpId: '' }))).toBeNull();
  });
});
