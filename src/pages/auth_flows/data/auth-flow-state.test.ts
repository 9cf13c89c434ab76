/*
 * Checks the wizard record's copy rules by deriving states from the shared `AuthFlowState.initial`
 * and reading the fields back. Since each copy is a new frozen object, the cases can share that
 * starting record without affecting each other.
 */
import { AuthFlowState } from './auth-flow-state.ts';

const pin = {
  pin: '123456',
  salt: new Uint8Array(16),
  wrap: { ciphertext_hex: '', iv_hex: '', auth_tag_hex: '', aad: 'pin' },
};

describe('AuthFlowState.copyWith', () => {
  it('keeps every field when given nothing, and starts empty with both flags false', () => {
    const state = AuthFlowState.initial.copyWith({
      email: 'a@b.co',
      userId: 7,
      pinMaterials: pin,
      dekReused: true,
    });
    // Spreading both sides compares the own fields that the constructor assigned, not the two
    // instances.
    expect({ ...state.copyWith() }).toEqual({ ...state });
    expect(AuthFlowState.initial.email).toBeNull();
    expect([AuthFlowState.initial.hadPinBeforeUpgrade, AuthFlowState.initial.dekReused]).toEqual([
      false,
      false,
    ]);
  });

  it('empties a field passed as null, but never one of the two flags', () => {
    const state = AuthFlowState.initial.copyWith({
      pinMaterials: pin,
      hadPinBeforeUpgrade: true,
      email: 'a@b.co',
    });
    // Three outcomes in one call: null empties `pinMaterials`, null on a flag is skipped so it
    // stays true, and an explicit undefined counts as absent.
    const next = state.copyWith({ pinMaterials: null, hadPinBeforeUpgrade: null, dekReused: undefined });
    expect(next.pinMaterials).toBeNull();
    expect(next.hadPinBeforeUpgrade).toBe(true);
    expect(next.email).toBe('a@b.co');
    // False is a value, not an emptying, so a flag can still be turned off.
    expect(state.copyWith({ hadPinBeforeUpgrade: false }).hadPinBeforeUpgrade).toBe(false);
  });

  it('a new e-mail result leaves no material of the path the user went back from', () => {
    const state = AuthFlowState.initial.copyWith({
      email: 'a@b.co',
      verificationCode: '123456',
      loginDek: new Uint8Array(32),
      loginNormalizedMaster: 'pw',
      loginAccountPasswordSameAsMaster: true,
      pinMaterials: pin,
    });
    const cleared = state.withoutPathMaterial();
    expect([
      cleared.loginDek,
      cleared.loginNormalizedMaster,
      cleared.loginAccountPasswordSameAsMaster,
      cleared.pinMaterials,
      cleared.prepared,
    ]).toEqual([null, null, null, null, null]);
    // These survive because `withoutPathMaterial` doesn't name them, and `copyWith` keeps absent
    // fields.
    expect([cleared.email, cleared.verificationCode]).toEqual(['a@b.co', '123456']);
  });

  it('is immutable', () => {
    // The cast only lifts the compile-time `readonly`; the throw comes from `Object.freeze`, as
    // module code runs in strict mode.
    expect(() => {
      (AuthFlowState.initial as { email: string | null }).email = 'x';
    }).toThrow();
  });
});
