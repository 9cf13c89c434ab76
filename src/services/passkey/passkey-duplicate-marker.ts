import type { PasskeyCredential } from '../../models/passkey-credential.ts';

/** One of several passkeys for the same site account; the newest of the group is its primary. */
export interface PasskeyDuplicateInfo {
  readonly groupSize: number;
  readonly isPrimary: boolean;
}

/** Groups passkeys by relying party and trimmed user name; blank user names are never grouped. */
export const PasskeyDuplicateMarker = {
  compute(passkeys: readonly PasskeyCredential[]): Map<string, PasskeyDuplicateInfo> {
    const groups = new Map<string, PasskeyCredential[]>();
    for (const passkey of passkeys) {
      const userName = passkey.userName.trim();
      if (userName === '') continue;
      const key = `${passkey.rpId}\u0000${userName}`;
      const group = groups.get(key);
      if (group) group.push(passkey);
      else groups.set(key, [passkey]);
    }
    const marks = new Map<string, PasskeyDuplicateInfo>();
    for (const group of groups.values()) {
      if (group.length < 2) continue;
      const primary = group.reduce((newest, p) => (p.createdAt.isAfter(newest.createdAt) ? p : newest));
      for (const member of group) {
        marks.set(member.credentialId, {
          groupSize: group.length,
          isPrimary: member.credentialId === primary.credentialId,
        });
      }
    }
    return marks;
  },
};
