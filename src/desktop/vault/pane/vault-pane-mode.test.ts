/*
 * Pins how entry keys split into kind and id, and how pane modes translate to form targets, slide
 * keys and selected rows. Most rows feed a mode or key through a pair of functions and compare the
 * result by structure. The form tests run both ways: from a mode to its form key, and from a form
 * key back to a mode.
 */
import { describe, expect, it } from 'vitest';
import { formModeOfKey, formTargetOf, idOfKey, kindOfKey, VaultPaneMode } from './vault-pane-mode.ts';

describe('entry keys', () => {
  it.each([
    ['login:abc', 'login', 'abc'],
    ['mfa:otp:with:colons', 'mfa', 'otp:with:colons'],
    ['secureNote:a:b', 'secureNote', 'a:b'],
    ['passkey:', 'passkey', ''],
    ['Login:abc', null, 'abc'],
    ['sshkey:abc', null, 'abc'],
    ['nocolon', null, null],
    ['', null, null],
  ])('%j names kind %j and id %j', (key, kind, id) => {
    // Kind and id are read independently, so a key can have one without the other: "Login:abc"
    // fails the exact kind match yet still yields "abc". "passkey:" gives an empty id rather than
    // null, because its colon was found.
    expect([kindOfKey(key), idOfKey(key)]).toEqual([kind, id]);
  });

  it('reads no kind and no id from no key', () => {
    expect([kindOfKey(null), idOfKey(undefined)]).toEqual([null, null]);
  });
});

describe('pane forms', () => {
  const edit = VaultPaneMode.edit('certificate:c:1');
  // The return key must not leak into the form: the target below still has a null id and the key
  // "create:secureNote".
  const create = VaultPaneMode.create('secureNote', 'secureNote:n1');
  it.each([
    [edit, { kind: 'certificate', id: 'c:1', formKey: 'certificate:c:1' }],
    [create, { kind: 'secureNote', id: null, formKey: 'create:secureNote' }],
    // A save keeps the form it started from, under the same key, so typed values survive.
    [VaultPaneMode.saving(3, edit), { kind: 'certificate', id: 'c:1', formKey: 'certificate:c:1' }],
    [VaultPaneMode.saving(4, create), { kind: 'secureNote', id: null, formKey: 'create:secureNote' }],
    // An edit key of no known kind edits a login of the key's id.
    [VaultPaneMode.edit('wallet:w1'), { kind: 'login', id: 'w1', formKey: 'wallet:w1' }],
  ] as const)('%j builds the form %j', (mode, target) => {
    expect(formTargetOf(mode)).toEqual(target);
  });

  it.each([
    ['create:secureNote', VaultPaneMode.create('secureNote')],
    ['certificate:c:1', edit],
    // Neither a kind to create nor an entry to edit: no form.
    ['create:wallet', null],
    ['wallet:w1', null],
    ['login:', null],
  ] as const)('the form of the key %s, as the unlock opens it again, is %j', (formKey, mode) => {
    // "login:" names a known kind, but its empty id is falsy, so no edit mode results. A create
    // key carries only the kind, so the mode it gives back has a null return key.
    expect(formModeOfKey(formKey)).toEqual(mode);
  });

  it.each([
    [VaultPaneMode.empty, 'view', null],
    [null, 'view', null],
    [VaultPaneMode.view('login:1'), 'view', 'login:1'],
    [edit, 'edit', 'certificate:c:1'],
    [create, 'edit', null],
    [VaultPaneMode.saving(1, edit), 'edit', null],
  ] as const)('%j slides as %s and selects %j', (mode, switchKey, selected) => {
    // Saving an edit keeps the "edit" slide key but selects no row, because `selectedKey` doesn't
    // look into `previous`.
    expect([VaultPaneMode.switchKey(mode), VaultPaneMode.selectedKey(mode)]).toEqual([switchKey, selected]);
  });
});
